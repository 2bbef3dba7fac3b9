/** A supply listing as `getSupplyList` sends it, with its publisher; tests override what they need. */
export const publisher = { id: 9, username: 'ID0009', nickname: '老王', rz: 'yes', qyrz: 'no', company_type: '种苗场' }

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
  deadline_text: '2027-01-05',
  yd_deadline_text: '2026-12-30 18:00:00',
  is_expire: 0,
  user: publisher,
  ...over,
})

/** The page envelope of a listing call around the given records. */
export const listingPage = (result: object[], count = result.length, pageCount = 1) => ({
  code: 1,
  msg: '',
  data: { result, pageinfo: { count, pageCount } },
})
