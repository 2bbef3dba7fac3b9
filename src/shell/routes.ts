import { defineComponent, h, markRaw, type Component } from 'vue'
import type { RouteDef, TabDef } from '@/host'
import { onFirstUse } from '../host/onFirstUse'

type Loader = () => Promise<{ default: Component }>

/** The screen of a route nobody has built yet: the route opens the placeholder. */
export const NOT_BUILT = 'not built yet' as const
/** The entry screen's row: its screen belongs to a feature, which the app names (`provideScreens`). */
export const FIRST_SCREEN = 'the first screen' as const

/** A query value as a caller writes it; the screen receives it as text. */
export type Id = string | number
/** The query of a route that takes none: any field is a mistake. */
export type NoQuery = Record<string, never>

/** Where a route lives and its place in the tab bar: all the shell needs to know of it at start. */
interface PathRow {
  path: `/${string}`
  /** a tab route with its place, text and icon name in the tab bar */
  tab?: { index: number; text: string; icon: string }
}

/** What a route shows: its title, its settings and its screen. */
export interface DetailRow extends Omit<RouteDef, 'path' | 'title' | 'tab' | 'screen' | 'details'> {
  title: string
  screen: Loader | typeof NOT_BUILT | typeof FIRST_SCREEN
  /** type only: the query the route takes */
  query: object
  /** the screen shows a member's own records: logged out, the login gate opens instead */
  member?: boolean
}

/** The query a route takes (type only: rows carry no value here). */
export const q = <Q extends object>() => null as unknown as Q
const none = q<NoQuery>()

/**
 * Every route of the application, one row each, in order; the first is the entry screen. The
 * names, paths, tab bar and direct-link preload come from here. A row holds its path; what the
 * route shows is its row in `ROUTE_DETAILS` (src/app/routeDetails.ts), a file of its own that
 * loads after the first screen, since titles and screen loaders would weigh on every start, and
 * that sits above the features, whose screens it names. The entry screen's row holds its details
 * itself: the first screen never waits for that file.
 */
export const ROUTE_TABLE = {
  home: { path: '/pages/tabBar/index', tab: { index: 0, text: '首页', icon: 'index' }, title: 'Quenmar', pullDownRefresh: true, customBar: true, screen: FIRST_SCREEN, query: none },
  category: { path: '/pages/tabBar/category/category', tab: { index: 1, text: '分类', icon: 'class' } },
  msg: { path: '/pages/tabBar/msg/msg', tab: { index: 2, text: '消息', icon: 'msg' } },
  user: { path: '/pages/tabBar/user/user', tab: { index: 3, text: '我的', icon: 'center' } },
  setting: { path: '/pages/user/setting/setting' },
  chat: { path: '/pages/tabBar/msg/chat/chat' },
  favourites: { path: '/pages/user/keep/keep' },
  addressList: { path: '/pages/user/address/address' },
  addressEdit: { path: '/pages/user/address/edit/edit' },
  follows: { path: '/pages/user/guanzhu/guanzhu' },
  certification: { path: '/pages/user/renzheng/renzheng' },
  about: { path: '/pages/user/about/about' },
  feedback: { path: '/pages/user/fankui/fankui' },
  faq: { path: '/pages/user/wenti/wenti' },
  companyCert: { path: '/pages/user/renzheng/qyrz' },
  realNameCert: { path: '/pages/user/renzheng/smrz' },
  profile: { path: '/pages/user/userinfo/userinfo' },
  publish: { path: '/pages/tabBar/publish/publish' },
  publishBuy: { path: '/pages/tabBar/publish/publish_zmqg' },
  publishSupply: { path: '/pages/tabBar/publish/publish_zmgy' },
  editSupply: { path: '/pages/tabBar/publish/edit_zmgy' },
  userShow: { path: '/pages/user/userinfo/userShow' },
  supplyDetail: { path: '/pages/tabBar/category/details' },
  mySupply: { path: '/pages/user/gongying/mygongying' },
  myBuy: { path: '/pages/user/qiugou/myqiugou' },
  safeCenter: { path: '/pages/user/setting/safecenter' },
  passwordChange: { path: '/pages/user/setting/uppwd' },
  bindings: { path: '/pages/user/setting/zhbdgl' },
  buyList: { path: '/pages/user/qiugou/qiugou_s' },
  supplyList: { path: '/pages/user/gongying/gongying_s' },
  faqDetail: { path: '/pages/user/wenti/xqy' },
  noticesList: { path: '/pages/tabBar/msg/noticesList' },
  noticeDetail: { path: '/pages/tabBar/msg/noticesDe' },
  customerService: { path: '/pages/user/kfzx/kfzx' },
  recruit: { path: '/pages/user/zhaomu/zhaomu' },
  customPage: { path: '/pages/user/service/xyys' },
  filterDropdown: { path: '/components/kzt/kzt-filterDropdown' },
  cityListPicker: { path: '/components/kzt/city-list' },
  levelListPicker: { path: '/components/kzt/level-list' },
  bannerDetail: { path: '/pages/tabBar/home/xqy' },
  scanReserve: { path: '/pages/tabBar/publish/publish_smqg' },
  videoPlayer: { path: '/pages/common/paly' },
  orderConfirmation: { path: '/subpage1/pages/order/confirmation' },
  orderComment: { path: '/subpage1/pages/order/comment' },
  myOrders: { path: '/subpage1/pages/order/myorder' },
  negotiation: { path: '/subpage1/pages/order/order_xsjl' },
  refund: { path: '/subpage1/pages/order/refuse_pay' },
  scanOrders: { path: '/subpage1/pages/order/smydddcxjxz' },
  payment: { path: '/subpage1/pages/pay/payment/payment' },
  paySuccess: { path: '/subpage1/pages/pay/success/success' },
  orderSubmitted: { path: '/subpage1/pages/pay/success/success1' },
  citySelect: { path: '/subpage1/pages/city/index' },
  bindTel: { path: '/subpage1/pages/login/bindtel' },
  cancelAccount: { path: '/subpage1/pages/login/cancel' },
  passwordLogin: { path: '/subpage1/pages/login/login' },
  smsLogin: { path: '/subpage1/pages/login/login1' },
  loginWx: { path: '/subpage1/pages/login/loginWx' },
  register: { path: '/subpage1/pages/login/register' },
  phoneChange: { path: '/subpage1/pages/login/uptel' },
  vcode: { path: '/subpage1/pages/login/vcode' },
  contract: { path: '/subpage1/pages/order/contract' },
} satisfies Record<string, PathRow | (PathRow & DetailRow)>

type Table = typeof ROUTE_TABLE
export type RouteName = keyof Table
/** The routes whose details are in `ROUTE_DETAILS`: every route whose row here has no screen. */
export type LazyRouteName = { [N in RouteName]: Table[N] extends { screen: unknown } ? never : N }[RouteName]
/**
 * The rows of `ROUTE_DETAILS`, by name: src/app/routeDetails.ts adds them here, so that this
 * layer knows each route's query without importing the screens.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the details
export interface RouteDetailRows {}
type Row<N extends RouteName> = N extends LazyRouteName ? (N extends keyof RouteDetailRows ? RouteDetailRows[N] : never) : Table[N]
/** The query a route takes; a field it does not name fails the type check. */
export type RouteQuery<N extends RouteName> = Row<N> extends { query: infer Q } ? Q : never
export type TabName = { [N in RouteName]: Table[N] extends { tab: object } ? N : never }[RouteName]
/** The query argument: optional when every field of the route's query is. */
export type QueryArg<N extends RouteName> = NoQuery extends RouteQuery<N> ? [query?: RouteQuery<N>] : [query: RouteQuery<N>]

/** A route with its query, as a value: for entries a model lists and opens later. */
export type RouteTarget = { [N in RouteName]: { name: N } & (NoQuery extends RouteQuery<N> ? { query?: RouteQuery<N> } : { query: RouteQuery<N> }) }[RouteName]

export const NAMES = Object.keys(ROUTE_TABLE) as RouteName[]

/** The path of a named route, with its leading "/". */
export function pathOf(name: RouteName): string {
  return ROUTE_TABLE[name].path
}

/** The name of the route at a path (with or without the leading "/"), if the table has one. */
export function routeNameOf(path: string): RouteName | undefined {
  const full = '/' + path.split('?')[0].replace(/^\//, '')
  return NAMES.find((n) => ROUTE_TABLE[n].path === full)
}

/** A route in the host's form, from its row here and the row that says what it shows. */
export function hostRoute(row: PathRow, shown: DetailRow): RouteDef {
  const { screen, query: _query, member, ...settings } = shown as DetailRow & Partial<PathRow>
  const loader = screen === NOT_BUILT ? undefined : screen === FIRST_SCREEN ? () => screens.first() : screen
  return { ...settings, path: row.path, tab: !!row.tab, screen: loader && member ? behindLoginGate(loader) : loader }
}

/** A member's screen, drawn inside the login gate; the gate's code comes with the screen's. */
function behindLoginGate(screen: Loader): Loader {
  return () =>
    Promise.all([import('./MemberGate.vue'), screen()]).then(([gate, inner]) => ({
      default: defineComponent({ name: 'MemberOnly', setup: () => () => h(gate.default, { screen: markRaw(inner.default) }) }),
    }))
}

interface Screens {
  /** the entry screen's component */
  first: Loader
  /** the module of the other routes' details */
  details: () => Promise<{ ROUTE_DEFS: readonly RouteDef[] }>
}
const missing = () => Promise.reject(new Error('the app has not named its screens'))
let screens: Screens = { first: missing, details: missing }

/** The app names the screens: they live above this layer, in the features and the app's details. */
export function provideScreens(given: Screens): void {
  screens = given
}

/** Fetches the routes' details once; a failed fetch is forgotten, so the next call tries again. */
export const loadRouteDetails = onFirstUse(() => screens.details())

const wholeRoutes = () => loadRouteDetails().then((m) => m.ROUTE_DEFS)

/**
 * The table in the host's form: the entry screen's route whole, every other one by its path
 * until the router asks for the details.
 */
export const ROUTES: readonly RouteDef[] = NAMES.map((name) => {
  const row: PathRow & Partial<DetailRow> = ROUTE_TABLE[name]
  return row.screen ? { ...hostRoute(row, row as DetailRow), inEntry: true } : { path: row.path, title: '', tab: !!row.tab, details: wholeRoutes }
})

export const TABS: readonly TabDef[] = NAMES.flatMap((name) => {
  const { tab, path }: PathRow = ROUTE_TABLE[name]
  return tab ? [{ index: tab.index, text: tab.text, path: path.slice(1), icon: `static/icon/${tab.icon}.png`, selectedIcon: `static/icon/${tab.icon}-ok.png` }] : []
}).sort((a, b) => a.index - b.index)

const warmed = new Set<RouteName>()

/**
 * Fetches a route's screen ahead of its first opening, so that the tap that opens it waits only
 * for its data. A failed fetch is forgotten: the opening itself tries again and reports.
 */
export function warmRoute(name: RouteName): void {
  const at = NAMES.indexOf(name)
  if (warmed.has(name)) return
  warmed.add(name)
  const route = ROUTES[at]
  ;(route.details ? route.details().then((all) => all[at]) : Promise.resolve(route))
    .then((whole) => whole.screen?.())
    .catch(() => warmed.delete(name))
}
