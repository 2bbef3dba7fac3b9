import type { Host } from '@/host'
import type { EndpointCatalogue } from './catalogue'
import { contentTypeOf, isVideoUpload, MAX_VIDEO_BYTES, uploadKey } from './mediaRules'
import { CREDENTIAL_REFUSED, isStorageRefusal, uploadToStorage, type StorageRefusal, type UploadContext } from './upload'

/** The server's credentials last an hour; one older than this is fetched anew before an upload. */
export const TOKEN_RENEW_MS = 50 * 60 * 1000

/** The form's upload credential: fetched once when the form opens, and again when it is near its end. */
export function uploadTokenHolder(api: Pick<EndpointCatalogue, 'getUploadToken'>, now: () => number) {
  let token: Promise<string> | null = null
  /** what `token` settled to; undefined while it is on its way */
  let settled: string | undefined
  let fetchedAt = 0
  const fetchToken = () => {
    fetchedAt = now()
    settled = undefined
    const pending = (async () => {
      const reply: unknown = await api.getUploadToken()
      // the bare body is the credential; an envelope or no reply at all is not
      return typeof reply === 'string' && reply.trim() !== '' && !reply.trim().startsWith('{') ? reply.trim() : ''
    })()
    token = pending
    void pending.then((t) => {
      if (token === pending) settled = t
    })
    return pending
  }
  const get = async (): Promise<string> => {
    if (token && now() - fetchedAt > TOKEN_RENEW_MS) token = null
    const t = await (token ?? fetchToken())
    if (t === '') token = null
    return t
  }
  return {
    /** `getUploadToken`, once per form */
    load: () => token ?? fetchToken(),
    /** the credential for an upload starting now; a missing one is asked for again */
    get,
    /**
     * A credential in place of one the storage refused. The uploads of one run are refused
     * together: the first asks for a new credential and the others wait for that same one.
     */
    renew(refused: string): Promise<string> {
      if (!token || settled === refused) void fetchToken()
      return get()
    },
  }
}

export interface UploadRunDeps extends UploadContext {
  host: UploadContext['host'] & Pick<Host, 'media'>
  api: UploadContext['api'] & Pick<EndpointCatalogue, 'getUploadToken' | 'uploadCallback'>
  settings: UploadContext['settings'] & { imageHost: string }
  token: ReturnType<typeof uploadTokenHolder>
  now(): number
}

export const UPLOAD_FAILED = '上传失败，请检查网络后重试'
export const VIDEO_TOO_LARGE = '视频不能大于60MB，请删除后选择较短的视频'
export const TOKEN_MISSING = '上传凭证获取失败，请稍后再试'
export const TOKEN_REFUSED = '上传凭证已失效，重新获取后仍被拒绝，请稍后再试'

/** The storage's refusal in its own words; a refusal without words still names itself a refusal. */
export const refusalText = (r: StorageRefusal) => r.error || `上传被拒绝（${r.refused}）`

export type UploadOutcome = { ok: true; image: string; video: string } | { ok: false; msg: string }

/**
 * `upload_end`: every file of the media list to the object storage at once. Each stored file is
 * reported (nobody waits for the report) and its public URL written as it completes: the video's
 * into `video`, a photo's, followed by ",", onto `image`. A file that reached the storage in an
 * earlier run that failed is not sent again: its URL is kept, in the form's order, ahead of those
 * this run adds.
 */
export function createUploadRun(deps: UploadRunDeps) {
  const stored = new Map<string, string>()
  // the uploads of the last run: one that fails ends the run while the others are still on their way
  let inFlight: Promise<unknown> = Promise.resolve()

  async function uploadOne(path: string): Promise<{ url: string } | { error: string }> {
    // the hashing code not coming on a weak signal is the network's fault, not the file's
    const info = await deps.host.media.fileInfo(path).catch(() => undefined)
    if (info === undefined) return { error: UPLOAD_FAILED }
    if (!info) return { error: '无法读取所选文件，请删除后重新选择' }
    // the storage would refuse it only after the whole file had gone up a weak line
    if (isVideoUpload(path) && info.size > MAX_VIDEO_BYTES) return { error: VIDEO_TOO_LARGE }
    const key = uploadKey(path, info.md5, new Date(deps.now()))
    const token = await deps.token.get()
    if (token === '') return { error: TOKEN_MISSING }
    let object = await uploadToStorage(deps, path, { key, token })
    // a credential the storage no longer takes (a restart, a clock far off) is replaced once
    if (isStorageRefusal(object) && object.refused === CREDENTIAL_REFUSED) {
      const fresh = await deps.token.renew(token)
      if (fresh === '') return { error: TOKEN_MISSING }
      object = await uploadToStorage(deps, path, { key, token: fresh })
      if (isStorageRefusal(object) && object.refused === CREDENTIAL_REFUSED) return { error: TOKEN_REFUSED }
    }
    if (isStorageRefusal(object)) return { error: refusalText(object) }
    if (!object) return { error: UPLOAD_FAILED }
    void deps.api.uploadCallback({ url: '/' + key, name: '/' + key, type: contentTypeOf(path), size: info.size, hash: object.hash })
    return { url: deps.settings.imageHost + object.key }
  }

  async function upload_end(fileList: readonly string[]): Promise<UploadOutcome> {
    let image = ''
    let video = ''
    const write = (path: string, url: string) => {
      if (isVideoUpload(path)) video = url
      else image += url + ','
    }
    const pending = fileList.filter((path) => {
      const url = stored.get(path)
      if (url !== undefined) write(path, url)
      return url === undefined
    })
    if (pending.length === 0) return { ok: true, image, video }
    return new Promise<UploadOutcome>((resolve) => {
      let done = 0
      let failed = false
      const uploads = pending.map((path) =>
        uploadOne(path).then((r) => {
          if ('error' in r) {
            if (!failed) resolve({ ok: false, msg: r.error })
            failed = true
            return
          }
          stored.set(path, r.url)
          if (failed) return
          write(path, r.url)
          if (++done === pending.length) resolve({ ok: true, image, video })
        }),
      )
      inFlight = Promise.allSettled(uploads)
    })
  }
  return Object.assign(upload_end, {
    /** what reached the storage, by local path: a draft keeps it, so a run after a reload sends only the rest */
    stored,
    /** resolves once every upload of the last run has ended, stored or not */
    settled: () => inFlight,
  })
}
