import { createRouterCore, type RouterCore } from './core'
import { hashFor, parseUrl } from './url'
import type { PageEntry, RouteDef, StackChange, TabDef } from './types'

interface HistoryMark {
  tillora: number
}

const depthOf = (state: unknown): number | null =>
  state && typeof state === 'object' && typeof (state as HistoryMark).tillora === 'number' ? (state as HistoryMark).tillora : null

const hashOf = (entry: PageEntry) => hashFor(entry.route.path, entry.queryText)

/**
 * The page stack mirrored into the address bar: one history entry per screen on the stack, so the
 * browser's back button is back(1) and, on a tab screen, leaves the application.
 */
export function createBrowserRouter(routes: readonly RouteDef[], tabs: readonly TabDef[], opts: { overlayBack?: () => boolean } = {}): RouterCore {
  const core = createRouterCore(routes, tabs)
  let chain: Promise<void> = Promise.resolve()
  let pendingGo: (() => void) | null = null
  // set while the stack follows a move the browser already made, so it is not mirrored twice
  let following = false

  const enqueue = (op: () => void | Promise<void>) => {
    chain = chain.then(op).catch(() => undefined)
  }

  const go = (delta: number) =>
    new Promise<void>((resolve) => {
      if (delta === 0) return resolve()
      const done = () => {
        if (pendingGo === done) pendingGo = null
        resolve()
      }
      pendingGo = done
      history.go(delta)
      setTimeout(done, 600)
    })

  const mark = (depth: number): HistoryMark => ({ tillora: depth })

  function mirror(change: StackChange) {
    if (following) return
    switch (change.kind) {
      case 'push':
        enqueue(() => history.pushState(mark(change.depth), '', hashOf(change.entry)))
        break
      case 'replace':
        enqueue(() => history.replaceState(mark(change.depth), '', hashOf(change.entry)))
        break
      case 'pop':
        enqueue(async () => {
          await go(-change.count)
          history.replaceState(mark(change.depth), '', hashOf(change.entry))
        })
        break
      case 'reset':
        enqueue(async () => {
          await go(-change.fromDepth)
          change.stack.forEach((entry, depth) => (depth === 0 ? history.replaceState(mark(0), '', hashOf(entry)) : history.pushState(mark(depth), '', hashOf(entry))))
        })
        break
    }
  }

  /** An address typed or a link followed inside the page: it opens on top. */
  function openTyped(address: string) {
    const target = parseUrl(address)
    if (!core.findRoute(target.path)) return
    history.replaceState(mark(core.stack.length - 1), '', hashOf(core.top()!))
    core.navigate(target.path + (target.queryText ? '?' + target.queryText : '')).catch(() => undefined)
  }

  function onPopState(e: PopStateEvent) {
    if (pendingGo) return pendingGo()
    const depth = depthOf(e.state)
    const current = core.stack.length - 1
    const typed = location.hash.replace(/^#/, '')
    if (current < 0) {
      // the first screen still waits for its route: what is typed meanwhile opens on top of it
      if (depth === null) enqueue(() => openTyped(typed))
      return
    }
    if (depth === null) return openTyped(typed)
    if (depth < current) {
      following = true
      try {
        const top = core.top()!
        // an open host sheet takes the back first; then the screen may keep itself
        if (current - depth === 1 && (opts.overlayBack?.() === true || core.dispatch(top, 'backPress') === true)) {
          // the screen stays: step forward again so the address still names it
          history.pushState(mark(current), '', hashOf(top))
          return
        }
        core.back(current - depth)
      } finally {
        following = false
      }
    } else if (depth > current) {
      // forward into screens that were closed: they are gone, so undo the step
      enqueue(() => go(current - depth))
    }
  }

  core.onChange(mirror)
  window.addEventListener('popstate', onPopState)
  // a finger on the screen is the first sign of a navigation: the routes' details start loading
  window.addEventListener('pointerdown', () => core.prefetch(), { capture: true, once: true, passive: true })

  const start = parseUrl(location.hash.replace(/^#/, '') || routes[0].path)
  const mirrorStart = () =>
    core.stack.forEach((entry, depth) => (depth === 0 ? history.replaceState(mark(0), '', hashOf(entry)) : history.pushState(mark(depth), '', hashOf(entry))))
  const opening = core.openInitial(start.path + (start.queryText ? '?' + start.queryText : ''))
  // the address waits with the screens: what is asked meanwhile is mirrored after them
  if (opening) enqueue(() => opening.then(mirrorStart))
  else mirrorStart()

  return core
}
