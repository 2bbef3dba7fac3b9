import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ORDERS } from './seed/orders.js'
import { call, loginToken, serverWithSessions, testServer } from './test-helpers.js'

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
const userId = (mobile: string) => one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile).id
const post = (path: string, fields: Record<string, string | number> = {}, token?: string) => call(app, 'POST', path, fields, token)
const operator = async (id: number, action: string) => (await app.inject({ method: 'POST', url: `/operator/api/orders/${id}/${action}`, headers: { 'x-operator-key': '' } })).json()
const statusOf = (id: number) => one<{ status: string }>('SELECT status FROM orders WHERE id = ?', id).status

function nurseryListing() {
  return one<{ id: number }>(
    'SELECT id FROM supplies WHERE user_id = ? AND stat = 2 AND yd_deadline > ? ORDER BY id DESC LIMIT 1',
    userId('13800000001'),
    Math.floor(Date.now() / 1000),
  )
}
const growerAddress = () => one<{ id: number }>('SELECT id FROM addresses WHERE user_id = ? ORDER BY is_def DESC LIMIT 1', userId('13800000002'))

async function place(extra: Record<string, string | number> = {}) {
  const r = await post(
    'api/order/newOrder',
    { pid: nurseryListing().id, p_count: 11, p_price: '12.5', plant_time: '2030-03-08', a_id: growerAddress().id, deposit: '30', ...extra },
    grower,
  )
  expect(r.body).toMatchObject({ code: 1 })
  return r.body.data.id as number
}

/** Prepares a payment, plays the payer in the simulator, reports it. */
async function pay(id: number, amount: string, title: string, report: string, outcome: 'pay' | 'cancel' = 'pay') {
  const prepared = await post('api/wx/appPay', { amount, title, o_id: id }, grower)
  expect(prepared.body).toMatchObject({ code: 1, data: { orderid: expect.any(String), orderinfo: expect.any(String) } })
  const info = JSON.parse(prepared.body.data.orderinfo)
  expect(info).toMatchObject({ prepayid: expect.stringMatching(/^wx/), package: 'Sign=WXPay', sign: expect.stringMatching(/^[0-9A-F]{64}$/) })
  expect((await post('api/demo/pay/settle', { prepay_id: info.prepayid, outcome })).body.code).toBe(1)
  return (await post(report, { id, orderid: prepared.body.data.orderid }, grower)).body
}

describe('placing an order', () => {
  it('stores the order in status 0 with the amounts in exact yuan, the address and the nursery', async () => {
    const id = await place({ p_price: '0.1', p_count: 11, deposit: '0.2' })
    const list = await post('api/user_order/getBuyOrderList', { status: '0', page: 1, length: 8, order: 'update_time desc' }, grower)
    const o = list.body.data.result.find((r: { id: number }) => r.id === id)
    expect(o).toMatchObject({
      status: '0',
      status_text: '待确认',
      p_count: 11,
      p_price: '0.10',
      price: '1.10',
      deposit: '0.20',
      order_b: null,
      refund_button_hidden: 1,
      address_name: '王建国',
    })
    expect(o.company_name).toBeTruthy()
    expect(o.product).toMatchObject({ name: expect.any(String), type: { name: expect.any(String) }, image: expect.stringMatching(/^http/) })
    // the nursery's place as its listing shows it: the seeded listings name the town, the order's four parts stop before it
    const listed = one<{ area: string; district: string }>('SELECT area, district FROM supplies WHERE id = ?', nurseryListing().id)
    expect(listed.area.endsWith(listed.district)).toBe(false)
    expect(o.product.area).toBe(listed.area)
  })

  it('places one order for one confirmation however often it is sent', async () => {
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n
    const key = 'confirmation-1'
    const [a, b] = await Promise.all([place({ idempotency_key: key }), place({ idempotency_key: key })])
    const c = await place({ idempotency_key: key })
    expect(new Set([a, b, c]).size).toBe(1)
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM orders').n).toBe(before + 1)
    // another buyer's key is another confirmation
    expect(await place({ idempotency_key: 'confirmation-2' })).not.toBe(a)
  })

  it.each([
    [{ a_id: '' }, '请选择收货地址'],
    [{ deposit: '0' }, '定金金额必须大于0'],
    [{ p_price: '1.234' }, '种苗单价格式不正确'],
    [{ plant_time: '' }, '请选择定植时间'],
    [{ pid: 999999 }, '该种苗信息不存在或已下架'],
  ])('refuses %o with its message', async (extra, msg) => {
    const r = await post(
      'api/order/newOrder',
      { pid: nurseryListing().id, p_count: 11, p_price: '12.5', plant_time: '2030-03-08', a_id: growerAddress().id, deposit: '30', ...extra },
      grower,
    )
    expect(r.body).toMatchObject({ code: 0, msg })
  })

  it("refuses an order on the buyer's own listing and an address of someone else", async () => {
    const own = await post('api/order/newOrder', { pid: nurseryListing().id, p_count: 11, p_price: '1', plant_time: '2030-03-08', a_id: growerAddress().id, deposit: '1' }, nursery)
    expect(own.body).toMatchObject({ code: 0, msg: '不能预定自己发布的种苗' })
    const broker = await loginToken(app, '13800000003')
    const theirs = await post(
      'api/order/newOrder',
      { pid: nurseryListing().id, p_count: 11, p_price: '1', plant_time: '2030-03-08', a_id: growerAddress().id, deposit: '1' },
      broker,
    )
    expect(theirs.body).toMatchObject({ code: 0, msg: '地址不存在' })
  })
})

describe('the life of an order', () => {
  it('goes from placed to completed through the console, two simulated payments and the receipt', async () => {
    const id = await place()
    // nothing to pay before the seller confirms
    expect((await post('api/wx/appPay', { amount: '30.00', title: 'Tillora定金支付', o_id: id }, grower)).body).toMatchObject({ code: 0, msg: '该订单当前不需要支付定金' })
    expect(await operator(id, 'ship')).toMatchObject({ code: 0, msg: '该订单尚未付清，不能发苗' })
    expect(await operator(id, 'confirm')).toMatchObject({ code: 1 })
    expect(statusOf(id)).toBe('1')

    // a cancelled payment moves nothing; the report is refused
    expect(await pay(id, '30', 'Tillora定金支付', 'api/order/payDeposit', 'cancel')).toMatchObject({ code: 0, msg: '该笔支付已取消' })
    expect(statusOf(id)).toBe('1')
    expect(await pay(id, '30', 'Tillora定金支付', 'api/order/payDeposit')).toMatchObject({ code: 1, msg: '支付成功' })
    expect(statusOf(id)).toBe('2')

    // balance: 11 × 12.50 − 30 = 107.50
    expect((await post('api/wx/appPay', { amount: '100', title: 'Tillora尾款支付', o_id: id }, grower)).body).toMatchObject({ code: 0, msg: '支付金额与订单不符，请刷新后重试' })
    expect(await pay(id, '107.50', 'Tillora尾款支付', 'api/order/payRest')).toMatchObject({ code: 1 })
    expect(statusOf(id)).toBe('3')
    expect(await operator(id, 'ship')).toMatchObject({ code: 1 })
    expect((await post('api/order/receipt', { id }, grower)).body).toMatchObject({ code: 1, msg: '确认成功' })
    expect(statusOf(id)).toBe('a')
    expect((await post('api/order/del', { id }, grower)).body).toMatchObject({ code: 1 })
    expect((await post('api/user_order/getOrderInfoById', { id }, grower)).body).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  it('moves an order only for a payment the simulator completed, once', async () => {
    const id = await place()
    await operator(id, 'confirm')
    const prepared = (await post('api/wx/appPay', { amount: '30', title: 'Tillora定金支付', o_id: id }, grower)).body.data
    // the client's word alone is not a payment
    expect((await post('api/order/payDeposit', { id, orderid: prepared.orderid }, grower)).body).toMatchObject({ code: 0, msg: '未收到该笔支付，请完成支付后再试' })
    expect((await post('api/order/payDeposit', { id, orderid: 'P-made-up' }, grower)).body).toMatchObject({ code: 0, msg: '支付记录不存在' })
    await post('api/demo/pay/settle', { prepay_id: JSON.parse(prepared.orderinfo).prepayid, outcome: 'pay' })
    // someone else cannot spend it
    const broker = await loginToken(app, '13800000003')
    expect((await post('api/order/payDeposit', { id, orderid: prepared.orderid }, broker)).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await post('api/order/payDeposit', { id, orderid: prepared.orderid }, grower)).body.code).toBe(1)
    // the same report again (its reply lost) is answered alike and counts once
    expect((await post('api/order/payDeposit', { id, orderid: prepared.orderid }, grower)).body.code).toBe(1)
    expect(statusOf(id)).toBe('2')
  })

  it('refuses actions that do not apply to the status or the caller', async () => {
    const id = await place()
    expect((await post('api/order/receipt', { id }, grower)).body).toMatchObject({ code: 0, msg: '该订单尚未发苗，不能确认收货' })
    expect((await post('api/order/del', { id }, grower)).body).toMatchObject({ code: 0, msg: '该订单当前状态不能删除' })
    expect((await post('api/order/cancel', { id }, nursery)).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await post('api/order/cancel', { id }, grower)).body).toMatchObject({ code: 1, msg: '取消成功' })
    expect((await post('api/order/cancel', { id }, grower)).body).toMatchObject({ code: 0, msg: '该订单当前状态不能取消' })
  })
})

describe('lists and counts', () => {
  it('counts the demo orders per tab from the rows, 8 and 9 together', async () => {
    const token = await loginToken(app, '13800000006')
    expect((await post('api/user_order/getBuyOrderCountInfo', {}, token)).body.data).toMatchObject({ status_0: 0, status_8_9: 0, status_a: 0 })
    const fresh = await testServer()
    try {
      const g = await loginToken(fresh, '13800000002')
      const counts = (await call(fresh, 'POST', 'api/user_order/getBuyOrderCountInfo', {}, g)).body.data
      const expected = (codes: string[]) => DEMO_ORDERS.filter((o) => codes.includes(o.status)).length
      expect(counts).toEqual({
        status_0: expected(['0']),
        status_1: expected(['1']),
        status_2: expected(['2']),
        status_3: expected(['3']),
        status_4: expected(['4']),
        status_5: expected(['5']),
        status_6: expected(['6']),
        status_7: expected(['7']),
        status_8_9: expected(['8', '9']),
        status_a: expected(['a']),
      })
      const cancelled = (await call(fresh, 'POST', 'api/user_order/getBuyOrderList', { status: '8', page: 1, length: 8 }, g)).body.data
      expect(cancelled.result.map((o: { status: string }) => o.status).sort()).toEqual(['8', '9'])
      expect(cancelled.pageinfo).toMatchObject({ count: 2, pageCount: 1 })
    } finally {
      await fresh.close()
    }
  })
})

describe('addresses', () => {
  it('keeps one default per user and only the owner may change an address', async () => {
    const token = await loginToken(app, '13800000006')
    const add = (name: string, isDef: number) => post('api/address/newAddress', { name, phone: '13900000000', area: '北京市北京市朝阳区', address: '一号', is_def: isDef }, token)
    expect((await add('甲', 1)).body.code).toBe(1)
    expect((await add('乙', 1)).body.code).toBe(1)
    const list = (await post('api/address/getUserAddress', {}, token)).body.data as { id: number; name: string; is_def: number }[]
    expect(list.map((a) => [a.name, a.is_def])).toEqual([
      ['乙', 1],
      ['甲', 0],
    ])
    expect((await post('api/address/editAddress', { id: list[0].id, name: '丙', phone: '1', area: 'x', address: 'y', is_def: 0 }, grower)).body).toMatchObject({
      code: 0,
      msg: '地址不存在',
    })
    expect((await post('api/address/delAddress', { id: list[0].id }, grower)).body).toMatchObject({ code: 0 })
    expect((await post('api/address/newAddress', { name: '', phone: '1', area: 'x', address: 'y' }, token)).body).toMatchObject({ code: 0, msg: '请填写收货人' })
    expect((await post('api/address/delAddress', { id: list[0].id }, token)).body.code).toBe(1)
  })
})
