import * as v from 'valibot'
import { endpoint, pending, type Schemas } from './endpoint'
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

/** A listing named by its id, for the favourite and shelf calls. */
const listingId = f.fields({ id: f.id('缺少信息编号') })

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
  // bare reply: the record itself, without the envelope
  getSupplyById: endpoint(f.fields({ id: f.id() }), r.supplyRecord),
  // putting up sends the listing to review ("1"); taking down is immediate ("0")
  supplyUp: endpoint(listingId, r.envelope(v.object({ stat: v.string() }))),
  supplyDown: endpoint(listingId, r.envelope(v.object({ stat: v.string() }))),
  editSupply: pending,
  addSupply: pending,
  myFocus: endpoint(f.none, r.envelope(v.array(followed))),
  focus: endpoint(member, r.done),
  unFocus: endpoint(member, r.done),
  setUserBgImg: pending,
  getUserCompanyInfo: pending,
  mySupply: endpoint(f.none, r.envelope(v.array(favourite))),
  supply: endpoint(listingId, r.done),
  cancelSupply: endpoint(listingId, r.done),
  addBuy: pending,
  getBuyList: endpoint(listRequest, r.envelope(r.page(r.buyRecord))),
  buyUp: endpoint(listingId, r.envelope(v.object({ stat: v.string() }))),
  buyDown: endpoint(listingId, r.envelope(v.object({ stat: v.string() }))),
  doCall: pending,
} satisfies Schemas
