import { isTransportFailure, type Host, type HttpReply } from '@/host'
import type { Settings } from '@/shell/settings'
import { StoreKeys, storedText } from '@/shell/storeKeys'
import type { EndpointCatalogue } from './catalogue'
import type { ApiResponse } from './records'
import { handleInvalidLogin } from './requestClient'

// Every file the app sends goes through here: pictures to the marketplace server's own upload,
// photos and videos of the publishing forms to the object storage.

export interface UploadOptions {
  /** whole percent of the file sent so far */
  onProgress?: (percent: number) => void
  /** aborting stops the transfer; the upload then answers null */
  signal?: AbortSignal
}

/** "certification": a picture of an identity document, which the server keeps private from the start. */
export type UploadPurpose = 'certification'

export interface UploadContext {
  host: Pick<Host, 'http' | 'store' | 'router' | 'socket' | 'kept'>
  api: Pick<EndpointCatalogue, 'toUploadUrl'>
  settings: Pick<Settings, 'objectStorageUploadHost'> & Partial<Pick<Settings, 'uploadTimeoutMs'>>
}

export type ServerUploadReply = ApiResponse<{ url?: string; fullurl?: string } | null>

function bodyOf(reply: HttpReply): unknown {
  if (typeof reply.body !== 'string') return reply.body
  try {
    return JSON.parse(reply.body)
  } catch {
    return null
  }
}

const record = (value: unknown): Record<string, unknown> | null => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null)

/**
 * One file to the marketplace server's own upload. The session's token, read when the upload
 * starts, tells the server who uploads, and a refusal of that session ends it as for any call.
 * Answers the parsed reply, or null when no usable reply came (or the upload was aborted).
 */
export async function uploadToServer(
  ctx: UploadContext,
  filePath: string,
  opts: UploadOptions & { purpose?: UploadPurpose; field?: string } = {},
): Promise<ServerUploadReply | null> {
  const token = storedText(ctx.host.store.get(StoreKeys.token))
  // `user` is what the server has always been sent beside the file
  const formData: Record<string, string> = opts.purpose ? { user: 'test', purpose: opts.purpose } : { user: 'test' }
  const reply = await ctx.host.http.upload({
    url: ctx.api.toUploadUrl,
    filePath,
    name: opts.field ?? 'file',
    formData,
    headers: { token },
    timeout: ctx.settings.uploadTimeoutMs,
    onProgress: opts.onProgress,
    signal: opts.signal,
  })
  if (isTransportFailure(reply)) return null
  const body = bodyOf(reply)
  handleInvalidLogin(ctx.host, reply.status, body, token)
  return record(body) ? (body as ServerUploadReply) : null
}

/** The stored file's address from a server upload's reply, or the empty text. */
export function fullUrlOf(reply: ServerUploadReply | null): string {
  const url = record(reply?.data)?.fullurl
  return typeof url === 'string' ? url : ''
}

/** Lets the user pick one picture (full size or compressed) and uploads it to the server. */
export async function pickAndUpload(ctx: UploadContext & { host: Pick<Host, 'media'> }, opts: UploadOptions & { purpose?: UploadPurpose } = {}) {
  const [file] = await ctx.host.media.chooseImage({ count: 1, source: 'any' })
  if (!file) return null
  return { path: file.path, reply: await uploadToServer(ctx, file.path, opts) }
}

/** Where the object storage put a file: its key and its hash of the content. */
export interface StoredObject {
  key: string
  hash: string
}

// the storage's own settings for a form upload: its CDN domain, region z2
const STORAGE_CONFIG = JSON.stringify({ useCdnDomain: true, region: 'z2' })

/** The storage said no: its status and, when it gave one, its own words (`{ error }`). */
export interface StorageRefusal {
  refused: number
  error: string
}

export const isStorageRefusal = (r: StoredObject | StorageRefusal | null): r is StorageRefusal => r !== null && 'refused' in r

/** 401: the storage does not take the credential (expired, or issued before a restart). */
export const CREDENTIAL_REFUSED = 401

/**
 * One file to the object storage by form upload, under `key`, with the credential the server
 * issued (`getUploadToken`). The storage is not our server: it gets no session token, and its
 * refusals say nothing about the session. Answers the stored object, the storage's refusal
 * (an error status), or null when no usable answer came.
 */
export async function uploadToStorage(
  ctx: UploadContext,
  filePath: string,
  target: { key: string; token: string },
  opts: UploadOptions = {},
): Promise<StoredObject | StorageRefusal | null> {
  const reply = await ctx.host.http.upload({
    url: ctx.settings.objectStorageUploadHost,
    filePath,
    name: 'file',
    formData: { key: target.key, token: target.token, config: STORAGE_CONFIG },
    timeout: ctx.settings.uploadTimeoutMs,
    onProgress: opts.onProgress,
    signal: opts.signal,
  })
  if (isTransportFailure(reply)) return null
  const body = record(bodyOf(reply))
  if (reply.status >= 400) return { refused: reply.status, error: typeof body?.error === 'string' ? body.error.trim() : '' }
  if (reply.status < 200 || reply.status >= 300) return null
  return body && typeof body.key === 'string' && body.key !== '' ? { key: body.key, hash: typeof body.hash === 'string' ? body.hash : '' } : null
}
