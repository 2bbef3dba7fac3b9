import * as v from 'valibot'
import { SCHEMAS } from '@contract'
import { createMemoryHost, type MemoryHost } from '@/host/memory'
import { tabBar } from '@/shell/routes'
import { ROUTE_DEFS } from './routeTable'
import { defaultSettings, type Settings } from '@/shell/settings'
import { makeScreenContext, type ScreenContext } from '@/shell/screen'
import { createRequestClient, type RequestClient } from '@/service/requestClient'
import { createCatalogue, type EndpointName } from '@/service/catalogue'
import { ENDPOINTS } from '@contract/endpoints'
import { isOk } from '@/service/records'
import type { Query } from '@/host'

export const TEST_BASE = 'http://test.local/'

/** a reply, or a function of the request's fields that makes one */
type Body = unknown

export interface FakeApp {
  host: MemoryHost
  settings: Settings
  /** the request client the catalogue calls through */
  client: RequestClient
  ctx(query?: Query): ScreenContext
  /**
   * Answers one catalogue call with a body (status 200 unless given); later answers win. A
   * successful body (status 200, code 1) must match the call's reply schema, as the server's
   * would, or the test fails.
   */
  reply(name: EndpointName, body: Body, status?: number): void
  /** `reply` for a body that breaks the contract on purpose: a server gone wrong, an old server. */
  replyUnchecked(name: EndpointName, body: Body, status?: number): void
  /** the fields of every call made to one catalogue entry, in order */
  calls(name: EndpointName): Record<string, string>[]
}

/** Why a successful scripted body is one the server would never send, or '' when it could. */
export function replyDrift(name: EndpointName, body: unknown, status = 200): string {
  if (status !== 200 || !isOk(body)) return ''
  const r = v.safeParse(SCHEMAS[name].reply, body)
  if (r.success) return ''
  const where = r.issues.map((i) => `${v.getDotPath(i) ?? '(body)'}: ${i.message}`).join('; ')
  return `the scripted reply to ${name} is not what the server sends (${where}); fix the body, or use replyUnchecked for a body broken on purpose`
}

/** A whole application in memory: memory host, real request client and catalogue, a scripted server. */
export function createFakeApp(opts: { store?: Record<string, unknown>; initial?: string } = {}): FakeApp {
  const host = createMemoryHost({ routes: ROUTE_DEFS, tabs: tabBar(), store: opts.store, initial: opts.initial ?? ROUTE_DEFS[0].path })
  const settings = defaultSettings('http://test.local')
  const client = createRequestClient(host, () => settings.siteBaseUrl)
  const api = createCatalogue(client, () => settings.siteBaseUrl)
  const pathOf = (name: EndpointName) => TEST_BASE + ENDPOINTS[name][1]

  function script(name: EndpointName, body: Body, status: number, checked: boolean) {
    const fail = (answer: unknown) => {
      const drift = checked ? replyDrift(name, answer, status) : ''
      if (drift) throw new Error(drift)
    }
    if (typeof body !== 'function') fail(body)
    const url = pathOf(name)
    host.http.handlers.unshift((req) => {
      if (req.url.split('?')[0] !== url) return undefined
      const answer = typeof body === 'function' ? (body as (f: Record<string, string>) => unknown)(req.fields) : body
      fail(answer)
      return { status, body: answer }
    })
  }

  return {
    host,
    settings,
    client,
    ctx: (query = {}) => makeScreenContext({ host, api, settings }, undefined, query),
    reply: (name, body, status = 200) => script(name, body, status, true),
    replyUnchecked: (name, body, status = 200) => script(name, body, status, false),
    calls: (name) => host.http.requests.filter((r) => r.url.split('?')[0] === pathOf(name)).map((r) => r.fields),
  }
}
