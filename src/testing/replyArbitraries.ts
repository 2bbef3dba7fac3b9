import fc from 'fast-check'
import { TransportFailure } from '@/host'

// Replies for property tests: the forms the contract allows, and those forms broken at random
// (a field removed or given a value of another kind), beside error pages, broken bodies,
// refusals and no answer at all. Generated from a seed, so a failure can be run again.

const digits = (n: number, width = 2) => String(n).padStart(width, '0')

/** "YYYY-MM-DD", possibly followed by "hh:mm" or "hh:mm:ss". */
export const dateText = fc
  .tuple(
    fc.integer({ min: 2000, max: 2037 }),
    fc.integer({ min: 1, max: 12 }),
    fc.integer({ min: 1, max: 28 }),
    fc.option(fc.tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }), fc.option(fc.integer({ min: 0, max: 59 }))), { nil: undefined }),
  )
  .map(([y, m, d, time]) => `${y}-${digits(m)}-${digits(d)}` + (time ? ` ${digits(time[0])}:${digits(time[1])}` + (time[2] === null ? '' : `:${digits(time[2])}`) : ''))

export const flag = fc.constantFrom(true, false, 1, 0, '1', '0')
export const text = fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('番茄', '山东省潍坊市', 'http://img/a.jpg,http://img/b.jpg', ''))
export const numeric = fc.oneof(fc.integer({ min: -5, max: 100000 }), fc.integer({ min: 0, max: 100000 }).map(String), fc.constantFrom('12.50', '0.35'))
export const count = fc.oneof(fc.integer({ min: 0, max: 100000 }), text)
export const id = fc.integer({ min: 1, max: 1_000_000 })
/** a field a server may leave out or send as null */
export const maybe = <T>(a: fc.Arbitrary<T>) => fc.oneof(a, fc.constant(null), fc.constant(undefined))

/** An object whose undefined members are left out, as JSON would carry it. */
export const entries = <T extends Record<string, fc.Arbitrary<unknown>>>(shape: T) =>
  fc.record(shape).map((o) => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)))

export const certState = fc.constantFrom('no', 'ing', 'yes', 'refuse')

export const publisher = entries({ id, username: text, nickname: text, avatar: maybe(text), rz: certState, qyrz: certState, company_type: text })

const listingShape = {
  id,
  type: entries({ id: maybe(numeric), name: maybe(text) }),
  mode: text,
  image: text,
  name: text,
  count,
  area: text,
  create_time_text: dateText,
  deadline_text: dateText,
  user: publisher,
  type_id: maybe(numeric),
  stat: maybe(fc.constantFrom(2, 0, 1, -2, '2', '0', '1', '-2')),
  lat: maybe(numeric),
}

export const supplyRecord = entries({
  ...listingShape,
  company_name: maybe(text),
  yd_deadline_text: dateText,
  is_expire: flag,
  video: maybe(text),
  phone: maybe(text),
  focus: maybe(flag),
})
export const buyRecord = entries({ ...listingShape, address: maybe(text), phone: text })

export const okOf = (data: fc.Arbitrary<unknown>) => fc.tuple(fc.constantFrom(1, '1'), data).map(([code, d]) => ({ code, msg: '', data: d }))
const list = <T>(a: fc.Arbitrary<T>) => fc.array(a, { maxLength: 5 })
export const pageOf = (record: fc.Arbitrary<unknown>) =>
  okOf(
    list(record).chain((result) =>
      fc.record({ result: fc.constant(result), pageinfo: fc.record({ count: fc.constant(result.length), pageCount: fc.integer({ min: 0, max: 3 }) }) }),
    ),
  )
export const listOf = (record: fc.Arbitrary<unknown>) => okOf(list(record))

const money = fc.oneof(fc.integer({ min: 0, max: 100000 }), fc.constantFrom('10.00', '0.35', '1000', '12.5'))
const code = (...values: (string | number)[]) => fc.constantFrom(...values)
const statusCode = code(0, 1, 2, 3, 4, 5, 6, 7, 8, 9, '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'a')

export const orderRecord = entries({
  id,
  number: text,
  status: statusCode,
  status_text: maybe(text),
  p_count: money,
  p_price: money,
  price: money,
  deposit: money,
  plant_time_text: maybe(dateText),
  update_time_text: maybe(dateText),
  create_time_text: maybe(dateText),
  order_b: maybe(fc.constantFrom('B0001', 1)),
  r_price: maybe(money),
  refund_button_hidden: code(0, 1, '0', '1'),
  is_comment: code(0, 1, '0', '1'),
  company_name: maybe(text),
  company_contacts: maybe(text),
  company_tel: maybe(text),
  company_province: maybe(text),
  company_city: maybe(text),
  company_area: maybe(text),
  company_address: maybe(text),
  address_name: maybe(text),
  address_phone: maybe(text),
  address_area: maybe(text),
  address_address: maybe(text),
  product: maybe(entries({ image: text, type: maybe(entries({ name: maybe(text) })), mode: text, name: text, count, deadline_text: maybe(dateText) })),
})

export const addressRecord = entries({ id, name: text, phone: text, area: text, address: text, is_def: code(0, 1, '0', '1') })

export const scanOrderRecord = entries({
  id,
  number: text,
  type_name: text,
  mode: text,
  name: text,
  count,
  price: money,
  plant_time_text: text,
  deposit: money,
  create_time_text: text,
  company: entries({ cname: text, address: text, contacts: text, tel: text }),
})

export const conversationRecord = entries({
  code: fc.tuple(id, id, id).map(([a, b, c]) => `${Math.max(a, b)}-${Math.min(a, b)}-${c}`),
  pid: fc.oneof(id, id.map(String)),
  user: entries({ avatar: text, nickname: text }),
  read_count: fc.integer({ min: 0, max: 99 }),
  type: code(1, 2, '1', '2'),
  last_msg: text,
  last_time_text: text,
  image: text,
})

export const chatMessage = entries({
  id,
  send_user_id: id,
  accept_user_id: id,
  send_user: entries({ nickname: text, avatar: text }),
  accept_user: entries({ nickname: text }),
  content: text,
})

export const noticeRecord = entries({ id, title: text, up_time: text })

export const favourite = entries({ id, supply: supplyRecord, rz: text, qyrz: text, qyrz_type: text })
export const followed = entries({ focus: id, avatar: text, nickname: text, rz: text, qyrz: text, qyrz_type: text })

const tname = maybe(entries({ id, name: fc.option(text, { nil: undefined }), tname: fc.option(text, { nil: undefined }) })).map((t) => t ?? null)
export const publicUser = entries({
  id,
  username: text,
  nickname: text,
  avatar: text,
  bio: text,
  area: text,
  rz: certState,
  qyrz: certState,
  qyrz_type: text,
  tname,
  bg_img: fc.option(text, { nil: undefined }),
  focus: fc.option(fc.boolean(), { nil: undefined }),
  gen_company: fc.option(text, { nil: undefined }),
})
export const userRecord = entries({
  id,
  username: text,
  nickname: text,
  avatar: text,
  mobile: text,
  gender: code(0, 1),
  area: text,
  address: text,
  bio: text,
  rz: certState,
  qyrz: certState,
  qyrz_type: text,
  tname,
})

const counter = fc.integer({ min: 0, max: 9999 })
const counters = fc.record({ supplyCollectCount: counter, historyCount: counter, focusCount: counter, fansCount: counter, mySupplyCount: counter, myBuyCount: counter })
export const userCounts = fc.tuple(fc.constantFrom(1, '1'), counters).map(([c, n]) => ({ code: c, msg: '', ...n, data: n }))
export const orderCounts = fc.record({
  status_0: counter,
  status_1: counter,
  status_2: counter,
  status_3: counter,
  status_4: counter,
  status_5: counter,
  status_6: counter,
  status_7: counter,
  status_8_9: counter,
  status_a: counter,
})

/** The update manifest: code 100 with a newer build, or another code. */
export const manifest = fc.record({
  code: fc.constantFrom(100, 0, 1),
  msg: text,
  data: entries({
    version: fc.constantFrom('1.0.0', '1.0.47', '9.9.9', '2.0'),
    update_tips: text,
    forceupdate: code(0, 1),
    update_url: fc.constant('http://test.local/a.apk'),
    wgt_flag: code(0, 1),
    wgt_url: fc.constant('http://test.local/a.wgt'),
    size: counter,
  }),
})

// ---- breaking what is valid ----

/** A value of any kind, for a field that should hold another. */
export const junk: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 3 }),
  fc.double({ noDefaultInfinity: false }),
  fc.string({ maxLength: 4 }),
  fc.constantFrom('', 'yes', 'no', '1', '0', 'NaN', '2022-04-01', '昨天', '<b>x</b>', 'undefined'),
  fc.constant([]),
  fc.constant({}),
  fc.array(fc.integer(), { maxLength: 2 }),
)

type Op = { at: number; remove: boolean; value: unknown }
const op: fc.Arbitrary<Op> = fc.record({ at: fc.nat(), remove: fc.boolean(), value: junk })

/** Every place a value sits in a JSON value: its holder and its key. */
function places(root: unknown): [Record<string | number, unknown>, string | number][] {
  const found: [Record<string | number, unknown>, string | number][] = []
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return
    for (const key of Object.keys(node)) {
      const k = Array.isArray(node) ? Number(key) : key
      found.push([node as Record<string | number, unknown>, k])
      walk((node as Record<string, unknown>)[key])
    }
  }
  walk(root)
  return found
}

export function mutate(value: unknown, ops: Op[]): unknown {
  let root = structuredClone(value)
  for (const o of ops) {
    const all = places(root)
    if (all.length === 0) {
      root = o.value
      continue
    }
    const [holder, key] = all[o.at % all.length]
    if (o.remove) {
      if (Array.isArray(holder)) holder.splice(key as number, 1)
      else delete holder[key]
    } else holder[key] = o.value
  }
  return root
}

/** What a generated reply is, for what the screen may make of it. */
export type Kind = 'valid' | 'mutated' | 'junk' | 'refusal' | 'error page' | 'no answer'

export interface Generated {
  kind: Kind
  status: number
  body: unknown
}

const errorPage = fc.tuple(
  fc.constantFrom(500, 502, 503, 404),
  fc.constantFrom('<html><body><h1>502 Bad Gateway</h1></body></html>', 'Internal Server Error', '', '{"code":1,"data":{"res'),
)

/** A reply to one call: valid ones from `valid`, broken ones, and every kind of failure. */
export function replyFrom(valid: fc.Arbitrary<unknown>): fc.Arbitrary<Generated> {
  return fc.oneof(
    { weight: 3, arbitrary: valid.map((body): Generated => ({ kind: 'valid', status: 200, body })) },
    { weight: 6, arbitrary: fc.tuple(valid, fc.array(op, { minLength: 1, maxLength: 4 })).map(([v, ops]): Generated => ({ kind: 'mutated', status: 200, body: mutate(v, ops) })) },
    { weight: 1, arbitrary: junk.map((body): Generated => ({ kind: 'junk', status: 200, body })) },
    {
      weight: 1,
      arbitrary: fc
        .record({ code: fc.constantFrom(0, '0', -1, 2, 'error'), msg: fc.oneof(text, junk), data: junk })
        .map((body): Generated => ({ kind: 'refusal', status: 200, body })),
    },
    { weight: 1, arbitrary: errorPage.map(([status, body]): Generated => ({ kind: 'error page', status, body })) },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom('network', 'timeout')
        .map((reason): Generated => ({ kind: 'no answer', status: 0, body: new TransportFailure(reason as 'network', `request:fail ${reason}`) })),
    },
  )
}
