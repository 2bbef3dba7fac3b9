import { isTransportFailure, type Host } from '@/host'
import { StoreKeys, storedText } from '@/shell/storeKeys'
import { clearLogin } from '@/shell/session'
import { pathOf } from '@/shell/routes'
import { createNav } from '@/shell/nav'

export type Fields = Record<string, string | number | boolean | null | undefined>

export interface RequestOptions {
  /** the site address, or how to read it once the settings are known */
  baseUrl: string | (() => string)
}

export interface RequestClient {
  // the server's reply as it came, or the TransportFailure that stood in for it
  get(path: string, fields?: Fields, options?: RequestOptions): Promise<any>
  post(path: string, fields?: Fields, options?: RequestOptions): Promise<any>
  /** sends a GET ahead of the screen that will make it; that screen's identical call takes the reply */
  prefetch(path: string, fields?: Fields): void
}

export function encodeFields(fields: Fields = {}): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined) continue
    params.append(k, v === null ? '' : String(v))
  }
  return params.toString()
}

/** The header a GET carries the session token in (POST carries it as `token`). */
export const GET_TOKEN_HEADER = 'X-ZOvid-Token'

const isInvalidLogin = (body: unknown) => !!body && typeof body === 'object' && (body as { code?: unknown }).code == 401

/** Calls of one session that fail together open the login screen once per router. */
const loginOpening = new WeakSet<object>()

/**
 * The server's verdict on a reply that came back with an error status: a 401 ends the session
 * that the call carried, and only that one. A late refusal of a call made with an older token
 * must not log out whoever has logged in since. Every transfer that sends the token (API calls,
 * uploads) hands its refused replies here.
 */
export function handleInvalidLogin(host: Pick<Host, 'store' | 'router' | 'socket' | 'kept'>, status: number, body: unknown, sentToken: string): boolean {
  const isError = status < 200 || status >= 300
  if (!isError || !isInvalidLogin(body)) return false
  if (storedText(host.store.get(StoreKeys.token)) !== sentToken) return false
  clearLogin(host)
  const router = host.router
  if (loginOpening.has(router) || router.top()?.route.path === pathOf('smsLogin')) return true
  loginOpening.add(router)
  void createNav(router)
    .navigate('smsLogin')
    .finally(() => loginOpening.delete(router))
  return true
}

/**
 * The one configured client: token header by method, form-encoded POST bodies, the navigation
 * bar's loading indicator, error statuses handed back as bodies, and an invalid login cleared once.
 */
export function createRequestClient(
  host: Pick<Host, 'http' | 'store' | 'router' | 'socket' | 'kept'> & Partial<Pick<Host, 'network'>>,
  defaultBase: () => string,
  /** resolves when the settings are known; calls made before then wait for it */
  settingsReady: Promise<unknown> = Promise.resolve(),
  /** how long a call waits for its reply; the transfer's own default when not given */
  timeoutMs: () => number | undefined = () => undefined,
): RequestClient {
  let settingsKnown = false
  void settingsReady.then(() => (settingsKnown = true))

  // read only once the settings are known: a base taken before could name another server
  function requestNow(method: 'GET' | 'POST', path: string, fields: Fields | undefined, options?: RequestOptions) {
    const given = options?.baseUrl
    const base = typeof given === 'function' ? given() : (given ?? defaultBase())
    const token = storedText(host.store.get(StoreKeys.token))
    const body = encodeFields(fields)
    const headers: Record<string, string> = method === 'POST' ? { token, 'Content-Type': 'application/x-www-form-urlencoded' } : { [GET_TOKEN_HEADER]: token }
    const url = method === 'GET' && body ? `${base}${path}${path.includes('?') ? '&' : '?'}${body}` : base + path
    return { token, req: { url, method, headers, body: method === 'POST' ? body : undefined, timeout: timeoutMs() } }
  }

  async function send(method: 'GET' | 'POST', path: string, fields: Fields | undefined, options?: RequestOptions) {
    await settingsReady
    const { token, req } = requestNow(method, path, fields, options)
    const page = host.router.top()
    host.router.setNavLoading(true, page)
    const reply = await host.http.request(req)
    // one indicator per bar, not counted: the first reply hides it
    host.router.setNavLoading(false, page)
    if (isTransportFailure(reply)) {
      // a time-out or an abort says nothing about the signal
      if (reply.reason === 'network') host.network?.report(false)
      return reply
    }
    host.network?.report(true)
    handleInvalidLogin(host, reply.status, reply.body, token)
    return reply.body
  }

  return {
    get: (path, fields, options) => send('GET', path, fields, options),
    post: (path, fields, options) => send('POST', path, fields, options),
    // at once when it can be: ahead of the screen's code, which is asked for in the same moment
    prefetch(path, fields) {
      if (settingsKnown) host.http.prefetch(requestNow('GET', path, fields).req)
      else void settingsReady.then(() => host.http.prefetch(requestNow('GET', path, fields).req))
    },
  }
}
