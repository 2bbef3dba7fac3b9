import type { Component } from 'vue'

export interface RouteDef {
  /** with leading "/" */
  path: string
  title: string
  tab?: boolean
  pullDownRefresh?: boolean
  /** the screen draws its own navigation bar */
  customBar?: boolean
  /** px before the end at which reach-bottom fires */
  reachBottomDistance?: number
  noSystemBar?: boolean
  transparentBar?: boolean
  noBounce?: boolean
  keyboardResizes?: boolean
  noKeyboardBar?: boolean
  /** lazily loaded view; routes without one open the placeholder screen */
  screen?: () => Promise<{ default: Component }>
  /**
   * The screen ships in the first download: it is drawn at once, and the code of its toasts and
   * dialogs follows once the page is idle. Every other screen waits for that code with its own.
   */
  inEntry?: boolean
  /**
   * Set on a route the table names only by its path so far: loads the whole definitions (this
   * route's among them), which the router waits for before it opens the route. Called by every
   * navigation that waits: the routes share one loader, which fetches once.
   */
  details?: () => Promise<readonly RouteDef[]>
}

export interface TabDef {
  index: number
  text: string
  path: string
  icon: string
  selectedIcon: string
}

export type Query = Record<string, string>

export interface PageHooks {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onPageScroll?(e: { scrollTop: number }): void
  /** return true to keep the screen */
  onBackPress?(): boolean | void
}

export type LifecycleEvent = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'pageScroll' | 'backPress'

export interface NavigateOptions {
  animation?: 'slide-in-right' | 'slide-in-bottom' | 'fade-in' | 'none'
  duration?: number
}

export interface PageEntry {
  readonly id: number
  readonly route: RouteDef
  readonly query: Query
  /** the query exactly as the caller wrote it, mirrored into the address */
  readonly queryText: string
  title: string
  navLoading: boolean
  refreshing: boolean
  enter: { animation: NonNullable<NavigateOptions['animation']>; duration: number }
}

/** What the page stack reports so that the address bar and history can follow it. */
export type StackChange =
  | { kind: 'push'; depth: number; entry: PageEntry }
  | { kind: 'replace'; depth: number; entry: PageEntry }
  | { kind: 'pop'; count: number; depth: number; entry: PageEntry }
  | { kind: 'reset'; fromDepth: number; stack: PageEntry[] }

export interface Router {
  readonly routes: readonly RouteDef[]
  readonly tabs: readonly TabDef[]
  /** bottom first; the bottom is the visible tab screen when there is one */
  readonly stack: PageEntry[]
  /** tab screens live as long as the application */
  readonly tabPages: PageEntry[]
  readonly tabBar: { badges: Record<number, string> }
  top(): PageEntry | undefined
  findRoute(path: string): RouteDef | undefined

  navigate(url: string, opts?: NavigateOptions): Promise<void>
  redirect(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  back(n?: number): void
  /** the system back action; false when the top is a tab screen and the application should be left */
  systemBack(): boolean

  attach(entry: PageEntry, hooks: PageHooks): void
  dispatch(entry: PageEntry, event: LifecycleEvent, arg?: unknown): unknown
  markReady(entry: PageEntry): void

  setTitle(text: string, entry?: PageEntry): void
  setNavLoading(on: boolean, entry?: PageEntry): void
  startPullDownRefresh(entry?: PageEntry): void
  stopPullDownRefresh(entry?: PageEntry): void
  setTabBadge(index: number, text: string): void
  removeTabBadge(index: number): void
  onMiddleButton(handler: () => void): void
  tapMiddleButton(): void
  onChange(listener: (change: StackChange) => void): () => void
  /**
   * A navigation has been asked for: told before its route's details and screen have loaded, so
   * that what the screen needs can be fetched meanwhile.
   */
  onOpening(listener: (opening: Opening) => void): () => void
}

export interface Opening {
  /** push and replace open a new screen; tab and relaunch may show one kept or open the first */
  kind: 'push' | 'replace' | 'tab' | 'relaunch'
  route: RouteDef
  query: Record<string, string>
}
