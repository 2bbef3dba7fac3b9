import { TransportFailure, type DownloadResult, type HttpReply, type HttpRequest, type HttpService, type UploadRequest } from './types'

export type FakeHandler = (
  req: HttpRequest & { fields: Record<string, string> },
) => { status?: number; body: unknown } | TransportFailure | undefined | Promise<{ status?: number; body: unknown } | TransportFailure | undefined>

export interface MemoryHttp extends HttpService {
  requests: (HttpRequest & { fields: Record<string, string> })[]
  /** what was sent ahead of the screens; the fake answers each request as it comes anyway */
  prefetches: HttpRequest[]
  uploads: UploadRequest[]
  /** the fake server: the first handler that answers wins; none answering is a 404 */
  handlers: FakeHandler[]
  downloads: { url: string; reply: Partial<DownloadResult> | TransportFailure }[]
  respond(handler: FakeHandler): void
}

export function fieldsOf(req: HttpRequest): Record<string, string> {
  const fields: Record<string, string> = {}
  const q = req.url.indexOf('?')
  if (q >= 0) new URLSearchParams(req.url.slice(q + 1)).forEach((v, k) => (fields[k] = v))
  if (req.body) new URLSearchParams(req.body).forEach((v, k) => (fields[k] = v))
  return fields
}

export function createMemoryHttp(): MemoryHttp {
  const http: MemoryHttp = {
    requests: [],
    prefetches: [],
    uploads: [],
    handlers: [],
    downloads: [],
    respond(handler) {
      http.handlers.push(handler)
    },
    prefetch(req) {
      http.prefetches.push(req)
    },
    async request(req) {
      const withFields = { ...req, fields: fieldsOf(req) }
      http.requests.push(withFields)
      for (const handler of http.handlers) {
        const answer = await handler(withFields)
        if (answer instanceof TransportFailure) return answer
        if (answer) {
          if (answer.body instanceof Uint8Array) return { status: answer.status ?? 200, body: '', text: '', bytes: answer.body } satisfies HttpReply
          const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body)
          const bytes = req.responseType === 'bytes' ? new TextEncoder().encode(text) : undefined
          return { status: answer.status ?? 200, body: answer.body, text, ...(bytes ? { bytes } : {}) } satisfies HttpReply
        }
      }
      return { status: 404, body: 'not found', text: 'not found' }
    },
    async upload(req) {
      http.uploads.push(req)
      const aborted = () => new TransportFailure('abort', 'uploadFile:fail abort')
      if (req.signal?.aborted) return aborted()
      req.onProgress?.(100)
      const answer = http.request({ url: req.url, method: 'POST', headers: req.headers, body: new URLSearchParams(req.formData ?? {}).toString() })
      const signal = req.signal
      if (!signal) return answer
      return Promise.race([answer, new Promise<TransportFailure>((resolve) => signal.addEventListener('abort', () => resolve(aborted()), { once: true }))])
    },
    download(url) {
      const planned = http.downloads.find((d) => d.url === url)
      let aborted = false
      const result = Promise.resolve().then(() => {
        if (aborted) return new TransportFailure('abort', 'downloadFile:fail abort')
        if (!planned) return new TransportFailure('network', 'downloadFile:fail')
        if (planned.reply instanceof TransportFailure) return planned.reply
        return { statusCode: 200, tempFilePath: 'memory://' + url, size: 0, ...planned.reply }
      })
      return { result, abort: () => void (aborted = true) }
    },
  }
  return http
}
