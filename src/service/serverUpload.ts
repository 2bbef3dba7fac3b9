import { isTransportFailure, type Host } from '@/host'
import { StoreKeys } from '@/shell/storeKeys'
import type { EndpointCatalogue } from './catalogue'
import type { ApiResponse } from './records'

export type ServerUploadReply = ApiResponse<{ fullurl?: string; url?: string } | null>

/** "certification": a picture of an identity document, which the server keeps private from the start. */
export type UploadPurpose = 'certification'

/**
 * One picture to the marketplace server's own upload endpoint. The session's token travels in
 * the header so that the server knows who uploads; the form field `user` is what the server
 * has always been sent. Resolves with the parsed reply, or null when no usable reply came.
 */
export async function uploadToServer(
  ctx: { host: Pick<Host, 'http' | 'store'>; api: Pick<EndpointCatalogue, 'toUploadUrl'> },
  filePath: string,
  purpose?: UploadPurpose,
): Promise<ServerUploadReply | null> {
  const token = String(ctx.host.store.get(StoreKeys.token) ?? '')
  const formData: Record<string, string> = purpose ? { user: 'test', purpose } : { user: 'test' }
  const reply = await ctx.host.http.upload({ url: ctx.api.toUploadUrl, filePath, name: 'file', formData, headers: { token } })
  if (isTransportFailure(reply)) return null
  const body = typeof reply.body === 'string' ? safeParse(reply.body) : reply.body
  return body && typeof body === 'object' ? (body as ServerUploadReply) : null
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
}

/** The stored file's address from an upload reply, or the empty text. */
export function fullUrlOf(reply: ServerUploadReply | null): string {
  const url = reply?.data && typeof reply.data === 'object' ? reply.data.fullurl : undefined
  return typeof url === 'string' ? url : ''
}

/** Lets the user pick one picture (full size or compressed) and uploads it. */
export async function pickAndUpload(ctx: { host: Pick<Host, 'http' | 'store' | 'media'>; api: Pick<EndpointCatalogue, 'toUploadUrl'> }, purpose?: UploadPurpose) {
  const [file] = await ctx.host.media.chooseImage({ count: 1, source: 'any' })
  if (!file) return null
  return { path: file.path, reply: await uploadToServer(ctx, file.path, purpose) }
}
