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

export const listingsSchemas = {
  getSupplyList: endpoint(listRequest, r.envelope(r.page(r.supplyRecord))),
  // bare reply: the record itself, without the envelope
  getSupplyById: endpoint(f.fields({ id: f.id() }), r.supplyRecord),
  supplyUp: pending,
  supplyDown: pending,
  editSupply: pending,
  addSupply: pending,
  myFocus: pending,
  focus: pending,
  unFocus: pending,
  setUserBgImg: pending,
  getUserCompanyInfo: pending,
  mySupply: pending,
  supply: pending,
  cancelSupply: pending,
  addBuy: pending,
  getBuyList: endpoint(listRequest, r.envelope(r.page(r.buyRecord))),
  buyUp: pending,
  buyDown: pending,
  doCall: pending,
} satisfies Schemas
