import type { Router } from '@/host'
import type { NavigateOptions } from '@/host/router/types'
import type { QueryArg, RouteName, RouteTarget, TabName } from './routes'
import { routeUrl } from './routeUrl'

/**
 * Navigation by route name with the route's own query. Every operation settles: a failure
 * (an address the table does not know, a screen that cannot open) is reported on the console
 * and answered with false instead of an unhandled rejection, and never swallowed silently.
 */
export interface Nav {
  navigate<N extends RouteName>(name: N, ...args: [...QueryArg<N>, NavigateOptions?]): Promise<boolean>
  redirect<N extends RouteName>(name: N, ...args: QueryArg<N>): Promise<boolean>
  switchTab(name: TabName): Promise<boolean>
  reLaunch<N extends RouteName>(name: N, ...args: QueryArg<N>): Promise<boolean>
  back(n?: number): void
  /** closes this screen; a screen opened straight from a link has nothing below it and goes home */
  leave(): Promise<boolean>
  /** a route held as a value (an entry of a list of links) */
  open(target: RouteTarget): Promise<boolean>
  /** an address that comes from outside the code (a server link, a scanned code) */
  openUrl(url: string): Promise<boolean>
}

export type NavReport = (error: unknown, url: string) => void

const consoleReport: NavReport = (error, url) => console.error(`navigation to "${url}" failed:`, error)

export function createNav(router: Pick<Router, 'navigate' | 'redirect' | 'switchTab' | 'reLaunch' | 'back' | 'stack'>, report: NavReport = consoleReport): Nav {
  const settle = (url: string, run: (url: string) => Promise<void>) =>
    run(url).then(
      () => true,
      (error: unknown) => {
        report(error, url)
        return false
      },
    )
  const url = (name: RouteName, query: unknown) => (routeUrl as (n: RouteName, q?: unknown) => string)(name, query)
  return {
    navigate: (name, ...args) => {
      const [query, opts] = args as unknown as [unknown, NavigateOptions?]
      return settle(url(name, query), (u) => router.navigate(u, opts))
    },
    redirect: (name, ...[query]) => settle(url(name, query), (u) => router.redirect(u)),
    switchTab: (name) => settle(url(name, undefined), (u) => router.switchTab(u)),
    reLaunch: (name, ...[query]) => settle(url(name, query), (u) => router.reLaunch(u)),
    back: (n) => router.back(n),
    async leave() {
      if (router.stack.length > 1) {
        router.back(1)
        return true
      }
      return settle(url('home', undefined), (u) => router.reLaunch(u))
    },
    open: (target) => settle(url(target.name, target.query), (u) => router.navigate(u)),
    openUrl: (address) => settle(address, (u) => router.navigate(u)),
  }
}
