import type { TransportFailure } from '@/host'
import type { Fields, RequestClient } from './requestClient'
import type { ApiResponse, Banner, BuyRecord, PageEnvelope, SeedlingType, SupplyRecord, UserRecord } from './records'

type Method = 'GET' | 'POST'

/** Every named server call: method and path under the marketplace site base URL. */
export const ENDPOINTS = {
  getBanners: ['GET', 'api/common/getBanners'],
  getBannerById: ['GET', 'api/common/getBannerById'],
  getSeedlingTypeAll: ['POST', 'api/common/getSeedlingTypeAll'],
  getQA: ['GET', 'api/common/getQA'],
  getQAById: ['GET', 'api/common/getQAById'],
  incQA: ['GET', 'api/common/incQA'],
  getCustomPage: ['GET', 'api/common/getCustomPage'],
  getWeiXinUserinfo: ['POST', 'api/common/getWeiXinUserinfo'],
  getWeiXinAccessToken: ['GET', 'api/common/getWeiXinAccessToken'],
  getUploadToken: ['GET', 'api/common/getUploadToken'],
  uploadCallback: ['GET', 'api/common/uploadCallback'],
  getSupplyList: ['GET', 'api/supply/getSupplyList'],
  getSupplyById: ['POST', 'api/supply/getSupplyById'],
  supplyUp: ['POST', 'api/supply/up'],
  supplyDown: ['POST', 'api/supply/down'],
  editSupply: ['POST', 'api/supply/editSupply'],
  addSupply: ['POST', 'api/supply/addSupply'],
  feedback: ['POST', 'api/user/feedback'],
  myFocus: ['POST', 'api/user/myFocus'],
  focus: ['POST', 'api/user/focus'],
  unFocus: ['POST', 'api/user/unFocus'],
  getuserinfoById: ['POST', 'api/user/getuserinfoById'],
  login: ['POST', 'api/user/login'],
  mobilelogin: ['POST', 'api/user/mobilelogin'],
  getUserCountsInfo: ['POST', 'api/user/getUserCountsInfo'],
  rz: ['POST', 'api/user/rz'],
  getQyrzTypes: ['POST', 'api/user/getQyrzTypes'],
  qyrz: ['POST', 'api/user/qyrz'],
  cancellation: ['POST', 'api/user/cancellation'],
  changemobile: ['POST', 'api/user/changemobile'],
  bind: ['POST', 'api/user/bind'],
  unbind: ['POST', 'api/user/unbind'],
  resetpwd: ['POST', 'api/user/resetpwd'],
  modifyUserInfo: ['POST', 'api/user/modifyUserInfo'],
  avatarUpdate: ['POST', 'api/user/avatarUpdate'],
  setUserBgImg: ['POST', 'api/user/setUserBgImg'],
  thirdLogin: ['POST', 'api/user/third'],
  logout: ['POST', 'api/user/logout'],
  getUserBindInfo: ['POST', 'api/user/getUserBindInfo'],
  thirdRegister: ['POST', 'api/user/thirdRegister'],
  userCheck: ['POST', 'api/user/userCheck'],
  getUserCompanyInfo: ['POST', 'api/user/getUserCompanyInfo'],
  send: ['POST', 'api/sms/send'],
  getNotices: ['POST', 'api/notice/getNotices'],
  getNoticeById: ['POST', 'api/notice/getNoticeById'],
  mySupply: ['POST', 'api/collection/mySupply'],
  supply: ['POST', 'api/collection/supply'],
  cancelSupply: ['POST', 'api/collection/cancelSupply'],
  upRecruit: ['POST', 'api/other/upRecruit'],
  getMsgList: ['POST', 'api/msg/getMsgList'],
  sendMsg: ['POST', 'api/msg/sendMsg'],
  getMsg: ['POST', 'api/msg/getMsg'],
  delMsg: ['POST', 'api/msg/delMsg'],
  msgDelList: ['POST', 'api/msg/delList'],
  getNotReadCount: ['POST', 'api/msg/getNotReadCount'],
  addBuy: ['POST', 'api/buy/addBuy'],
  getBuyList: ['POST', 'api/buy/getBuyList'],
  buyUp: ['POST', 'api/buy/up'],
  buyDown: ['POST', 'api/buy/down'],
  getBuyOrderList: ['POST', 'api/user_order/getBuyOrderList'],
  OrderGetConsult: ['POST', 'api/user_order/getConsult'],
  getOrderInfoById: ['POST', 'api/user_order/getOrderInfoById'],
  getBuyOrderCountInfo: ['POST', 'api/user_order/getBuyOrderCountInfo'],
  newOrder: ['POST', 'api/order/newOrder'],
  OrderCancel: ['POST', 'api/order/cancel'],
  OrderPayDeposit: ['POST', 'api/order/payDeposit'],
  OrderRefund: ['POST', 'api/order/refund'],
  OrderPayRest: ['POST', 'api/order/payRest'],
  OrderReceipt: ['POST', 'api/order/receipt'],
  Ordercomment: ['POST', 'api/order/comment'],
  OrderEnter: ['POST', 'api/order/enter'],
  toDelOrder: ['POST', 'api/order/del'],
  cancelRefund: ['POST', 'api/order/cancelRefund'],
  getUserAddress: ['POST', 'api/address/getUserAddress'],
  newAddress: ['POST', 'api/address/newAddress'],
  delAddress: ['POST', 'api/address/delAddress'],
  editAddress: ['POST', 'api/address/editAddress'],
  OrderList: ['POST', 'api/qr_order/OrderList'],
  newOrder_Qr: ['POST', 'api/qr_order/newOrder'],
  payDeposit: ['POST', 'api/qr_order/payDeposit'],
  qrGetOrderInfoById: ['POST', 'api/qr_order/getOrderInfoById'],
  wxPay: ['POST', 'api/wx/pay'],
  toAppPay: ['POST', 'api/wx/appPay'],
  doCall: ['POST', 'call/xb/bind'],
} as const satisfies Record<string, readonly [Method, string]>

export type EndpointName = keyof typeof ENDPOINTS

/** Reply bodies of the calls whose records the screens read; the rest answer an envelope of any data. */
interface KnownReplies {
  getBanners: ApiResponse<Banner[]>
  getSeedlingTypeAll: SeedlingType[]
  getSupplyList: ApiResponse<PageEnvelope<SupplyRecord>>
  getBuyList: ApiResponse<PageEnvelope<BuyRecord>>
  getSupplyById: SupplyRecord
  getWeiXinAccessToken: { access_token?: string }
  getUploadToken: string
  getNotReadCount: ApiResponse<number>
  getuserinfoById: ApiResponse<UserRecord>
}

export type ReplyOf<N extends EndpointName> = N extends keyof KnownReplies ? KnownReplies[N] : ApiResponse<any>

export type EndpointCatalogue = { [N in EndpointName]: (fields?: Fields) => Promise<ReplyOf<N> | TransportFailure> } & {
  /** the server's own upload address */
  readonly toUploadUrl: string
}

export function createCatalogue(client: RequestClient, siteBaseUrl: () => string): EndpointCatalogue {
  const api = {} as Record<string, unknown>
  for (const [name, [method, path]] of Object.entries(ENDPOINTS)) {
    api[name] = (fields?: Fields) =>
      method === 'GET' ? client.get(path, fields, { baseUrl: siteBaseUrl }) : client.post(path, fields, { baseUrl: siteBaseUrl })
  }
  Object.defineProperty(api, 'toUploadUrl', { get: () => siteBaseUrl() + 'api/common/upload', enumerable: true })
  return api as EndpointCatalogue
}
