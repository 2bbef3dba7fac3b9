import { parseBody, TIMEOUTS, TransportFailure, type DownloadTask, type HttpReply, type HttpRequest, type HttpService } from './types'
import { readLocalFile } from '../media/localFiles'
import { EARLY_CALLS_GLOBAL, takeEarlyCall, type EarlyCall } from './early'

function xhrRequest(
  setup: (xhr: XMLHttpRequest) => void,
  send: (xhr: XMLHttpRequest) => void,
  timeout: number,
): { promise: Promise<XMLHttpRequest | TransportFailure>; abort: () => void } {
  const xhr = new XMLHttpRequest()
  const promise = new Promise<XMLHttpRequest | TransportFailure>((resolve) => {
    xhr.timeout = timeout
    xhr.onload = () => resolve(xhr)
    xhr.onerror = () => resolve(new TransportFailure('network', 'request:fail'))
    xhr.ontimeout = () => resolve(new TransportFailure('timeout', 'request:fail timeout'))
    xhr.onabort = () => resolve(new TransportFailure('abort', 'request:fail abort'))
    setup(xhr)
    send(xhr)
  })
  return { promise, abort: () => xhr.abort() }
}

function toReply(xhr: XMLHttpRequest): HttpReply {
  if (xhr.responseType === 'arraybuffer') {
    const bytes = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0))
    // an error answered in place of the bytes is usually JSON: keep it readable
    const text = bytes.length > 0 && bytes[0] === 0x7b ? new TextDecoder().decode(bytes) : ''
    return { status: xhr.status, text, body: parseBody(text), bytes }
  }
  const text = typeof xhr.response === 'string' ? xhr.response : xhr.responseText
  return { status: xhr.status, text, body: parseBody(text) }
}

/** How long a reply asked for ahead waits for the request that takes it. */
const EARLY_REPLY_KEPT_MS = 30000
/** How long after its arrival a prefetched reply still counts as the screen's answer. */
const PREFETCHED_REPLY_FRESH_MS = 10000

function send(req: HttpRequest): Promise<HttpReply | TransportFailure> {
  const { promise } = xhrRequest(
    (xhr) => {
      xhr.open(req.method, req.url)
      if (req.responseType === 'bytes') xhr.responseType = 'arraybuffer'
      for (const [k, v] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(k, v)
    },
    (xhr) => xhr.send(req.body ?? null),
    req.timeout ?? TIMEOUTS.request,
  )
  return promise.then((result) => (result instanceof TransportFailure ? result : toReply(result)))
}

export function createBrowserHttp(): HttpService {
  const global = window as unknown as Record<string, EarlyCall[] | undefined>
  const fromDocument = global[EARLY_CALLS_GLOBAL]
  const earlyCalls: EarlyCall[] = fromDocument ?? []
  const letGo = (call: EarlyCall) => {
    const at = earlyCalls.indexOf(call)
    if (at >= 0) earlyCalls.splice(at, 1)
  }
  // early replies nobody asked for (another site named by config.json) are let go
  if (fromDocument) setTimeout(() => fromDocument.splice(0), EARLY_REPLY_KEPT_MS)
  for (const call of earlyCalls) void call.reply.then(() => (call.arrived = true))
  return {
    async request(req) {
      const early = await takeEarlyCall(earlyCalls, req)
      // an early call that got no reply is tried again as the app's own
      if (early) return early
      return send(req)
    },

    prefetch(req) {
      if (req.method !== 'GET' || req.body || req.responseType) return
      const call: EarlyCall = {
        url: req.url,
        headers: { ...req.headers },
        // a failure is no reply: the screen's own request then goes out as usual
        reply: send(req).then((r) => (r instanceof TransportFailure ? null : { status: r.status, text: r.text })),
      }
      earlyCalls.push(call)
      // a reply nobody took soon after it came (the screen asked for something else) must not
      // answer a later request, a refresh say, with what it was long ago
      setTimeout(() => letGo(call), EARLY_REPLY_KEPT_MS)
      void call.reply.then(() => setTimeout(() => letGo(call), PREFETCHED_REPLY_FRESH_MS))
    },

    async upload(req) {
      const file = await readLocalFile(req.filePath)
      if (!file) return new TransportFailure('network', 'uploadFile:fail file not found')
      if (req.signal?.aborted) return new TransportFailure('abort', 'uploadFile:fail abort')
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      form.append(req.name, file, fileNameOf(req.filePath, file))
      const { promise, abort } = xhrRequest(
        (xhr) => {
          xhr.open('POST', req.url)
          // the browser writes the multipart boundary itself; a hand-set Content-Type would lose it
          for (const [k, v] of Object.entries(req.headers ?? {})) if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
          if (req.onProgress) {
            xhr.upload.onprogress = (e) => e.lengthComputable && req.onProgress!(Math.round((e.loaded / e.total) * 100))
          }
        },
        (xhr) => xhr.send(form),
        req.timeout ?? TIMEOUTS.upload,
      )
      req.signal?.addEventListener('abort', abort, { once: true })
      const result = await promise
      return result instanceof TransportFailure ? result : toReply(result)
    },

    download(url, opts = {}): DownloadTask {
      const { promise, abort } = xhrRequest(
        (xhr) => {
          xhr.open('GET', url)
          xhr.responseType = 'blob'
          xhr.onprogress = (e) =>
            opts.onProgress?.({
              progress: e.lengthComputable && e.total > 0 ? Math.round((e.loaded / e.total) * 100) : NaN,
              totalBytesWritten: e.loaded,
              totalBytesExpectedToWrite: e.lengthComputable ? e.total : 0,
            })
        },
        (xhr) => xhr.send(),
        opts.timeout ?? TIMEOUTS.download,
      )
      const result = promise.then((xhr) => {
        if (xhr instanceof TransportFailure) return xhr
        const blob = xhr.response as Blob
        return { statusCode: xhr.status, tempFilePath: URL.createObjectURL(blob), size: blob.size }
      })
      return { result, abort }
    },
  }
}

function fileNameOf(path: string, file: Blob): string {
  if (file instanceof File && file.name) return file.name
  const last = path.split(/[/\\]/).pop() || 'file'
  return last
}
