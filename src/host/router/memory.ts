import { createRouterCore, type RouterCore } from './core'
import type { RouteDef, TabDef } from './types'

export interface MemoryRouter extends RouterCore {
  /** every navigation request, in order, as "kind url" */
  log: string[]
}

/** The page stack without an address bar; navigations are recorded for tests. */
export function createMemoryRouter(routes: readonly RouteDef[], tabs: readonly TabDef[], initial?: string): MemoryRouter {
  const core = createRouterCore(routes, tabs) as MemoryRouter
  core.log = []
  for (const kind of ['navigate', 'redirect', 'switchTab', 'reLaunch'] as const) {
    const original = core[kind].bind(core)
    ;(core as unknown as Record<string, unknown>)[kind] = (url: string, opts?: unknown) => {
      core.log.push(`${kind} ${url}`)
      return original(url, opts as never)
    }
  }
  const back = core.back.bind(core)
  core.back = (n = 1) => {
    core.log.push(`back ${n}`)
    back(n)
  }
  if (initial) void core.openInitial(initial)
  return core
}
