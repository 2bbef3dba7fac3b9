// index.html carries the files each route's screen needs, for direct links; the same table serves
// a navigation that must wait for its route's details: the screen's files come meanwhile.

/** The page's function that preloads a route's files, by the route's path without its "/". */
export const PRELOAD_ROUTE_GLOBAL = '__tilloraPreload'

export function preloadRouteFiles(path: string): void {
  const preload = (self as unknown as Record<string, ((route: string) => void) | undefined>)[PRELOAD_ROUTE_GLOBAL]
  if (typeof preload === 'function') preload(path.replace(/^\//, ''))
}
