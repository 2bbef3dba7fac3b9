import type { Component } from 'vue'
import type { RouteDef, TabDef } from '@/host'

type Loader = () => Promise<{ default: Component }>

/** The screen of a route nobody has built yet: the route opens the placeholder. */
export const NOT_BUILT = 'not built yet' as const

/** A query value as a caller writes it; the screen receives it as text. */
type Id = string | number
/** The query of a route that takes none: any field is a mistake. */
type NoQuery = Record<string, never>

interface RowShape extends Omit<RouteDef, 'path' | 'title' | 'tab' | 'screen'> {
  path: `/${string}`
  title: string
  /** a tab route with its place, text and icon name in the tab bar */
  tab?: { index: number; text: string; icon: string }
  screen: Loader | typeof NOT_BUILT
  /** type only: the query the route takes */
  query: object
}

/** The query a route takes (type only: rows carry no value here). */
const q = <Q extends object>() => null as unknown as Q
const none = q<NoQuery>()

/** The publishing forms come in one chunk; one loader, so the entry lists its files once. */
const publishForms = () => import('@/listings/publishForms')

/**
 * Every route of the application, one row each, in order; the first is the entry screen.
 * The names, the tab bar, the direct-link preload and the placeholder all come from here.
 */
export const ROUTE_TABLE = {
  home: { path: '/pages/tabBar/index', title: 'Quenmar', tab: { index: 0, text: '首页', icon: 'index' }, pullDownRefresh: true, customBar: true, screen: () => import('@/browse/Home.vue'), query: none },
  category: { path: '/pages/tabBar/category/category', title: '种苗分类', tab: { index: 1, text: '分类', icon: 'class' }, noKeyboardBar: true, screen: () => import('@/browse/Category.vue'), query: none },
  msg: { path: '/pages/tabBar/msg/msg', title: '消息中心', tab: { index: 2, text: '消息', icon: 'msg' }, pullDownRefresh: true, noKeyboardBar: true, screen: () => import('@/messaging/MessageCentre.vue'), query: none },
  user: { path: '/pages/tabBar/user/user', title: '我的', tab: { index: 3, text: '我的', icon: 'center' }, pullDownRefresh: true, screen: () => import('@/account/MyPage.vue'), query: none },
  setting: { path: '/pages/user/setting/setting', title: '设置', screen: () => import('@/account/Setting.vue'), query: none },
  chat: { path: '/pages/tabBar/msg/chat/chat', title: '', noBounce: true, keyboardResizes: true, noKeyboardBar: true, screen: () => import('@/messaging/Chat.vue'), query: q<{ code: string; pid: Id }>() },
  favourites: { path: '/pages/user/keep/keep', title: '我的收藏', pullDownRefresh: true, noBounce: true, screen: () => import('@/listings/Favourites.vue'), query: none },
  addressList: { path: '/pages/user/address/address', title: '地址管理', screen: () => import('@/orders/AddressList.vue'), query: q<{ type?: 'select' }>() },
  addressEdit: { path: '/pages/user/address/edit/edit', title: '编辑收件人地址', screen: () => import('@/orders/AddressEdit.vue'), query: q<{ type: 'add' | 'edit' }>() },
  follows: { path: '/pages/user/guanzhu/guanzhu', title: '我的关注', pullDownRefresh: true, reachBottomDistance: 50, screen: () => import('@/listings/Follows.vue'), query: none },
  certification: { path: '/pages/user/renzheng/renzheng', title: '我的认证', pullDownRefresh: true, reachBottomDistance: 50, screen: () => import('@/account/Certification.vue'), query: none },
  about: { path: '/pages/user/about/about', title: '关于我们', noBounce: true, screen: () => import('@/info/About.vue'), query: none },
  feedback: { path: '/pages/user/fankui/fankui', title: '意见反馈', noBounce: true, screen: () => import('@/info/Feedback.vue'), query: none },
  faq: { path: '/pages/user/wenti/wenti', title: '常见问题', pullDownRefresh: true, noBounce: true, screen: () => import('@/info/FaqList.vue'), query: none },
  companyCert: { path: '/pages/user/renzheng/qyrz', title: '企业认证', screen: () => import('@/account/CompanyForm.vue'), query: none },
  realNameCert: { path: '/pages/user/renzheng/smrz', title: '实名认证', screen: () => import('@/account/RealNameForm.vue'), query: none },
  profile: { path: '/pages/user/userinfo/userinfo', title: '个人资料', screen: () => import('@/account/Profile.vue'), query: none },
  publish: { path: '/pages/tabBar/publish/publish', title: '', screen: () => import('@/listings/Publish.vue'), query: none },
  publishBuy: { path: '/pages/tabBar/publish/publish_zmqg', title: '发布种苗求购', pullDownRefresh: true, screen: () => publishForms().then((m) => ({ default: m.PublishBuy })), query: none },
  publishSupply: { path: '/pages/tabBar/publish/publish_zmgy', title: '发布种苗供应', pullDownRefresh: true, screen: () => publishForms().then((m) => ({ default: m.PublishSupply })), query: none },
  editSupply: { path: '/pages/tabBar/publish/edit_zmgy', title: '发布种苗供应', pullDownRefresh: true, screen: () => publishForms().then((m) => ({ default: m.EditSupply })), query: q<{ id: Id }>() },
  userShow: { path: '/pages/user/userinfo/userShow', title: '', reachBottomDistance: 50, noSystemBar: true, noBounce: true, screen: () => import('@/listings/UserShow.vue'), query: q<{ uid: Id }>() },
  supplyDetail: { path: '/pages/tabBar/category/details', title: '', screen: () => import('@/listings/SupplyDetail.vue'), query: q<{ id: Id }>() },
  mySupply: { path: '/pages/user/gongying/mygongying', title: '我的种苗供应', pullDownRefresh: true, screen: () => import('@/listings/MySupply.vue'), query: q<{ uid: Id }>() },
  myBuy: { path: '/pages/user/qiugou/myqiugou', title: '我的种苗求购', pullDownRefresh: true, screen: () => import('@/listings/MyBuy.vue'), query: q<{ uid: Id }>() },
  safeCenter: { path: '/pages/user/setting/safecenter', title: '账号安全中心', screen: () => import('@/account/SafeCenter.vue'), query: none },
  passwordChange: { path: '/pages/user/setting/uppwd', title: '修改密码', screen: () => import('@/account/PasswordChange.vue'), query: none },
  bindings: { path: '/pages/user/setting/zhbdgl', title: '账号绑定管理', screen: () => import('@/account/Bindings.vue'), query: none },
  buyList: { path: '/pages/user/qiugou/qiugou_s', title: 'Tillora种苗求购', screen: () => import('@/browse/BuyList.vue'), query: none },
  supplyList: { path: '/pages/user/gongying/gongying_s', title: 'Tillora种苗供应', screen: () => import('@/browse/SupplyList.vue'), query: q<{ classId?: Id; className?: string }>() },
  faqDetail: { path: '/pages/user/wenti/xqy', title: '详情页', screen: () => import('@/info/FaqDetail.vue'), query: q<{ id: Id }>() },
  noticesList: { path: '/pages/tabBar/msg/noticesList', title: '通知公告', pullDownRefresh: true, screen: () => import('@/messaging/NoticesList.vue'), query: none },
  noticeDetail: { path: '/pages/tabBar/msg/noticesDe', title: '通知详情', screen: () => import('@/messaging/NoticeDetail.vue'), query: q<{ id: Id }>() },
  customerService: { path: '/pages/user/kfzx/kfzx', title: '客服中心', screen: () => import('@/info/CustomerService.vue'), query: none },
  recruit: { path: '/pages/user/zhaomu/zhaomu', title: 'Tillora招募', screen: () => import('@/info/Recruit.vue'), query: none },
  customPage: { path: '/pages/user/service/xyys', title: '协议隐私政策', screen: () => import('@/info/CustomPage.vue'), query: q<{ code: string }>() },
  filterDropdown: { path: '/components/kzt/kzt-filterDropdown', title: '', screen: () => import('@/browse/FilterDropdownScreen.vue'), query: none },
  cityListPicker: { path: '/components/kzt/city-list', title: '', screen: () => import('@/browse/CityListScreen.vue'), query: none },
  levelListPicker: { path: '/components/kzt/level-list', title: '品种分类', screen: () => import('@/browse/LevelListScreen.vue'), query: none },
  bannerDetail: { path: '/pages/tabBar/home/xqy', title: '详情页', screen: () => import('@/info/BannerDetail.vue'), query: q<{ id: Id }>() },
  scanReserve: { path: '/pages/tabBar/publish/publish_smqg', title: '扫码预定种苗', pullDownRefresh: true, screen: () => import('@/orders/ScanReserve.vue'), query: q<{ scene: string }>() },
  videoPlayer: { path: '/pages/common/paly', title: '播放', transparentBar: true, screen: () => import('@/listings/VideoPlayer.vue'), query: q<{ url: string }>() },
  orderConfirmation: { path: '/subpage1/pages/order/confirmation', title: '填写预定订单', noKeyboardBar: true, screen: () => import('@/orders/OrderConfirmation.vue'), query: none },
  orderComment: { path: '/subpage1/pages/order/comment', title: '订单评价', screen: () => import('@/orders/OrderComment.vue'), query: q<{ id: Id }>() },
  myOrders: { path: '/subpage1/pages/order/myorder', title: '我的订单', screen: () => import('@/orders/MyOrders.vue'), query: q<{ type: number }>() },
  negotiation: { path: '/subpage1/pages/order/order_xsjl', title: '协商记录', screen: () => import('@/orders/Negotiation.vue'), query: q<{ id: Id }>() },
  refund: { path: '/subpage1/pages/order/refuse_pay', title: '申请退款', screen: () => import('@/orders/Refund.vue'), query: q<{ id: Id; rmoney: string }>() },
  scanOrders: { path: '/subpage1/pages/order/smydddcxjxz', title: '', customBar: true, screen: () => import('@/orders/ScanOrders.vue'), query: none },
  payment: { path: '/subpage1/pages/pay/payment/payment', title: '订单支付', screen: NOT_BUILT, query: none },
  paySuccess: { path: '/subpage1/pages/pay/success/success', title: '支付成功', screen: () => import('@/orders/PaySuccess.vue'), query: q<{ amount: Id }>() },
  orderSubmitted: { path: '/subpage1/pages/pay/success/success1', title: '', screen: () => import('@/orders/OrderSubmitted.vue'), query: none },
  citySelect: { path: '/subpage1/pages/city/index', title: '选择城市', screen: () => import('@/browse/CitySelect.vue'), query: none },
  bindTel: { path: '/subpage1/pages/login/bindtel', title: '绑定手机', screen: () => import('@/account/BindTel.vue'), query: q<{ openid: string; platform: 'wechat' | 'apple'; nickName?: string }>() },
  cancelAccount: { path: '/subpage1/pages/login/cancel', title: '注销账号', screen: () => import('@/account/Cancel.vue'), query: none },
  passwordLogin: { path: '/subpage1/pages/login/login', title: '登录', noBounce: true, noKeyboardBar: true, screen: () => import('@/account/Login.vue'), query: none },
  smsLogin: { path: '/subpage1/pages/login/login1', title: '登录', screen: () => import('@/account/Login1.vue'), query: none },
  loginWx: { path: '/subpage1/pages/login/loginWx', title: '登录', screen: () => import('@/account/LoginWx.vue'), query: none },
  register: { path: '/subpage1/pages/login/register', title: '新用户注册', noBounce: true, noKeyboardBar: true, screen: () => import('@/account/Register.vue'), query: none },
  phoneChange: { path: '/subpage1/pages/login/uptel', title: '更换手机号', screen: () => import('@/account/PhoneChange.vue'), query: none },
  vcode: { path: '/subpage1/pages/login/vcode', title: '', screen: () => import('@/account/Vcode.vue'), query: q<{ tel: string; type: 'lg' | 'rg' | 'gh' }>() },
  contract: { path: '/subpage1/pages/order/contract', title: '', screen: () => import('@/orders/Contract.vue'), query: q<{ id: Id; type: 0 | 1 }>() },
} satisfies Record<string, RowShape>

type Table = typeof ROUTE_TABLE
export type RouteName = keyof Table
/** The query a route takes; a field it does not name fails the type check. */
export type RouteQuery<N extends RouteName> = Table[N]['query']
export type TabName = { [N in RouteName]: Table[N] extends { tab: object } ? N : never }[RouteName]
/** The query argument: optional when every field of the route's query is. */
export type QueryArg<N extends RouteName> = NoQuery extends RouteQuery<N> ? [query?: RouteQuery<N>] : [query: RouteQuery<N>]

/** A route with its query, as a value: for entries a model lists and opens later. */
export type RouteTarget = { [N in RouteName]: { name: N } & (NoQuery extends RouteQuery<N> ? { query?: RouteQuery<N> } : { query: RouteQuery<N> }) }[RouteName]

const NAMES = Object.keys(ROUTE_TABLE) as RouteName[]

/** The path of a named route, with its leading "/". */
export function pathOf(name: RouteName): string {
  return ROUTE_TABLE[name].path
}

/** The name of the route at a path (with or without the leading "/"), if the table has one. */
export function routeNameOf(path: string): RouteName | undefined {
  const full = '/' + path.split('?')[0].replace(/^\//, '')
  return NAMES.find((n) => ROUTE_TABLE[n].path === full)
}

/** The routes that still open the placeholder. */
export function routesNotBuilt(): RouteName[] {
  return NAMES.filter((n) => ROUTE_TABLE[n].screen === NOT_BUILT)
}

/** The table in the host's form: a route without a screen opens the placeholder. */
export const ROUTES: readonly RouteDef[] = NAMES.map((name) => {
  const { tab, screen, query: _query, ...rest } = ROUTE_TABLE[name] as RowShape
  return { ...rest, tab: !!tab, screen: screen === NOT_BUILT ? undefined : screen }
})

export const TABS: readonly TabDef[] = NAMES.flatMap((name) => {
  const { tab, path } = ROUTE_TABLE[name] as RowShape
  return tab ? [{ index: tab.index, text: tab.text, path: path.slice(1), icon: `static/icon/${tab.icon}.png`, selectedIcon: `static/icon/${tab.icon}-ok.png` }] : []
}).sort((a, b) => a.index - b.index)

const warmed = new Set<RouteName>()

/**
 * Fetches a route's screen ahead of its first opening, so that the tap that opens it waits only
 * for its data. A failed fetch is forgotten: the opening itself tries again and reports.
 */
export function warmRoute(name: RouteName): void {
  const screen = (ROUTE_TABLE[name] as RowShape).screen
  if (warmed.has(name) || screen === NOT_BUILT) return
  warmed.add(name)
  screen().catch(() => warmed.delete(name))
}
