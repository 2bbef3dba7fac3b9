import { createMemoryHost, type MemoryHost } from '@/host/memory'
import { ROUTES, TABS } from '@/shell/routes'
import { defaultSettings, type Settings } from '@/shell/settings'
import { makeScreenContext, type ScreenContext } from '@/shell/screen'
import { createRequestClient } from '@/service/requestClient'
import { createCatalogue, ENDPOINTS, type EndpointName } from '@/service/catalogue'
import type { Query } from '@/host'

export const TEST_BASE = 'http://test.local/'

export interface FakeApp {
  host: MemoryHost
  settings: Settings
  ctx(query?: Query): ScreenContext
  /** answers one catalogue call with a body (status 200 unless given); later answers win */
  reply(name: EndpointName, body: unknown | ((fields: Record<string, string>) => unknown), status?: number): void
  /** the fields of every call made to one catalogue entry, in order */
  calls(name: EndpointName): Record<string, string>[]
}

/** A whole application in memory: memory host, real request client and catalogue, a scripted server. */
export function createFakeApp(opts: { store?: Record<string, unknown>; initial?: string } = {}): FakeApp {
  const host = createMemoryHost({ routes: ROUTES, tabs: TABS, store: opts.store, initial: opts.initial ?? ROUTES[0].path })
  const settings = defaultSettings('http://test.local')
  const client = createRequestClient(host, () => settings.siteBaseUrl)
  const api = createCatalogue(client, () => settings.siteBaseUrl)
  const pathOf = (name: EndpointName) => TEST_BASE + ENDPOINTS[name][1]
  return {
    host,
    settings,
    ctx: (query = {}) => makeScreenContext({ host, api, settings }, undefined, query),
    reply(name, body, status = 200) {
      const url = pathOf(name)
      host.http.handlers.unshift((req) => {
        if (req.url.split('?')[0] !== url) return undefined
        return { status, body: typeof body === 'function' ? (body as (f: Record<string, string>) => unknown)(req.fields) : body }
      })
    },
    calls: (name) => host.http.requests.filter((r) => r.url.split('?')[0] === pathOf(name)).map((r) => r.fields),
  }
}
