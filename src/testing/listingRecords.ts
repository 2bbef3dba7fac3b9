// Records as the server sends them; a test in this folder checks them against the contract, so
// the unit tests cannot pass against records the server never produces.

/** The publisher embedded in a listing record. */
export const publisher = { id: 9, username: 'ID0009', nickname: '老王', avatar: 'http://img/avatar-9.svg', rz: 'yes', qyrz: 'no', company_type: '种苗场' }

/** A supply listing as `getSupplyList` sends it; tests override what they need. */
export const supplyRecord = (over: object = {}) => ({
  id: 1,
  type: { id: 4, name: '番茄' },
  mode: '穴盘苗',
  image: 'http://img/a.jpg,http://img/b.jpg',
  name: '普罗旺斯',
  count: '50万株',
  area: '山东省潍坊市寿光市',
  company_name: '寿光育苗场',
  create_time_text: '2026-12-01 08:00:00',
  deadline_text: '2027-01-05 00:00:00',
  yd_deadline_text: '2026-12-30 18:00:00',
  is_expire: false,
  user: publisher,
  ...over,
})

/** A purchase request as `getBuyList` sends it. */
export const buyRecord = (over: object = {}) => ({
  id: 1,
  type: { id: 4, name: '番茄' },
  mode: '嫁接苗',
  image: 'http://img/a.jpg,',
  name: '普罗旺斯',
  count: '10万株',
  area: '河北省邯郸市',
  address: '永年区临洺关镇',
  phone: '13912345678',
  create_time_text: '2026-12-01 08:00:00',
  deadline_text: '2027-03-01 00:00:00',
  user: publisher,
  ...over,
})

/** The page envelope of a listing call around the given records. */
export const listingPage = (result: object[], count = result.length, pageCount = 1) => ({
  code: 1,
  msg: '',
  data: { result, pageinfo: { count, pageCount } },
})
