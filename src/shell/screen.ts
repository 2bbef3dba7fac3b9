import { getCurrentInstance, inject, onMounted, type InjectionKey } from 'vue'
import type { Host, PageEntry, PageHooks, Query } from '@/host'
import { PAGE_ENTRY_KEY } from '@/host/router/keys'
import type { EndpointCatalogue } from '@/service/catalogue'
import type { Settings } from './settings'
import { loginGate } from './session'
import { notMoreTap } from './notMoreTap'
import { createNav, type Nav } from './nav'
import { MEMBER_GATE_KEY } from './memberGate'

/** What a screen model receives: the platform, the server by catalogue name, its query. */
export interface ScreenContext {
  host: Host
  api: EndpointCatalogue
  settings: Settings
  query: Query
  /** the screen's own page entry; absent for models run outside a page */
  page?: PageEntry
  /** navigation by route name */
  nav: Nav
  /** runs after a delay on the host's timers */
  after(ms: number, fn: () => void): unknown
  /** the login gate: false (and the login screen opened) when nobody is logged in */
  gate(): boolean
  /** the repeat-tap guard over a flag of the model's state */
  notMoreTap(flags: Record<string, any>, action: () => unknown, flagName?: string): void
  setTitle(text: string): void
  stopPullDownRefresh(): void
}

export interface AppContext {
  host: Host
  api: EndpointCatalogue
  settings: Settings
}

export const APP_KEY: InjectionKey<AppContext> = Symbol('app')

export function makeScreenContext(app: AppContext, page?: PageEntry, query: Query = page?.query ?? {}): ScreenContext {
  const { host } = app
  return {
    ...app,
    query,
    page,
    nav: createNav(host.router),
    after: (ms, fn) => host.timers.setTimeout(fn, ms),
    gate: () => loginGate(host),
    notMoreTap: (flags, action, flagName = 'notTap') => notMoreTap(host, flags, flagName, action),
    setTitle: (text) => host.router.setTitle(text, page),
    stopPullDownRefresh: () => host.router.stopPullDownRefresh(page),
  }
}

/** The app context from inside any component. */
export function useApp(): AppContext {
  const app = inject(APP_KEY)
  if (!app) throw new Error('useApp outside the application')
  return app
}

/**
 * Binds a screen model to the page that shows it: builds the context, hands the model's
 * lifecycle hooks to the router (load and show run at once, before the first render) and
 * reports ready after the first layout.
 */
export function useScreen<M extends object>(factory: (ctx: ScreenContext) => M): M & { ctx: ScreenContext } {
  const app = useApp()
  const page = inject(PAGE_ENTRY_KEY, undefined)
  const ctx = makeScreenContext(app, page)
  const model = factory(ctx)
  if (page && getCurrentInstance()) {
    app.host.router.attach(page, model as PageHooks)
    inject(MEMBER_GATE_KEY, undefined)?.handOver(model as PageHooks)
    onMounted(() => app.host.router.markReady(page))
  }
  return Object.assign(model, { ctx })
}
