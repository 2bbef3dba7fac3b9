import { markRaw, reactive } from 'vue'
import { parseUrl } from './url'
import type { LifecycleEvent, NavigateOptions, PageEntry, PageHooks, Opening, RouteDef, Router, StackChange, TabDef } from './types'

const HOOK_OF: Record<LifecycleEvent, keyof PageHooks> = {
  load: 'onLoad',
  show: 'onShow',
  ready: 'onReady',
  hide: 'onHide',
  unload: 'onUnload',
  pullDownRefresh: 'onPullDownRefresh',
  reachBottom: 'onReachBottom',
  pageScroll: 'onPageScroll',
  backPress: 'onBackPress',
}

/** Events that wait for the screen's hooks; the on-demand ones are meaningless before the screen exists. */
const QUEUED: ReadonlySet<LifecycleEvent> = new Set(['load', 'show', 'ready', 'hide'])

export const DEFAULT_REACH_BOTTOM = 50
export const DEFAULT_ENTER = { animation: 'slide-in-right', duration: 200 } as const

export class RouteNotFound extends Error {
  constructor(url: string) {
    super(`navigate:fail page "${url}" is not found`)
  }
}

type Parsed = ReturnType<typeof parseUrl>
type Target = { route: RouteDef; parsed: Parsed }

interface EntryState {
  hooks: PageHooks | null
  pending: [LifecycleEvent, unknown][]
  ready: boolean
  unloaded: boolean
}

/**
 * The page stack with its lifecycle, free of any browser API: the memory router is this core,
 * the browser router adds the address bar and history on top.
 */
export function createRouterCore(routes: readonly RouteDef[], tabs: readonly TabDef[]): RouterCore {
  // a route named only by its path gives way to its whole definition once that has loaded
  const byPath = new Map(routes.map((r) => [r.path, r]))
  // drawn in place of a route whose details did not load: its screen's loader tries them again
  const standIns = new WeakSet<RouteDef>()
  // while a route's details load, navigations wait here, so that they still happen in the order asked
  let queue: Promise<unknown> = Promise.resolve()
  let waiting = 0
  const entryState = new Map<number, EntryState>()
  const listeners = new Set<(c: StackChange) => void>()
  const openingListeners = new Set<(o: Opening) => void>()
  let nextId = 1
  let middleHandler: (() => void) | null = null

  const stack = reactive<PageEntry[]>([])
  const tabPages = reactive<PageEntry[]>([])
  const tabBar = reactive({ badges: {} as Record<number, string> })

  const emit = (change: StackChange) => listeners.forEach((l) => l(change))
  const top = () => stack[stack.length - 1]

  function resolve(url: string): Target {
    const parsed = parseUrl(url)
    const route = byPath.get(parsed.path)
    if (!route) throw new RouteNotFound(url)
    return { route, parsed }
  }

  function adopt(defs: readonly RouteDef[]) {
    for (const def of defs) if (!def.details && byPath.has(def.path)) byPath.set(def.path, def)
  }

  /** The route's whole definition: the one loaded when the table names only its path, else a stand-in. */
  async function whole(route: RouteDef): Promise<RouteDef> {
    if (!route.details) return route
    try {
      adopt(await route.details())
    } catch {
      return standIn(route)
    }
    const loaded = byPath.get(route.path)!
    return loaded.details ? standIn(route) : loaded
  }

  /**
   * A screen for a route whose details did not load, so that the user sees the page's own loading
   * and its load-error page with a retry instead of nothing. Each try of its screen fetches the
   * details again and, once they come, shows the route's screen with its title.
   */
  function standIn(route: RouteDef): RouteDef {
    const def: RouteDef = {
      path: route.path,
      title: '',
      tab: route.tab,
      screen: async () => {
        const loaded = await whole(route)
        if (standIns.has(loaded) || !loaded.screen) throw new Error(`the screen of ${route.path} did not load`)
        for (const e of [...stack, ...tabPages]) if (e.route === def && !e.title) e.title = loaded.title
        return loaded.screen()
      },
    }
    standIns.add(def)
    return def
  }

  /**
   * Runs a navigation with its route whole: at once when the table holds it whole and nothing is
   * waiting, else once the route's details have loaded, behind the navigations asked before it.
   */
  function whenWhole(target: Target, open: (target: Target) => void, kind?: Opening['kind']): Promise<void> | undefined {
    if (kind) openingListeners.forEach((l) => l({ kind, route: target.route, query: target.parsed.query }))
    if (!waiting && !target.route.details) return void open(target)
    waiting++
    // the fetch starts now; only the opening waits its turn
    const loading = whole(target.route)
    const run = queue
      .then(() => loading)
      .then((route) => open({ route, parsed: target.parsed }))
      .finally(() => waiting--)
    queue = run.catch(() => undefined)
    return run
  }

  function create(route: RouteDef, parsed: Parsed, opts?: NavigateOptions): PageEntry {
    const entry = reactive({
      id: nextId++,
      // route definitions are shared constants: keep them out of reactivity so identity holds
      route: markRaw(route),
      query: parsed.query,
      queryText: parsed.queryText,
      title: route.title,
      navLoading: false,
      refreshing: false,
      enter: { animation: opts?.animation ?? DEFAULT_ENTER.animation, duration: opts?.duration ?? DEFAULT_ENTER.duration },
    }) as PageEntry
    entryState.set(entry.id, { hooks: null, pending: [], ready: false, unloaded: false })
    dispatch(entry, 'load', { ...parsed.query })
    return entry
  }

  function dispatch(entry: PageEntry, event: LifecycleEvent, arg?: unknown): unknown {
    const st = entryState.get(entry.id)
    if (!st || st.unloaded) return undefined
    if (event === 'unload') st.unloaded = true
    if (!st.hooks) {
      if (QUEUED.has(event)) st.pending.push([event, arg])
      return undefined
    }
    const hook = st.hooks[HOOK_OF[event]] as ((a?: unknown) => unknown) | undefined
    return hook?.call(st.hooks, arg)
  }

  function unload(entry: PageEntry) {
    dispatch(entry, 'unload')
    entryState.delete(entry.id)
  }

  function tabEntry(route: RouteDef, parsed: Parsed): { entry: PageEntry; fresh: boolean } {
    const at = tabPages.findIndex((p) => p.route.path === route.path)
    const existing = tabPages[at]
    // a tab screen lives on, but not one built on a stand-in once its route has loaded
    if (existing && standIns.has(existing.route) && !standIns.has(route)) {
      unload(existing)
      tabPages.splice(at, 1)
    } else if (existing) return { entry: existing, fresh: false }
    const entry = create(route, parsed, { animation: 'none' })
    tabPages.push(entry)
    return { entry, fresh: true }
  }

  /** Closes the non-tab screens, top first, and leaves the stack empty. */
  function closeNonTabs() {
    for (let i = stack.length - 1; i >= 0; i--) if (!stack[i].route.tab) unload(stack[i])
    stack.splice(0)
  }

  function openTab({ route, parsed }: Target) {
    const current = top()
    if (current && current.route.path === route.path && stack.length === 1) return
    const fromDepth = Math.max(stack.length - 1, 0)
    if (current?.route.tab) dispatch(current, 'hide')
    closeNonTabs()
    const { entry } = tabEntry(route, parsed)
    stack.push(entry)
    dispatch(entry, 'show')
    emit({ kind: 'reset', fromDepth, stack: [...stack] })
  }

  const router: Router = {
    routes,
    tabs,
    stack,
    tabPages,
    tabBar,
    top,
    findRoute: (path) => byPath.get(parseUrl(path).path),

    async navigate(url, opts) {
      const target = resolve(url)
      if (target.route.tab) return router.switchTab(url)
      return whenWhole(target, (t) => push(t, opts), 'push')
    },

    async redirect(url) {
      const target = resolve(url)
      if (target.route.tab) return router.switchTab(url)
      return whenWhole(
        target,
        ({ route, parsed }) => {
          const current = top()
          if (!current || current.route.tab) return push({ route, parsed })
          unload(current)
          const entry = create(route, parsed, { animation: 'none' })
          stack.splice(stack.length - 1, 1, entry)
          dispatch(entry, 'show')
          emit({ kind: 'replace', depth: stack.length - 1, entry })
        },
        'replace',
      )
    },

    async switchTab(url) {
      const target = resolve(url)
      if (!target.route.tab) throw new Error(`switchTab:fail "${url}" is not a tab screen`)
      return whenWhole(target, openTab, 'tab')
    },

    async reLaunch(url) {
      return whenWhole(
        resolve(url),
        ({ route, parsed }) => {
          const fromDepth = Math.max(stack.length - 1, 0)
          closeNonTabs()
          for (const tab of [...tabPages].reverse()) unload(tab)
          tabPages.splice(0)
          openInitial(route, parsed)
          emit({ kind: 'reset', fromDepth, stack: [...stack] })
        },
        'relaunch',
      )
    },

    back(n = 1) {
      const count = Math.min(Math.max(1, Math.floor(n) || 1), stack.length - 1)
      if (count <= 0) return
      for (let i = 0; i < count; i++) unload(stack.pop()!)
      const entry = top()!
      dispatch(entry, 'show')
      emit({ kind: 'pop', count, depth: stack.length - 1, entry })
    },

    systemBack() {
      const current = top()
      if (!current || current.route.tab || stack.length <= 1) return false
      if (dispatch(current, 'backPress') === true) return true
      router.back(1)
      return true
    },

    attach(entry, hooks) {
      const st = entryState.get(entry.id)
      if (!st) return
      st.hooks = hooks
      const pending = st.pending.splice(0)
      for (const [event, arg] of pending) dispatch(entry, event, arg)
    },
    dispatch,
    markReady(entry) {
      const st = entryState.get(entry.id)
      if (!st || st.ready) return
      st.ready = true
      dispatch(entry, 'ready')
    },

    setTitle(text, entry = top()) {
      if (entry) entry.title = text
    },
    setNavLoading(on, entry = top()) {
      if (entry) entry.navLoading = on
    },
    startPullDownRefresh(entry = top()) {
      if (!entry || !entry.route.pullDownRefresh) return
      entry.refreshing = true
      dispatch(entry, 'pullDownRefresh')
    },
    stopPullDownRefresh(entry = top()) {
      if (entry) entry.refreshing = false
    },
    setTabBadge(index, text) {
      tabBar.badges[index] = text
    },
    removeTabBadge(index) {
      delete tabBar.badges[index]
    },
    onMiddleButton(handler) {
      middleHandler = handler
    },
    tapMiddleButton() {
      middleHandler?.()
    },
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },

    onOpening(listener) {
      openingListeners.add(listener)
      return () => openingListeners.delete(listener)
    },
  }

  function push({ route, parsed }: Target, opts?: NavigateOptions) {
    const covered = top()
    if (covered) dispatch(covered, 'hide')
    const entry = create(route, parsed, opts)
    stack.push(entry)
    dispatch(entry, 'show')
    emit({ kind: 'push', depth: stack.length - 1, entry })
  }

  /** A non-tab route opened from outside has the home tab beneath it, so that back leads into the app. */
  function openInitial(route: RouteDef, parsed: Parsed) {
    if (route.tab) {
      stack.push(tabEntry(route, parsed).entry)
      dispatch(stack[0], 'show')
      return
    }
    const home = routes.find((r) => r.tab)
    // the first tab comes whole with the table: it is the entry screen
    if (home && !home.details) {
      // it has never been visible: it shows first when the user comes back to it
      const { entry } = tabEntry(home, parseUrl(home.path))
      stack.push(entry)
    }
    const entry = create(route, parsed, { animation: 'none' })
    stack.push(entry)
    dispatch(entry, 'show')
  }

  Object.assign(router, {
    openInitial(url: string) {
      let target
      try {
        target = resolve(url)
      } catch {
        target = resolve(routes[0].path)
      }
      return whenWhole(target, (t) => openInitial(t.route, t.parsed))
    },
    prefetch() {
      routes.find((r) => r.details)?.details!().then(adopt, () => undefined)
    },
  })
  return router as RouterCore
}

export type RouterCore = Router & {
  /**
   * Opens the first screens without reporting a change: the caller mirrors them itself. Answers
   * a promise when the route's details must load first (nothing is on the stack until then).
   */
  openInitial(url: string): Promise<void> | undefined
  /** fetches the details of the routes named only by their path, ahead of their first opening */
  prefetch(): void
}
