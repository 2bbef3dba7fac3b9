import { defineComponent, h, markRaw, type Component } from 'vue'
import type { RouteDef, TabDef } from '@/host'
import { onFirstUse } from '../host/onFirstUse'
import { loadScreen } from '../host/router/screenCode'
import type { FirstCall } from './firstCalls'

type Loader = () => Promise<{ default: Component }>

/** The screen of a route nobody has built yet: the route opens the placeholder. */
export const NOT_BUILT = 'not built yet' as const

/** A query value as a caller writes it; the screen receives it as text. */
export type Id = string | number
/** The query of a route that takes none: any field is a mistake. */
export type NoQuery = Record<string, never>

/** The query a route takes (type only: rows carry no value here). */
export const q = <Q extends object>() => null as unknown as Q

/**
 * What a route is: one row of the route table (src/app/routes.ts), which sits above the
 * features because it names their screens.
 */
export interface RouteRow extends Omit<RouteDef, 'path' | 'title' | 'tab' | 'screen' | 'inEntry' | 'details'> {
  path: `/${string}`
  /** a tab route with its place, text and icon name in the tab bar */
  tab?: { index: number; text: string; icon: string }
  title: string
  screen: Loader | typeof NOT_BUILT
  /** type only: the query the route takes */
  query: object
  /** the screen shows a member's own records: logged out, the login gate opens instead */
  member?: boolean
  /** the calls a screen sends first, sent ahead of its code (see ./firstCalls.ts) */
  firstCalls?: FirstCall[]
}

/**
 * What the first download holds of a route: its path, its tab and its first calls (the build
 * leaves out the rest, see scripts/vite-route-table.ts). The entry route's row comes whole.
 */
export type StartRow = Pick<RouteRow, 'path'> & Partial<RouteRow>

/**
 * The rows of the route table, by name: src/app/routes.ts fills this in, so that this layer
 * knows every route's name and query without importing the screens.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the table
export interface RouteRows {}

export type RouteName = Extract<keyof RouteRows, string>
type Row<N extends RouteName> = RouteRows[N]
/** The query a route takes; a field it does not name fails the type check. */
export type RouteQuery<N extends RouteName> = Row<N> extends { query: infer Q } ? Q : never
export type TabName = { [N in RouteName]: Row<N> extends { tab: object } ? N : never }[RouteName]
/** The query argument: optional when every field of the route's query is. */
export type QueryArg<N extends RouteName> = NoQuery extends RouteQuery<N> ? [query?: RouteQuery<N>] : [query: RouteQuery<N>]

/** A route with its query, as a value: for entries a model lists and opens later. */
export type RouteTarget = { [N in RouteName]: { name: N } & (NoQuery extends RouteQuery<N> ? { query?: RouteQuery<N> } : { query: RouteQuery<N> }) }[RouteName]

export type StartTable = Record<RouteName, StartRow>
export type WholeTable = Record<RouteName, RouteRow>

interface Table {
  start: StartTable
  names: RouteName[]
  /** the module of the whole table, fetched once the first screen is up */
  whole: () => Promise<{ ROUTE_TABLE: WholeTable }>
}
let table: Table | null = null

/**
 * The app hands over its route table as it starts: the rows of the first download, and the
 * whole table to fetch later. The table names every screen, so it lives above this layer.
 */
export function provideRoutes(start: StartTable, whole: Table['whole']): void {
  table = { start, names: Object.keys(start) as RouteName[], whole }
  hostForm = null
}

function given(): Table {
  if (!table) throw new Error('the app has not handed over its route table (provideRoutes)')
  return table
}

/** Every route's name, in the table's order; the first is the entry screen. */
export const routeNames = (): readonly RouteName[] => given().names

/** The path of a named route, with its leading "/". */
export function pathOf(name: RouteName): string {
  return given().start[name].path
}

/** The name of the route at a path (with or without the leading "/"), if the table has one. */
export function routeNameOf(path: string): RouteName | undefined {
  const full = '/' + path.split('?')[0].replace(/^\//, '')
  return given().names.find((n) => given().start[n].path === full)
}

/** The calls a route's screen sends first, as its row names them. */
export const firstCallsOf = (name: RouteName): FirstCall[] | undefined => given().start[name].firstCalls

/** A route in the host's form, from its whole row. */
export function hostRoute(row: RouteRow): RouteDef {
  const { screen, query: _query, member, firstCalls: _calls, ...settings } = row
  const loader = screen === NOT_BUILT ? undefined : screen
  return { ...settings, tab: !!row.tab, screen: loader && member ? behindLoginGate(loader) : loader }
}

/** A member's screen, drawn inside the login gate; the gate's code comes with the screen's. */
function behindLoginGate(screen: Loader): Loader {
  return () =>
    Promise.all([import('./MemberGate.vue'), screen()]).then(([gate, inner]) => ({
      default: defineComponent({ name: 'MemberOnly', setup: () => () => h(gate.default, { screen: markRaw(inner.default) }) }),
    }))
}

/** Every route in the host's form, whole, in the table's order. */
export const wholeRoutes = (whole: WholeTable): RouteDef[] => Object.values(whole).map(hostRoute)

/** Fetches the whole table once; a failed fetch is forgotten, so the next call tries again. */
export const loadRouteDetails = onFirstUse(() =>
  given()
    .whole()
    .then((m) => wholeRoutes(m.ROUTE_TABLE)),
)

let hostForm: { routes: readonly RouteDef[]; tabs: readonly TabDef[] } | null = null

function hostTables() {
  return (hostForm ??= (() => {
    const { start, names } = given()
    const routes = names.map((name, at): RouteDef => {
      const row = start[name]
      // the entry screen's row comes whole; every other route is known by its path until the
      // router asks for the whole table
      return at === 0 ? { ...hostRoute(row as RouteRow), inEntry: true } : { path: row.path, title: '', tab: !!row.tab, details: loadRouteDetails }
    })
    const tabs = names
      .flatMap((name) => {
        const { tab, path } = start[name]
        return tab ? [{ index: tab.index, text: tab.text, path: path.slice(1), icon: `static/icon/${tab.icon}.png`, selectedIcon: `static/icon/${tab.icon}-ok.png` }] : []
      })
      .sort((a, b) => a.index - b.index)
    return { routes, tabs }
  })())
}

/** The table in the host's form as the app starts: the entry screen's route whole, every other by its path. */
export const startRoutes = (): readonly RouteDef[] => hostTables().routes
export const tabBar = (): readonly TabDef[] => hostTables().tabs

const warming = new Map<RouteName, Promise<void>>()

/**
 * Fetches a route's screen ahead of its first opening, so that the tap that opens it waits only
 * for its data. A failed fetch is forgotten: the opening itself tries again and reports.
 */
export function warmRoute(name: RouteName): void {
  void screenCodeOf(name)
}

/** The fetch of a route's screen, as `warmRoute` starts it: resolves once the code is in or has failed to come. */
export function screenCodeOf(name: RouteName): Promise<void> {
  const known = warming.get(name)
  if (known) return known
  const at = given().names.indexOf(name)
  const route = startRoutes()[at]
  const loading = (route.details ? route.details().then((all) => all[at]) : Promise.resolve(route))
    .then((whole) => whole.screen && loadScreen(whole.screen))
    .then(
      () => undefined,
      () => void warming.delete(name),
    )
  warming.set(name, loading)
  return loading
}
