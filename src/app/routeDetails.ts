import type { RouteDef } from '@/host'
import { NAMES, ROUTE_TABLE, ROUTES, hostRoute, q, type DetailRow, type Id, type LazyRouteName, type NoQuery, type RouteName } from '../shell/routes'

// What each route shows, kept out of the entry: the titles and the screens' loaders of sixty
// routes cost more than the paths, and only the first screen's are needed before it is drawn.
// The router fetches this file when a route other than the entry screen first opens; the app
// fetches it soon after the first screen, and a direct link's page asks for it at once.

const none = q<NoQuery>()

/** The publishing forms come in one chunk; one loader, so this file lists its files once. */
const publishForms = () => import('@/listings/publishForms')

/** The title, settings, screen and query of every route whose row in `ROUTE_TABLE` has no screen. */
export const ROUTE_DETAILS = {
  category: { title: '种苗分类', noKeyboardBar: true, screen: () => import('@/browse/Category.vue'), query: none },
  msg: { title: '消息中心', pullDownRefresh: true, noKeyboardBar: true, screen: () => import('@/messaging/MessageCentre.vue'), query: none },
  user: { title: '我的', pullDownRefresh: true, screen: () => import('@/account/MyPage.vue'), query: none },
  setting: { title: '设置', member: true, screen: () => import('@/account/Setting.vue'), query: none },
  chat: { title: '', noBounce: true, keyboardResizes: true, noKeyboardBar: true, screen: () => import('@/messaging/Chat.vue'), query: q<{ code: string; pid: Id }>() },
  favourites: { title: '我的收藏', member: true, pullDownRefresh: true, noBounce: true, screen: () => import('@/listings/Favourites.vue'), query: none },
  addressList: { title: '地址管理', member: true, screen: () => import('@/orders/AddressList.vue'), query: q<{ type?: 'select' }>() },
  addressEdit: { title: '编辑收件人地址', member: true, screen: () => import('@/orders/AddressEdit.vue'), query: q<{ type: 'add' | 'edit' }>() },
  follows: { title: '我的关注', pullDownRefresh: true, reachBottomDistance: 50, screen: () => import('@/listings/Follows.vue'), query: none },
  certification: { title: '我的认证', pullDownRefresh: true, reachBottomDistance: 50, screen: () => import('@/account/CertificationOverview.vue'), query: none },
  about: { title: '关于我们', noBounce: true, screen: () => import('@/info/About.vue'), query: none },
  feedback: { title: '意见反馈', noBounce: true, screen: () => import('@/info/Feedback.vue'), query: none },
  faq: { title: '常见问题', pullDownRefresh: true, noBounce: true, screen: () => import('@/info/Faq.vue'), query: none },
  companyCert: { title: '企业认证', member: true, screen: () => import('@/account/CompanyForm.vue'), query: none },
  realNameCert: { title: '实名认证', member: true, screen: () => import('@/account/RealNameForm.vue'), query: none },
  profile: { title: '个人资料', member: true, screen: () => import('@/account/Profile.vue'), query: none },
  publish: { title: '', screen: () => import('@/listings/Publish.vue'), query: none },
  publishBuy: { title: '发布种苗求购', pullDownRefresh: true, screen: () => publishForms().then((m) => ({ default: m.PublishBuy })), query: none },
  publishSupply: { title: '发布种苗供应', pullDownRefresh: true, screen: () => publishForms().then((m) => ({ default: m.SupplyForm })), query: none },
  editSupply: { title: '发布种苗供应', member: true, pullDownRefresh: true, screen: () => publishForms().then((m) => ({ default: m.SupplyForm })), query: q<{ id: Id }>() },
  userShow: { title: '', reachBottomDistance: 50, noSystemBar: true, noBounce: true, screen: () => import('@/listings/UserShow.vue'), query: q<{ uid: Id }>() },
  supplyDetail: { title: '', screen: () => import('@/listings/SupplyDetail.vue'), query: q<{ id: Id }>() },
  mySupply: { title: '我的种苗供应', pullDownRefresh: true, screen: () => import('@/listings/MySupply.vue'), query: q<{ uid: Id }>() },
  myBuy: { title: '我的种苗求购', pullDownRefresh: true, screen: () => import('@/listings/MyBuy.vue'), query: q<{ uid: Id }>() },
  safeCenter: { title: '账号安全中心', member: true, screen: () => import('@/account/SafeCenter.vue'), query: none },
  passwordChange: { title: '修改密码', member: true, screen: () => import('@/account/PasswordChange.vue'), query: none },
  bindings: { title: '账号绑定管理', member: true, screen: () => import('@/account/Bindings.vue'), query: none },
  buyList: { title: 'Tillora种苗求购', screen: () => import('@/browse/BuyList.vue'), query: none },
  supplyList: { title: 'Tillora种苗供应', screen: () => import('@/browse/SupplyList.vue'), query: q<{ classId?: Id; className?: string }>() },
  faqDetail: { title: '详情页', screen: () => import('@/info/FaqDetail.vue'), query: q<{ id: Id }>() },
  noticesList: { title: '通知公告', pullDownRefresh: true, screen: () => import('@/messaging/NoticesList.vue'), query: none },
  noticeDetail: { title: '通知详情', screen: () => import('@/messaging/NoticeDetail.vue'), query: q<{ id: Id }>() },
  customerService: { title: '客服中心', screen: () => import('@/info/CustomerService.vue'), query: none },
  recruit: { title: 'Tillora招募', screen: () => import('@/info/Recruit.vue'), query: none },
  customPage: { title: '协议隐私政策', screen: () => import('@/info/CustomPage.vue'), query: q<{ code: string }>() },
  filterDropdown: { title: '种苗筛选', screen: () => import('@/browse/FilterDropdownScreen.vue'), query: none },
  cityListPicker: { title: '选择地区', screen: () => import('@/browse/CityListScreen.vue'), query: none },
  levelListPicker: { title: '品种分类', screen: () => import('@/browse/LevelListScreen.vue'), query: none },
  bannerDetail: { title: '详情页', screen: () => import('@/info/BannerDetail.vue'), query: q<{ id: Id }>() },
  scanReserve: { title: '扫码预定种苗', pullDownRefresh: true, screen: () => import('@/orders/ScanReserve.vue'), query: q<{ scene: string }>() },
  videoPlayer: { title: '播放', transparentBar: true, screen: () => import('@/listings/VideoPlayer.vue'), query: q<{ url: string }>() },
  orderConfirmation: { title: '填写预定订单', member: true, noKeyboardBar: true, screen: () => import('@/orders/OrderConfirmation.vue'), query: none },
  orderComment: { title: '订单评价', member: true, screen: () => import('@/orders/OrderComment.vue'), query: q<{ id: Id }>() },
  myOrders: { title: '我的订单', member: true, screen: () => import('@/orders/MyOrders.vue'), query: q<{ type: number }>() },
  negotiation: { title: '协商记录', member: true, screen: () => import('@/orders/Negotiation.vue'), query: q<{ id: Id }>() },
  refund: { title: '申请退款', member: true, screen: () => import('@/orders/Refund.vue'), query: q<{ id: Id; rmoney: string }>() },
  scanOrders: { title: '', customBar: true, screen: () => import('@/orders/ScanOrders.vue'), query: none },
  payment: { title: '订单支付', screen: () => import('@/orders/OrderPayment.vue'), query: q<{ id: Id }>() },
  paySuccess: { title: '支付成功', screen: () => import('@/orders/PaySuccess.vue'), query: q<{ amount: Id }>() },
  orderSubmitted: { title: '', screen: () => import('@/orders/OrderSubmitted.vue'), query: none },
  citySelect: { title: '选择城市', screen: () => import('@/browse/CitySelect.vue'), query: none },
  bindTel: { title: '绑定手机', screen: () => import('@/account/BindTel.vue'), query: q<{ openid: string; platform: 'wechat' | 'apple'; nickName?: string }>() },
  cancelAccount: { title: '注销账号', member: true, screen: () => import('@/account/Cancel.vue'), query: none },
  passwordLogin: { title: '登录', noBounce: true, noKeyboardBar: true, screen: () => import('@/account/PasswordLogin.vue'), query: none },
  smsLogin: { title: '登录', screen: () => import('@/account/CodeRequest.vue'), query: none },
  loginWx: { title: '登录', screen: () => import('@/account/LoginWx.vue'), query: none },
  register: { title: '新用户注册', noBounce: true, noKeyboardBar: true, screen: () => import('@/account/CodeRequest.vue'), query: none },
  phoneChange: { title: '更换手机号', member: true, screen: () => import('@/account/PhoneChange.vue'), query: none },
  vcode: { title: '', screen: () => import('@/account/Vcode.vue'), query: q<{ tel: string; type: 'lg' | 'rg' | 'gh' }>() },
  contract: { title: '', member: true, screen: () => import('@/orders/Contract.vue'), query: q<{ id: Id; type: 0 | 1 }>() },
} satisfies { [N in LazyRouteName]: DetailRow }

type DetailRows = typeof ROUTE_DETAILS
declare module '../shell/routes' {
  // the query types of the routes above, for navigation by name
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the rows are the members
  interface RouteDetailRows extends DetailRows {}
}

/** Every route in the host's form, whole and in the table's order. */
export const ROUTE_DEFS: readonly RouteDef[] = NAMES.map((name, at) =>
  ROUTES[at].details ? hostRoute(ROUTE_TABLE[name], ROUTE_DETAILS[name as LazyRouteName]) : ROUTES[at],
)

/** The routes that still open the placeholder. */
export function routesNotBuilt(): RouteName[] {
  return NAMES.filter((_, at) => !ROUTE_DEFS[at].screen)
}
