import * as v from 'valibot'
import { endpoint, type Schemas } from './endpoint'
import * as f from './form'
import * as r from './records'

/** The filters and paging of both listing lists; every field is optional. */
const listRequest = f.fields({
  /** page number, from 1 */
  page: f.int({ min: 1, max: 100000, def: 1 }),
  /** page size */
  length: f.int({ min: 1, max: 2000, def: 20 }),
  /** 2 on the shelf (what everyone sees); the owner also asks for 0, 1 and -2 */
  stat: f.listingState,
  user_id: f.int({ min: 1 }),
  /** a seedling type stands for itself and everything below it; 0 or blank is every type */
  type_id: f.int({ min: 0 }),
  /** blank or "全国" is the whole country */
  city: f.text(50),
  province: f.text(50),
  lat: f.decimal({ min: -90, max: 90 }),
  lng: f.decimal({ min: -180, max: 180 }),
  rz: f.optionalOneOf(['yes'], '参数 rz 无效，只能为 yes'),
  qyrz: f.optionalOneOf(['yes'], '参数 qyrz 无效，只能为 yes'),
  /** a sort key, optionally followed by " asc" or " desc" */
  order: f.text(40),
})

/** The detail screen's record: the list record with what only the detail reads. */
export const supplyDetail = v.looseObject({
  ...r.supplyRecord.entries,
  type_id: r.numeric,
  /** the video's address, the empty text (or nothing) without one */
  video: r.maybe(v.string()),
  phone: r.maybe(v.string()),
  /** the viewer has favourited the listing */
  focus: r.maybe(r.flag),
})

const listingId = f.id('缺少信息编号')
const mode = f.oneOf(['直播苗', '嫁接苗'], '请选择种苗类型')

/** What both publishing forms send. */
const listingForm = {
  type_id: f.requiredInt('请选择所属分类', { min: 1 }),
  mode,
  name: f.required('品种名称', 40),
  /** the number of seedlings, as typed */
  count: f.required('数量', 20),
  /** province, city and district as one text */
  area: f.required('所在地区', 100),
  province: f.text(30),
  city: f.text(30),
  /** the district */
  qu: f.text(30),
  address: f.text(120),
  contacts: f.text(30),
  phone: f.text(20),
  /** photo addresses, each followed by "," */
  image: f.text(3000),
}

/** A listing named by its id, for the favourite and shelf calls. */
const byListing = f.fields({ id: listingId })

/** A favourite: its own id, the listing, and the certification of the listing's owner. */
const favourite = v.looseObject({
  id: v.number(),
  supply: r.supplyRecord,
  rz: v.string(),
  qyrz: v.string(),
  /** the owner's company type, the empty text without a granted company certification */
  qyrz_type: v.string(),
})

/** A followed member as the follows list shows it; `focus` is that member's id. */
const followed = v.looseObject({
  focus: v.number(),
  avatar: v.string(),
  nickname: v.string(),
  rz: v.string(),
  qyrz: v.string(),
  qyrz_type: v.string(),
})

/** The member to follow or to stop following. */
const member = f.fields({ id: f.id('请指定用户') })

export const listingsSchemas = {
  getSupplyList: endpoint(listRequest, r.envelope(r.page(r.supplyRecord))),
  // bare reply: the record itself, without the envelope; a listing that is gone answers a refusal
  getSupplyById: endpoint(byListing, supplyDetail),
  // putting up sends the listing to review ("1"); taking down is immediate ("0")
  supplyUp: endpoint(byListing, r.envelope(v.object({ stat: v.string() }))),
  supplyDown: endpoint(byListing, r.envelope(v.object({ stat: v.string() }))),
  editSupply: endpoint(
    f.fields({
      id: listingId,
      ...listingForm,
      deadline: f.date('出苗时间'),
      /** sent once the editor's second date has been chosen */
      yd_deadline: f.optionalDate('预定截止日期'),
      idempotency_key: f.writeKey(),
    }),
    r.done,
  ),
  addSupply: endpoint(
    f.fields({
      ...listingForm,
      /** the ready date */
      deadline: f.date('出苗时间'),
      /** the last day for reservations */
      yd_deadline: f.date('预定截止日期'),
      /** the nursery's name */
      company_name: f.text(60),
      video: f.text(500),
      idempotency_key: f.writeKey(),
    }),
    r.done,
  ),
  /** the users the signed-in user follows */
  myFocus: endpoint(f.none, r.envelope(v.array(followed))),
  focus: endpoint(member, r.done),
  unFocus: endpoint(member, r.done),
  /** `bg_img`: the address of one of the user's own uploads */
  setUserBgImg: endpoint(f.fields({ bg_img: f.required('背景图片') }), r.done),
  /** the granted company certification's details, which fill the supply form */
  getUserCompanyInfo: endpoint(
    f.none,
    r.envelope(v.looseObject({ cname: v.string(), province: v.string(), city: v.string(), area: v.string(), address: v.string(), contacts: v.string(), tel: v.string() })),
  ),
  /** the signed-in user's favourites */
  mySupply: endpoint(f.none, r.envelope(v.array(favourite))),
  /** favourite a listing */
  supply: endpoint(byListing, r.done),
  cancelSupply: endpoint(byListing, r.done),
  addBuy: endpoint(
    f.fields({
      ...listingForm,
      /** the planting date */
      deadline: f.date('定植时间'),
      idempotency_key: f.writeKey(),
    }),
    r.done,
  ),
  getBuyList: endpoint(listRequest, r.envelope(r.page(r.buyRecord))),
  buyUp: endpoint(byListing, r.envelope(v.object({ stat: v.string() }))),
  buyDown: endpoint(byListing, r.envelope(v.object({ stat: v.string() }))),
  /** a virtual number that reaches the publisher of a listing's number, for a while */
  doCall: endpoint(f.fields({ number: f.required('电话号码', 20), user_id: f.requiredInt('请指定要联系的用户', { min: 1 }) }), r.envelope(v.string())),
} satisfies Schemas
