import { markRaw, reactive } from 'vue'
import { parseUrl } from './url'
import type { LifecycleEvent, NavigateOptions, PageEntry, PageHooks, RouteDef, Router, StackChange, TabDef } from './types'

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
  const byPath = new Map(routes.map((r) => [r.path, r]))
  const entryState = new Map<number, EntryState>()
  const listeners = new Set<(c: StackChange) => void>()
  let nextId = 1
  let middleHandler: (() => void) | null = null

  const stack = reactive<PageEntry[]>([])
  const tabPages = reactive<PageEntry[]>([])
  const tabBar = reactive({ badges: {} as Record<number, string> })

  const emit = (change: StackChange) => listeners.forEach((l) => l(change))
  const top = () => stack[stack.length - 1]

  function resolve(url: string) {
    const parsed = parseUrl(url)
    const route = byPath.get(parsed.path)
    if (!route) throw new RouteNotFound(url)
    return { route, parsed }
  }

  function create(route: RouteDef, parsed: ReturnType<typeof parseUrl>, opts?: NavigateOptions): PageEntry {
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

  function tabEntry(route: RouteDef, parsed: ReturnType<typeof parseUrl>): { entry: PageEntry; fresh: boolean } {
    const existing = tabPages.find((p) => p.route.path === route.path)
    if (existing) return { entry: existing, fresh: false }
    const entry = create(route, parsed, { animation: 'none' })
    tabPages.push(entry)
    return { entry, fresh: true }
  }

  /** Closes the non-tab screens, top first, and leaves the stack empty. */
  function closeNonTabs() {
    for (let i = stack.length - 1; i >= 0; i--) if (!stack[i].route.tab) unload(stack[i])
    stack.splice(0)
  }

  function openTab(route: RouteDef, parsed: ReturnType<typeof parseUrl>) {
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
      const { route, parsed } = resolve(url)
      if (route.tab) return router.switchTab(url)
      const covered = top()
      if (covered) dispatch(covered, 'hide')
      const entry = create(route, parsed, opts)
      stack.push(entry)
      dispatch(entry, 'show')
      emit({ kind: 'push', depth: stack.length - 1, entry })
    },

    async redirect(url) {
      const { route, parsed } = resolve(url)
      if (route.tab) return router.switchTab(url)
      const current = top()
      if (!current || current.route.tab) return router.navigate(url)
      unload(current)
      const entry = create(route, parsed, { animation: 'none' })
      stack.splice(stack.length - 1, 1, entry)
      dispatch(entry, 'show')
      emit({ kind: 'replace', depth: stack.length - 1, entry })
    },

    async switchTab(url) {
      const { route, parsed } = resolve(url)
      if (!route.tab) throw new Error(`switchTab:fail "${url}" is not a tab screen`)
      openTab(route, parsed)
    },

    async reLaunch(url) {
      const { route, parsed } = resolve(url)
      const fromDepth = Math.max(stack.length - 1, 0)
      closeNonTabs()
      for (const tab of [...tabPages].reverse()) unload(tab)
      tabPages.splice(0)
      openInitial(route, parsed)
      emit({ kind: 'reset', fromDepth, stack: [...stack] })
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
  }

  /** A non-tab route opened from outside has the home tab beneath it, so that back leads into the app. */
  function openInitial(route: RouteDef, parsed: ReturnType<typeof parseUrl>) {
    if (route.tab) {
      stack.push(tabEntry(route, parsed).entry)
      dispatch(stack[0], 'show')
      return
    }
    const home = routes.find((r) => r.tab)
    if (home) {
      // it has never been visible: it shows first when the user comes back to it
      const { entry } = tabEntry(home, parseUrl(home.path))
      stack.push(entry)
    }
    const entry = create(route, parsed, { animation: 'none' })
    stack.push(entry)
    dispatch(entry, 'show')
  }

  Object.assign(router, {
    /** opens the first screens without reporting a change: the caller mirrors them itself */
    openInitial(url: string) {
      let target
      try {
        target = resolve(url)
      } catch {
        target = resolve(routes[0].path)
      }
      openInitial(target.route, target.parsed)
    },
  })
  return router as RouterCore
}

export type RouterCore = Router & { openInitial(url: string): void }
