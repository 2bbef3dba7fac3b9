import { TIMEOUTS, TransportFailure, type DownloadTask, type HttpReply, type HttpRequest, type HttpService } from './types'
import { toReply, xhrRequest } from './xhr'
import { onFirstUse } from '../onFirstUse'
import { EARLY_CALLS_GLOBAL, takeEarlyCall, type EarlyCall } from './early'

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

const transfers = onFirstUse(() => import('./transfers'))
const failedToLoad = () => new TransportFailure('network', 'request:fail the transfer code did not load')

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

    // uploads and downloads never happen on the first screen: their code comes on first use
    upload: (req) => transfers().then((t) => t.upload(req), failedToLoad),

    download(url, opts = {}): DownloadTask {
      let aborted = false
      let abort: () => void = () => void (aborted = true)
      const result = transfers().then((t) => {
        if (aborted) return new TransportFailure('abort', 'downloadFile:fail abort')
        const task = t.download(url, opts)
        abort = task.abort
        return task.result
      }, failedToLoad)
      return { result, abort: () => abort() }
    },
  }
}
