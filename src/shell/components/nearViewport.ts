/**
 * One IntersectionObserver per scroll box and margin, shared by every picture in it: a home list
 * of 200 rows would otherwise set up 200 observers on a phone that is slow already.
 */
interface Watcher {
  observer: IntersectionObserver
  callbacks: Map<Element, () => void>
}

// scroll boxes go with their pages, so they are held weakly; the viewport itself has no element
const watchers = new WeakMap<Element, Map<number, Watcher>>()
const viewportWatchers = new Map<number, Watcher>()

function watcherFor(root: Element | null, margin: number): Watcher {
  let byMargin = root ? watchers.get(root) : viewportWatchers
  if (!byMargin) watchers.set(root!, (byMargin = new Map<number, Watcher>()))
  let watcher = byMargin.get(margin)
  if (!watcher) {
    const callbacks = new Map<Element, () => void>()
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue
          const callback = callbacks.get(entry.target)
          observer.unobserve(entry.target)
          callbacks.delete(entry.target)
          callback?.()
        }
      },
      { root, rootMargin: `${margin}px 0px` },
    )
    watcher = { observer, callbacks }
    byMargin.set(margin, watcher)
  }
  return watcher
}

/** Calls back once when the element comes within `margin` px of its scroll box's visible part; returns a stop. */
export function whenNearViewport(el: Element, root: Element | null, margin: number, callback: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    callback()
    return () => undefined
  }
  const watcher = watcherFor(root, margin)
  watcher.callbacks.set(el, callback)
  watcher.observer.observe(el)
  return () => {
    if (watcher.callbacks.delete(el)) watcher.observer.unobserve(el)
  }
}
