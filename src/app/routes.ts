import { q, type Id, type NoQuery, type RouteRow } from '../shell/routes'
import { StoreKeys } from '../shell/storeKeys'
import { DEFAULT_PAGE_SIZE } from '../service/pageSize'
import { HOME_HEAD_FIELDS } from '../browse/homeList'

// Every route of the application, one row each, in order; the first is the entry screen. A row
// is all there is to a route: its path, its place in the tab bar, its title and settings, the
// query it takes (a type), its screen, whether only members see it, and the calls its screen
// sends first. The build splits this file in two (scripts/vite-route-table.ts): the first
// download holds the paths, tabs and first calls, with the entry screen's row whole; the rest
// comes as this file's own chunk once the first screen is up, or when a route is opened first.
// So this file holds the table and nothing that runs: every other statement would be in both.

const none = q<NoQuery>()

/** The publishing forms come in one chunk; one loader, so the chunk lists its files once. */
const publishForms = () => import('@/listings/publishForms')

export const ROUTE_TABLE = {
  home: {
    path: '/pages/tabBar/index',
    tab: { index: 0, text: '首页', icon: 'index' },
    title: 'Quenmar',
    pullDownRefresh: true,
    customBar: true,
    screen: () => import('@/browse/Home.vue'),
    query: none,
    firstCalls: [
      { endpoint: 'getBanners', fields: {}, firstPicture: 'img' },
      { endpoint: 'getSupplyList', fields: HOME_HEAD_FIELDS },
    ],
  },
  category: {
    path: '/pages/tabBar/category/category',
    tab: { index: 1, text: '分类', icon: 'class' },
    title: '种苗分类',
    noKeyboardBar: true,
    screen: () => import('@/browse/Category.vue'),
    query: none,
  },
  msg: {
    path: '/pages/tabBar/msg/msg',
    tab: { index: 2, text: '消息', icon: 'msg' },
    title: '消息中心',
    pullDownRefresh: true,
    noKeyboardBar: true,
    screen: () => import('@/messaging/MessageCentre.vue'),
    query: none,
  },
  user: {
    path: '/pages/tabBar/user/user',
    tab: { index: 3, text: '我的', icon: 'center' },
    title: '我的',
    pullDownRefresh: true,
    screen: () => import('@/account/MyPage.vue'),
    query: none,
  },
  setting: { path: '/pages/user/setting/setting', title: '设置', member: true, screen: () => import('@/account/Setting.vue'), query: none },
  chat: {
    path: '/pages/tabBar/msg/chat/chat',
    title: '',
    noBounce: true,
    keyboardResizes: true,
    noKeyboardBar: true,
    screen: () => import('@/messaging/Chat.vue'),
    query: q<{ code: string; pid: Id }>(),
  },
  favourites: {
    path: '/pages/user/keep/keep',
    title: '我的收藏',
    member: true,
    pullDownRefresh: true,
    noBounce: true,
    screen: () => import('@/listings/Favourites.vue'),
    query: none,
  },
  addressList: { path: '/pages/user/address/address', title: '地址管理', member: true, screen: () => import('@/orders/AddressList.vue'), query: q<{ type?: 'select' }>() },
  addressEdit: {
    path: '/pages/user/address/edit/edit',
    title: '编辑收件人地址',
    member: true,
    screen: () => import('@/orders/AddressEdit.vue'),
    query: q<{ type: 'add' | 'edit' }>(),
  },
  follows: { path: '/pages/user/guanzhu/guanzhu', title: '我的关注', pullDownRefresh: true, reachBottomDistance: 50, screen: () => import('@/listings/Follows.vue'), query: none },
  certification: {
    path: '/pages/user/renzheng/renzheng',
    title: '我的认证',
    pullDownRefresh: true,
    reachBottomDistance: 50,
    screen: () => import('@/account/CertificationOverview.vue'),
    query: none,
  },
  about: { path: '/pages/user/about/about', title: '关于我们', noBounce: true, screen: () => import('@/info/About.vue'), query: none },
  feedback: { path: '/pages/user/fankui/fankui', title: '意见反馈', noBounce: true, screen: () => import('@/info/Feedback.vue'), query: none },
  faq: { path: '/pages/user/wenti/wenti', title: '常见问题', pullDownRefresh: true, noBounce: true, screen: () => import('@/info/Faq.vue'), query: none },
  companyCert: { path: '/pages/user/renzheng/qyrz', title: '企业认证', member: true, screen: () => import('@/account/CompanyForm.vue'), query: none },
  realNameCert: { path: '/pages/user/renzheng/smrz', title: '实名认证', member: true, screen: () => import('@/account/RealNameForm.vue'), query: none },
  profile: { path: '/pages/user/userinfo/userinfo', title: '个人资料', member: true, screen: () => import('@/account/Profile.vue'), query: none },
  publish: { path: '/pages/tabBar/publish/publish', title: '', screen: () => import('@/listings/Publish.vue'), query: none },
  publishBuy: {
    path: '/pages/tabBar/publish/publish_zmqg',
    title: '发布种苗求购',
    pullDownRefresh: true,
    screen: () => publishForms().then((m) => ({ default: m.PublishBuy })),
    query: none,
  },
  publishSupply: {
    path: '/pages/tabBar/publish/publish_zmgy',
    title: '发布种苗供应',
    pullDownRefresh: true,
    screen: () => publishForms().then((m) => ({ default: m.SupplyForm })),
    query: none,
  },
  editSupply: {
    path: '/pages/tabBar/publish/edit_zmgy',
    title: '发布种苗供应',
    member: true,
    pullDownRefresh: true,
    screen: () => publishForms().then((m) => ({ default: m.SupplyForm })),
    query: q<{ id: Id }>(),
  },
  userShow: {
    path: '/pages/user/userinfo/userShow',
    title: '',
    reachBottomDistance: 50,
    noSystemBar: true,
    noBounce: true,
    screen: () => import('@/listings/UserShow.vue'),
    query: q<{ uid: Id }>(),
  },
  supplyDetail: { path: '/pages/tabBar/category/details', title: '', screen: () => import('@/listings/SupplyDetail.vue'), query: q<{ id: Id }>() },
  mySupply: { path: '/pages/user/gongying/mygongying', title: '我的种苗供应', pullDownRefresh: true, screen: () => import('@/listings/MySupply.vue'), query: q<{ uid: Id }>() },
  myBuy: { path: '/pages/user/qiugou/myqiugou', title: '我的种苗求购', pullDownRefresh: true, screen: () => import('@/listings/MyBuy.vue'), query: q<{ uid: Id }>() },
  safeCenter: { path: '/pages/user/setting/safecenter', title: '账号安全中心', member: true, screen: () => import('@/account/SafeCenter.vue'), query: none },
  passwordChange: { path: '/pages/user/setting/uppwd', title: '修改密码', member: true, screen: () => import('@/account/PasswordChange.vue'), query: none },
  bindings: { path: '/pages/user/setting/zhbdgl', title: '账号绑定管理', member: true, screen: () => import('@/account/Bindings.vue'), query: none },
  buyList: { path: '/pages/user/qiugou/qiugou_s', title: 'Tillora种苗求购', screen: () => import('@/browse/BuyList.vue'), query: none },
  supplyList: {
    path: '/pages/user/gongying/gongying_s',
    title: 'Tillora种苗供应',
    screen: () => import('@/browse/SupplyList.vue'),
    query: q<{ classId?: Id; className?: string }>(),
    firstCalls: [
      // a shared link to the list: its first page under no filter, near the position stored last time
      {
        endpoint: 'getSupplyList',
        fields: { page: 1, length: DEFAULT_PAGE_SIZE, city: '', type_id: '' },
        storeFields: { lat: StoreKeys.lat, lng: StoreKeys.lng },
        bareAddressOnly: true,
        // the category screen opens it on a variety
        fromQuery: { fields: { type_id: 'classId' }, shown: ['className'] },
      },
    ],
  },
  faqDetail: { path: '/pages/user/wenti/xqy', title: '详情页', screen: () => import('@/info/FaqDetail.vue'), query: q<{ id: Id }>() },
  noticesList: { path: '/pages/tabBar/msg/noticesList', title: '通知公告', pullDownRefresh: true, screen: () => import('@/messaging/NoticesList.vue'), query: none },
  noticeDetail: { path: '/pages/tabBar/msg/noticesDe', title: '通知详情', screen: () => import('@/messaging/NoticeDetail.vue'), query: q<{ id: Id }>() },
  customerService: { path: '/pages/user/kfzx/kfzx', title: '客服中心', screen: () => import('@/info/CustomerService.vue'), query: none },
  recruit: { path: '/pages/user/zhaomu/zhaomu', title: 'Tillora招募', screen: () => import('@/info/Recruit.vue'), query: none },
  customPage: { path: '/pages/user/service/xyys', title: '协议隐私政策', screen: () => import('@/info/CustomPage.vue'), query: q<{ code: string }>() },
  filterDropdown: { path: '/components/kzt/kzt-filterDropdown', title: '种苗筛选', screen: () => import('@/browse/FilterDropdownScreen.vue'), query: none },
  cityListPicker: { path: '/components/kzt/city-list', title: '选择地区', screen: () => import('@/browse/CityListScreen.vue'), query: none },
  levelListPicker: { path: '/components/kzt/level-list', title: '品种分类', screen: () => import('@/browse/LevelListScreen.vue'), query: none },
  bannerDetail: { path: '/pages/tabBar/home/xqy', title: '详情页', screen: () => import('@/info/BannerDetail.vue'), query: q<{ id: Id }>() },
  scanReserve: {
    path: '/pages/tabBar/publish/publish_smqg',
    title: '扫码预定种苗',
    pullDownRefresh: true,
    screen: () => import('@/orders/ScanReserve.vue'),
    query: q<{ scene: string }>(),
  },
  videoPlayer: { path: '/pages/common/paly', title: '播放', transparentBar: true, screen: () => import('@/listings/VideoPlayer.vue'), query: q<{ url: string }>() },
  orderConfirmation: {
    path: '/subpage1/pages/order/confirmation',
    title: '填写预定订单',
    member: true,
    noKeyboardBar: true,
    screen: () => import('@/orders/OrderConfirmation.vue'),
    query: none,
  },
  orderComment: { path: '/subpage1/pages/order/comment', title: '订单评价', member: true, screen: () => import('@/orders/OrderComment.vue'), query: q<{ id: Id }>() },
  myOrders: { path: '/subpage1/pages/order/myorder', title: '我的订单', member: true, screen: () => import('@/orders/MyOrders.vue'), query: q<{ type: number }>() },
  negotiation: { path: '/subpage1/pages/order/order_xsjl', title: '协商记录', member: true, screen: () => import('@/orders/Negotiation.vue'), query: q<{ id: Id }>() },
  refund: { path: '/subpage1/pages/order/refuse_pay', title: '申请退款', member: true, screen: () => import('@/orders/Refund.vue'), query: q<{ id: Id; rmoney: string }>() },
  scanOrders: { path: '/subpage1/pages/order/smydddcxjxz', title: '', customBar: true, screen: () => import('@/orders/ScanOrders.vue'), query: none },
  payment: { path: '/subpage1/pages/pay/payment/payment', title: '订单支付', screen: () => import('@/orders/OrderPayment.vue'), query: q<{ id: Id }>() },
  paySuccess: { path: '/subpage1/pages/pay/success/success', title: '支付成功', screen: () => import('@/orders/PaySuccess.vue'), query: q<{ amount: Id }>() },
  orderSubmitted: { path: '/subpage1/pages/pay/success/success1', title: '', screen: () => import('@/orders/OrderSubmitted.vue'), query: none },
  citySelect: { path: '/subpage1/pages/city/index', title: '选择城市', screen: () => import('@/browse/CitySelect.vue'), query: none },
  bindTel: {
    path: '/subpage1/pages/login/bindtel',
    title: '绑定手机',
    screen: () => import('@/account/BindTel.vue'),
    query: q<{ openid: string; platform: 'wechat' | 'apple'; nickName?: string }>(),
  },
  cancelAccount: { path: '/subpage1/pages/login/cancel', title: '注销账号', member: true, screen: () => import('@/account/Cancel.vue'), query: none },
  passwordLogin: { path: '/subpage1/pages/login/login', title: '登录', noBounce: true, noKeyboardBar: true, screen: () => import('@/account/PasswordLogin.vue'), query: none },
  smsLogin: { path: '/subpage1/pages/login/login1', title: '登录', screen: () => import('@/account/CodeRequest.vue'), query: none },
  loginWx: { path: '/subpage1/pages/login/loginWx', title: '登录', screen: () => import('@/account/LoginWx.vue'), query: none },
  register: { path: '/subpage1/pages/login/register', title: '新用户注册', noBounce: true, noKeyboardBar: true, screen: () => import('@/account/CodeRequest.vue'), query: none },
  phoneChange: { path: '/subpage1/pages/login/uptel', title: '更换手机号', member: true, screen: () => import('@/account/PhoneChange.vue'), query: none },
  vcode: { path: '/subpage1/pages/login/vcode', title: '', screen: () => import('@/account/Vcode.vue'), query: q<{ tel: string; type: 'lg' | 'rg' | 'gh' }>() },
  contract: { path: '/subpage1/pages/order/contract', title: '', member: true, screen: () => import('@/orders/Contract.vue'), query: q<{ id: Id; type: 0 | 1 }>() },
} satisfies Record<string, RouteRow>

type Table = typeof ROUTE_TABLE
declare module '../shell/routes' {
  // every route's name and query, for navigation by name
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the rows are the members
  interface RouteRows extends Table {}
}
