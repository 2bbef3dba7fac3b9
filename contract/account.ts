import * as v from 'valibot'
import { endpoint, type Schemas } from './endpoint'
import * as f from './form'
import * as r from './records'

/** The signed-in user's own record; the phone keeps it under `userinfo`. */
export const userRecord = v.looseObject({
  id: v.number(),
  /** only in the replies that open a session */
  token: v.optional(v.string()),
  username: v.string(),
  nickname: v.string(),
  avatar: v.string(),
  mobile: v.string(),
  /** 0 男, 1 女 */
  gender: v.number(),
  area: v.string(),
  address: v.string(),
  bio: v.string(),
  rz: r.certState,
  qyrz: r.certState,
  /** the granted company type's label, the empty text without one */
  qyrz_type: v.string(),
  tname: v.nullable(v.looseObject({ id: v.number(), name: v.optional(v.string()), tname: v.optional(v.string()) })),
  company_name: v.optional(v.string()),
})

/** What anyone may see of another user. */
export const publicUserRecord = v.looseObject({
  id: v.number(),
  username: v.string(),
  nickname: v.string(),
  avatar: v.string(),
  bio: v.string(),
  area: v.string(),
  rz: r.certState,
  qyrz: r.certState,
  qyrz_type: v.string(),
  tname: v.nullable(v.looseObject({ id: v.number(), name: v.optional(v.string()), tname: v.optional(v.string()) })),
  /** the profile's background picture, the empty text without one */
  bg_img: v.optional(v.string()),
  /** the viewer follows this user */
  focus: v.optional(v.boolean()),
  /** the company's name once its certification is granted, the empty text otherwise */
  gen_company: v.optional(v.string()),
})

/** A reply that opens a session: the user record with its token. */
const session = r.envelope(v.object({ userinfo: v.looseObject({ ...userRecord.entries, token: v.string() }) }))

const platform = f.oneOf(['wechat', 'apple'], '登录平台无效')

/** The external account and the provider's one-time proof for it. */
const thirdParty = {
  platform,
  openid: f.required('第三方账号', 128),
  /** WeChat's proof */
  code: f.text(200),
  /** Apple's proof */
  identity_token: f.text(200),
}

const counters = {
  supplyCollectCount: v.number(),
  historyCount: v.number(),
  focusCount: v.number(),
  fansCount: v.number(),
  mySupplyCount: v.number(),
  myBuyCount: v.number(),
}

const code = f.required('验证码', 10)

export const accountSchemas = {
  /** without `user_id`, or with one's own, the whole record; another user's public part otherwise */
  getuserinfoById: endpoint(f.fields({ user_id: f.int({ min: 1 }) }), r.envelope(v.union([userRecord, publicUserRecord]))),
  login: endpoint(f.fields({ account: f.required('手机号或者ID编码', 40), password: f.required('密码', 64) }), session),
  /** the first code login of a number creates its account */
  mobilelogin: endpoint(f.fields({ mobile: f.required('手机号', 20), captcha: code }), session),
  // the my page reads the counters at the top level of the body; they are in data as well
  getUserCountsInfo: endpoint(f.none, v.object({ code: v.union([v.number(), v.string()]), msg: v.string(), ...counters, data: v.object(counters) })),
  rz: endpoint(
    f.fields({
      real_name: f.required('实名认证人姓名', 30),
      card_number: f.required('身份证号', 30),
      /** addresses of the user's own uploads: the card's front, its back, the user holding it */
      card_b: f.required('身份证正面照片'),
      card_f: f.required('身份证反面照片'),
      card: f.required('手持身份证照'),
    }),
    r.done,
  ),
  getQyrzTypes: endpoint(f.none, r.envelope(v.array(v.looseObject({ id: v.number(), tname: v.string() })))),
  qyrz: endpoint(
    f.fields({
      type_id: f.int({ min: 1 }),
      cname: f.required('企业名称', 60),
      province: f.required('企业所在省份', 30),
      city: f.required('企业所在城市', 30),
      area: f.text(30),
      address: f.required('企业详细地址', 120),
      contacts: f.required('联系人', 30),
      tel: f.required('联系电话', 20),
      content: f.required('业务介绍', 500),
      /** addresses of the user's own uploads: the business licence and the proof document */
      yyzz_img: f.required('营业执照图片'),
      zm_img: f.required('证明文件图片'),
    }),
    r.done,
  ),
  cancellation: endpoint(f.none, r.done),
  changemobile: endpoint(f.fields({ mobile: f.mobile(), captcha: code }), r.done),
  bind: endpoint(f.fields({ ...thirdParty, nickname: f.text(40) }), r.done),
  unbind: endpoint(f.fields({ platform }), r.done),
  resetpwd: endpoint(f.fields({ mobile: f.required('手机号', 20), newpassword: f.required('新密码', 64), captcha: code }), r.done),
  modifyUserInfo: endpoint(
    f.fields({
      nickname: f.required('昵称', 40),
      /** 0 男, 1 女 */
      gender: f.int({ min: 0, max: 1, def: 0 }),
      area: f.required('所在区域', 100),
      address: f.required('详细地址', 200),
      bio: f.required('业务介绍', 500),
    }),
    r.done,
  ),
  /** `avatar`: the address of one of the user's own uploads */
  avatarUpdate: endpoint(f.fields({ avatar: f.required('头像') }), r.done),
  thirdLogin: endpoint(
    f.fields({
      ...thirdParty,
      /** the calling app, its version and the phone's platform, as the phone reports them */
      app: f.text(20),
      version: f.text(20),
      system: f.text(20),
    }),
    r.envelope(v.looseObject({ ...userRecord.entries, token: v.string() })),
  ),
  logout: endpoint(f.none, r.done),
  getUserBindInfo: endpoint(f.none, r.envelope(v.array(v.looseObject({ platform: v.picklist(['wechat', 'apple']), nickname: v.string() })))),
  thirdRegister: endpoint(f.fields({ mobile: f.mobile('手机号码'), captcha: code, ...thirdParty, nickname: f.text(40) }), session),
  send: endpoint(f.fields({ mobile: f.required('手机号', 20), event: f.required('短信事件类型', 20) }), r.done),
} satisfies Schemas

export type UserRecord = v.InferOutput<typeof userRecord>
