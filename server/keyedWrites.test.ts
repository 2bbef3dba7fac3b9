import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, serverWithSessions } from './test-helpers.js'

let app: FastifyInstance
let nursery: string
let grower: string
beforeAll(async () => {
  ;({
    app,
    tokens: [nursery, grower],
  } = await serverWithSessions('13800000001', '13800000002'))
  // a picture of the nursery's own, for the listings below
  app.db.prepare("INSERT INTO uploads (name, user_id, mime, data, create_time) VALUES ('keyedwrites01.jpg', 1, 'image/jpeg', x'ffd8ffd9', 0)").run()
})
afterAll(() => app.close())

type Row = Record<string, unknown>
const one = <T = Row>(sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as T
const count = (sql: string, ...params: unknown[]) => one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`, ...params).n
const post = (path: string, fields: Record<string, string | number>, token: string) => call(app, 'POST', path, fields, token)
const leafType = () => one<{ id: number }>('SELECT id FROM seedling_types t WHERE NOT EXISTS (SELECT 1 FROM seedling_types c WHERE c.pid = t.id) LIMIT 1').id
const growerOrder = (status: string, extra = '') => one<{ id: number }>(`SELECT o.id FROM orders o WHERE o.buyer_id = 2 AND o.status = ? ${extra} ORDER BY o.id LIMIT 1`, status).id
const listingFields = {
  mode: '嫁接苗',
  count: '3000',
  deadline: '2027-03-01',
  area: '山东省潍坊市寿光市',
  province: '山东省',
  city: '潍坊市',
  qu: '寿光市',
  address: '古城街道',
  contacts: '绿丰种苗',
  phone: '13800000001',
}

/**
 * Each keyed call: who sends it, its fields (`n` tells copies of one write from another write),
 * and how many times it was written, which must be once.
 */
const CALLS: [string, string, () => string, (n: number) => Record<string, string | number>, (n: number) => number][] = [
  [
    'a chat message',
    'api/msg/sendMsg',
    () => grower,
    (n) => ({ accept_id: 1, content: `还有苗吗 ${n}`, type: 1, pid: one<{ id: number }>('SELECT id FROM supplies WHERE user_id = 1 AND stat = 2 LIMIT 1').id }),
    (n) => count('messages WHERE from_uid = 2 AND content = ?', `还有苗吗 ${n}`),
  ],
  [
    'a supply listing',
    'api/supply/addSupply',
    () => nursery,
    (n) => ({
      ...listingFields,
      type_id: leafType(),
      name: `重发的番茄 ${n}`,
      yd_deadline: '2027-02-20',
      company_name: '寿光市绿丰种苗专业合作社',
      image: '/uploads/u/keyedwrites01.jpg',
      video: '',
    }),
    (n) => count('supplies WHERE name = ?', `重发的番茄 ${n}`),
  ],
  [
    'an edit of a listing',
    'api/supply/editSupply',
    () => nursery,
    (n) => {
      const own = one<{ id: number; image: string }>('SELECT id, image FROM supplies WHERE user_id = 1 ORDER BY id LIMIT 1')
      return { ...listingFields, id: own.id, type_id: leafType(), name: `改过的番茄 ${n}`, image: own.image }
    },
    // an edit makes no second row, but a second write would send the listing, approved meanwhile
    // (see below), back to review
    (n) => count('supplies WHERE name = ? AND stat = 2', `改过的番茄 ${n}`),
  ],
  [
    'a purchase request',
    'api/buy/addBuy',
    () => grower,
    (n) => ({ ...listingFields, type_id: leafType(), name: `求购黄瓜 ${n}`, contacts: '王建国', phone: '13800000002', image: '' }),
    (n) => count('buys WHERE name = ?', `求购黄瓜 ${n}`),
  ],
  [
    'an order comment',
    'api/order/comment',
    () => grower,
    (n) => ({
      id: growerOrder('a', `AND (o.is_comment = 0 OR EXISTS (SELECT 1 FROM order_comments c WHERE c.order_id = o.id AND c.content = '苗很壮 ${n}'))`),
      content: `苗很壮 ${n}`,
    }),
    (n) => count('order_comments WHERE content = ?', `苗很壮 ${n}`),
  ],
  [
    'a refund request',
    'api/order/refund',
    () => grower,
    (n) => ({ id: growerOrder('2', 'AND o.refund_button_hidden = 0') || 0, amount: '1', note: `苗死了 ${n}`, images: '' }),
    (n) => count('order_consults WHERE note = ?', `苗死了 ${n}`),
  ],
]

describe('a write sent again under its key', () => {
  it.each(CALLS)('%s: a copy after a lost reply is answered as the first, without a second write', async (_what, path, who, fields, written) => {
    const sent = fields(1)
    const first = await post(path, { ...sent, idempotency_key: `${path}-1` }, who())
    expect(first.body.code).toBe(1)
    if (path === 'api/supply/editSupply') app.db.prepare('UPDATE supplies SET stat = 2 WHERE id = ?').run(sent.id)
    // the phone never heard the answer and taps again: the same fields under the same key
    const copy = await post(path, { ...sent, idempotency_key: `${path}-1` }, who())
    expect(copy.body).toEqual(first.body)
    expect(written(1)).toBe(1)
  })

  it('makes the write once when the copies race each other, and answers both alike', async () => {
    const [, path, who, fields, written] = CALLS[0]
    const sent = { ...fields(2), idempotency_key: 'race-1' }
    const [a, b] = await Promise.all([post(path, sent, who()), post(path, sent, who())])
    expect(b.body).toEqual(a.body)
    expect(written(2)).toBe(1)
  })

  it('keeps a key to its sender and its call, keeps no refusal, and writes each time without a key', async () => {
    const [, path, , fields, written] = CALLS[0]
    const pid = fields(3).pid
    // another member's write under the same key is a write of its own
    await post(path, { ...fields(3), idempotency_key: 'shared' }, grower)
    await post('api/msg/sendMsg', { accept_id: 2, content: '还有苗吗 3', type: 1, pid, idempotency_key: 'shared' }, nursery)
    expect(count('messages WHERE content = ?', '还有苗吗 3')).toBe(2)
    // a refusal wrote nothing: the same key may go again once the fields are right
    expect((await post(path, { ...fields(4), accept_id: 2, idempotency_key: 'after-refusal' }, grower)).body).toMatchObject({ code: 0, msg: '不能给自己发消息' })
    expect((await post(path, { ...fields(4), idempotency_key: 'after-refusal' }, grower)).body.code).toBe(1)
    expect(written(4)).toBe(1)
    // no key, no memory: two taps are two messages, as before keys
    await post(path, fields(5), grower)
    await post(path, fields(5), grower)
    expect(written(5)).toBe(2)
  })
})
