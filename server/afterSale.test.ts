import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loginToken, serverWithSessions, uploadPicture } from './test-helpers.js'

let app: FastifyInstance
let nursery: string
let grower: string
beforeAll(
  async () =>
    ({
      app,
      tokens: [nursery, grower],
    } = await serverWithSessions('13800000001', '13800000002')),
)
afterAll(() => app.close())

const one = <T>(sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as T
const statusOf = (id: number) => one<{ status: string }>('SELECT status FROM orders WHERE id = ?', id).status
const post = (path: string, fields: Record<string, string | number> = {}, token?: string) => call(app, 'POST', path, fields, token)
/** A new order like an existing one, with some columns changed, for a test that must not share it. */
function copyOf(id: number, changes: Record<string, string | number | null>): number {
  const { id: _, ...source } = one<Record<string, unknown>>('SELECT * FROM orders WHERE id = ?', id)
  const row = { ...source, ...changes, idempotency_key: null, number: `COPY${id}-${Object.values(changes).join('')}` }
  const cols = Object.keys(row)
  return Number(app.db.prepare(`INSERT INTO orders (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`).run(row).lastInsertRowid)
}
const growerOrder = (status: string, extra = '') =>
  one<{ id: number }>(`SELECT o.id FROM orders o JOIN users u ON u.id = o.buyer_id WHERE u.mobile = '13800000002' AND o.status = ? ${extra} ORDER BY o.id LIMIT 1`, status).id

describe('comments', () => {
  it('takes one comment per completed order from its buyer, and refuses everyone and everything else', async () => {
    const done = growerOrder('a', 'AND o.is_comment = 0')
    expect((await post('api/order/comment', { id: done, content: '苗很壮' }, nursery)).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await post('api/order/comment', { id: done, content: '   ' }, grower)).body.code).toBe(0)
    expect((await post('api/order/comment', { id: growerOrder('4'), content: '好' }, grower)).body).toMatchObject({ code: 0, msg: '只有已完成的订单可以评价' })

    expect((await post('api/order/comment', { id: done, content: '苗很壮' }, grower)).body).toMatchObject({ code: 1 })
    expect(one('SELECT content FROM order_comments WHERE order_id = ?', done)).toEqual({ content: '苗很壮' })
    expect(one('SELECT is_comment, status FROM orders WHERE id = ?', done)).toEqual({ is_comment: 1, status: 'a' })
    expect((await post('api/order/comment', { id: done, content: '再来一次' }, grower)).body).toMatchObject({ code: 0, msg: '该订单已评价' })
  })
})

describe('refunds', () => {
  const operator = async (id: number, decision: string, note?: string) =>
    (
      await app.inject({ method: 'POST', url: `/operator/api/orders/${id}/refund/${decision}`, headers: { 'x-operator-key': '' }, payload: note === undefined ? {} : { note } })
    ).json()
  const consult = async (id: number, token = grower) => (await post('api/user_order/getConsult', { id }, token)).body

  it('records the request, the refusal and customer service, and a new request after it, step by step', async () => {
    const id = growerOrder('2', 'AND o.refund_button_hidden = 0')
    const pics = `${await uploadPicture(app, grower)},${await uploadPicture(app, grower)}`
    // the deposit is all that was paid
    expect((await post('api/order/refund', { id, amount: '100000', note: '苗死了', images: '' }, grower)).body).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/^申请金额不能超过已支付的\d+\.\d\d元$/),
    })
    expect((await post('api/order/refund', { id, amount: '0', note: '苗死了', images: '' }, grower)).body).toMatchObject({ code: 0, msg: '申请金额必须大于0' })
    // proofs are the buyer's own uploads: nothing from elsewhere, no path of this server, nothing private
    for (const images of [
      'javascript:alert(1)',
      'https://evil.example/proof.jpg',
      '/operator',
      '/uploads/seed/avatar-1.svg',
      await uploadPicture(app, nursery),
      await uploadPicture(app, grower, 'certification'),
    ]) {
      expect((await post('api/order/refund', { id, amount: '10', note: 'x', images }, grower)).body).toMatchObject({ code: 0, msg: '图片地址不正确' })
    }
    expect((await post('api/order/refund', { id, amount: '10', note: 'x', images: Array(7).fill('/uploads/a.jpg').join(',') }, grower)).body).toMatchObject({
      code: 0,
      msg: '最多上传6张图片',
    })
    expect((await post('api/order/refund', { id, amount: '10', note: 'x', images: '' }, nursery)).body).toMatchObject({ code: 0, msg: '订单不存在' })

    expect((await post('api/order/refund', { id, amount: '10.5', note: '苗死了', images: pics }, grower)).body).toMatchObject({ code: 1 })
    expect(one('SELECT status, r_price_fen FROM orders WHERE id = ?', id)).toEqual({ status: '5', r_price_fen: 1050 })
    expect((await post('api/order/refund', { id, amount: '10', note: '再来', images: '' }, grower)).body).toMatchObject({ code: 0, msg: '该订单当前状态不能申请退款' })

    expect(await operator(id, 'refuse')).toMatchObject({ code: 0, msg: '请填写拒绝原因' })
    expect(await operator(id, 'refuse', '苗是好的')).toMatchObject({ code: 1 })
    expect(await operator(id, 'agree')).toMatchObject({ code: 0, msg: '该订单没有待处理的退款申请' })
    expect(statusOf(id)).toBe('6')

    const record = await consult(id)
    expect(record.code).toBe(1)
    expect(record.data.map((e: { type: string; money: string | null; note: string }) => [e.type, e.money, e.note])).toEqual([
      ['1', '10.50', '苗死了'],
      ['2', null, '苗是好的'],
    ])
    expect(record.data[0]).toMatchObject({ contacts: '13800000002', images: pics, user_buy_id: expect.any(Number), user_sell_avatar: expect.stringMatching(/^http/) })
    // the seller reads it too; nobody else does
    expect((await consult(id, nursery)).data).toHaveLength(2)
    expect((await consult(id, await loginToken(app, '13800000003'))).code).toBe(0)

    expect((await post('api/order/enter', { id }, grower)).body).toMatchObject({ code: 1 })
    expect((await post('api/order/enter', { id }, grower)).body).toMatchObject({ code: 0, msg: '已申请客服介入，请耐心等待' })
    expect((await post('api/user_order/getOrderInfoById', { id }, grower)).body.data).toMatchObject({ status: '6', status_text: '客服介入中' })

    // a second request after the refusal, which the seller grants
    expect((await post('api/order/refund', { id, amount: '5', note: '少退点', images: '' }, grower)).body).toMatchObject({ code: 1 })
    expect(await operator(id, 'agree')).toMatchObject({ code: 1 })
    expect(one('SELECT status, r_price_fen, service_requested FROM orders WHERE id = ?', id)).toEqual({ status: '7', r_price_fen: 500, service_requested: 0 })
    expect((await consult(id)).data.map((e: { type: string }) => e.type)).toEqual(['1', '2', '1', '3'])
  })

  it('withdraws a pending request back to the status it came from', async () => {
    const id = growerOrder('3')
    expect((await post('api/order/refund', { id, amount: '1', note: '不要了', images: '' }, grower)).body.code).toBe(1)
    expect((await post('api/order/cancelRefund', { id }, grower)).body).toMatchObject({ code: 1 })
    expect(statusOf(id)).toBe('3')
    expect((await post('api/order/cancelRefund', { id }, grower)).body).toMatchObject({ code: 0, msg: '该订单没有可取消的退款申请' })
  })

  // a disputed order is one whose request the seller refused: asking again and then withdrawing
  // still leaves the order where it stood before the first request
  it.each([
    { from: '2', steps: ['refund', 'refuse', 'cancel'] },
    { from: '3', steps: ['refund', 'refuse', 'refund', 'refuse', 'cancel'] },
    { from: '4', steps: ['refund', 'refuse', 'refund', 'cancel'] },
  ])('withdraws from the dispute of an order that was $from before the first request ($steps)', async ({ from, steps }) => {
    const id = copyOf(growerOrder('4'), { status: from, order_b: from === '2' ? null : 'SEED-B-COPY', refund_from: null })
    for (const step of steps) {
      const body =
        step === 'refund'
          ? (await post('api/order/refund', { id, amount: '1.00', note: '苗有问题', images: '' }, grower)).body
          : step === 'refuse'
            ? await operator(id, 'refuse', '苗是好的')
            : (await post('api/order/cancelRefund', { id }, grower)).body
      expect([step, body.code]).toEqual([step, 1])
    }
    expect(one('SELECT status, refund_from FROM orders WHERE id = ?', id)).toEqual({ status: from, refund_from: from })
    expect((await post('api/order/cancelRefund', { id }, grower)).body.code).toBe(0)
  })

  it('takes a seeded dispute back to its paid state, also where the dispute itself was recorded as its origin', async () => {
    const disputes = app.db
      .prepare("SELECT o.id, o.order_b FROM orders o JOIN users u ON u.id = o.buyer_id WHERE u.mobile = '13800000002' AND o.status = '6' ORDER BY o.id")
      .all() as { id: number; order_b: string | null }[]
    expect(disputes.map((d) => d.order_b !== null)).toEqual([false, true])
    app.db.prepare("UPDATE orders SET refund_from = '6' WHERE id = ?").run(disputes[0].id)
    for (const { id, order_b } of disputes) {
      expect((await post('api/order/refund', { id, amount: '1.00', note: '再申请', images: '' }, grower)).body.code).toBe(1)
      expect((await operator(id, 'refuse', '不同意')).code).toBe(1)
      expect((await post('api/order/cancelRefund', { id }, grower)).body).toMatchObject({ code: 1, msg: '已取消退款' })
      expect(statusOf(id)).toBe(order_b ? '3' : '2')
    }
  })
})
