import { parseBody, TransportFailure, type HttpReply, type HttpRequest } from './types'

/**
 * A call index.html sent before the app's code arrived (the build writes that script; see
 * scripts/vite-early-calls.ts). The page keeps them in `window[EARLY_CALLS_GLOBAL]`.
 */
export interface EarlyCall {
  url: string
  headers: Record<string, string>
  /** null when the call got no reply */
  reply: Promise<{ status: number; text: string } | null>
  /** set once the reply is in: the screen then draws it in the very task that asks */
  arrived?: boolean
}

export const EARLY_CALLS_GLOBAL = '__tilloraEarlyCalls'

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) => {
  const keys = Object.keys(a)
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k])
}

/**
 * The reply of an early call that is exactly the request the app is about to send (address,
 * method, headers), taken so that it serves once. Anything else the app sends itself: a site
 * named by config.json, a token that changed, a second request for the same list.
 */
export function takeEarlyCall(calls: EarlyCall[] | undefined, req: HttpRequest): Promise<HttpReply | TransportFailure | null> | null {
  if (!calls || req.method !== 'GET' || req.body) return null
  const at = calls.findIndex((c) => c.url === req.url && sameHeaders(c.headers, req.headers ?? {}))
  if (at < 0) return null
  const [call] = calls.splice(at, 1)
  // the app's own time-out still holds for a reply that was asked for earlier
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<TransportFailure>((resolve) => {
    timer = setTimeout(() => resolve(new TransportFailure('timeout', 'request:fail timeout')), req.timeout ?? 60000)
  })
  const toReply = (r: { status: number; text: string } | null): HttpReply | null => (r ? { status: r.status, text: r.text, body: parseBody(r.text) } : null)
  // A reply already in is drawn in the task that asks for it, with the screen's first frame; one
  // still on its way is handed over in a task of its own, as a reply from the network would be.
  const reply = call.arrived ? call.reply.then(toReply) : call.reply.then((r) => new Promise<HttpReply | null>((resolve) => setTimeout(() => resolve(toReply(r)), 0)))
  return Promise.race([reply, timeout]).finally(() => clearTimeout(timer))
}
