import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_NURSERY_CODE } from './seed/scanOrders.js'
import { call, serverWithSessions } from './test-helpers.js'

// One payment per step however the reports go: the provider's notice counts a payment, a step
// already paid is never charged again, and a second payment for one step is owed back.

let app: FastifyInstance
let grower: string
beforeAll(
  async () =>
    ({
      app,
      tokens: [grower],
    } = await serverWithSessions('13800000002')),
)
afterAll(() => app.close())

const one = <T>(sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as T
const post = (path: string, fields: Record<string, string | number> = {}, token = grower) => call(app, 'POST', path, fields, token)
const operatorGet = async (url: string) => (await app.inject({ method: 'GET', url, headers: { 'x-operator-key': '' } })).json()
const operatorStep = (id: number, action: string) => app.inject({ method: 'POST', url: `/operator/api/orders/${id}/${action}`, headers: { 'x-operator-key': '' } })
const settle = async (prepayId: string) => expect((await post('api/demo/pay/settle', { prepay_id: prepayId, outcome: 'pay' })).body).toMatchObject({ code: 1 })

async function placeOrder(deposit = '30', pPrice = '12.5') {
  const supply = one<{ id: number }>(
    "SELECT s.id FROM supplies s JOIN users u ON u.id = s.user_id WHERE u.mobile = '13800000001' AND s.stat = 2 AND s.yd_deadline > ? ORDER BY s.id DESC LIMIT 1",
    Math.floor(Date.now() / 1000),
  )
  const address = one<{ id: number }>("SELECT a.id FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.mobile = '13800000002' LIMIT 1")
  const r = await post('api/order/newOrder', { pid: supply.id, p_count: 11, p_price: pPrice, plant_time: '2030-03-08', a_id: address.id, deposit })
  expect(r.body).toMatchObject({ code: 1 })
  const id = r.body.data.id as number
  await operatorStep(id, 'confirm')
  return id
}

/** What differs between the three kinds of payment; the rest of the road is the same. */
interface Kind {
  name: string
  /** a target waiting for this payment */
  target(): Promise<number>
  amount: string
  prepare(id: number): Promise<{ code: number; msg: string; data: { orderid: string; paid?: number; orderinfo?: unknown } }>
  prepayId(orderinfo: unknown): string
  report: string
  /** the payment number the target counts for this step */
  counted(id: number): string | null
}

const appPrepare = (title: string, amount: string) => async (id: number) => (await post('api/wx/appPay', { amount, title, o_id: id })).body
const reservation = (column: 'order_a' | 'order_b') => (id: number) => one<Record<string, string | null>>(`SELECT ${column} FROM orders WHERE id = ?`, id)[column]

const KINDS: Kind[] = [
  {
    name: 'a deposit',
    target: () => placeOrder(),
    amount: '30',
    prepare: appPrepare('Tillora定金支付', '30'),
    prepayId: (info) => JSON.parse(info as string).prepayid,
    report: 'api/order/payDeposit',
    counted: reservation('order_a'),
  },
  {
    name: 'a balance',
    async target() {
      const id = await placeOrder()
      const deposit = await appPrepare('Tillora定金支付', '30')(id)
      await settle(JSON.parse(deposit.data.orderinfo as string).prepayid)
      return id
    },
    amount: '107.50',
    prepare: appPrepare('Tillora尾款支付', '107.50'),
    prepayId: (info) => JSON.parse(info as string).prepayid,
    report: 'api/order/payRest',
    counted: reservation('order_b'),
  },
  {
    name: 'a scan-code deposit',
    async target() {
      const nursery = (await post('api/user/userCheck', { id: DEMO_NURSERY_CODE })).body.data.id
      const type = one<{ id: number }>('SELECT id FROM seedling_types WHERE pid <> 0 AND id NOT IN (SELECT pid FROM seedling_types) LIMIT 1').id
      const r = await post('api/qr_order/newOrder', {
        type_id: type,
        mode: '嫁接苗',
        name: '番茄',
        count: '300',
        price: '0.8',
        plant_time: '2030-04-01',
        province: '河北省',
        city: '保定市',
        area: '定兴县',
        address: '南街1号',
        contacts: '赵六',
        phone: '13900001111',
        deposit: '12.5',
        supply_user_id: nursery,
      })
      return r.body.data as number
    },
    amount: '12.5',
    prepare: async (id) => (await post('api/wx/pay', { amount: '12.5', title: '扫码支付定金', openid: 'o-demo', o_id: id })).body,
    prepayId: (info) => String((info as { package: string }).package).replace('prepay_id=', ''),
    report: 'api/qr_order/payDeposit',
    counted: (id) => one<{ order_a: string | null }>('SELECT order_a FROM qr_orders WHERE id = ?', id).order_a,
  },
]

const paymentsOf = (orderid: string) => one<{ kind: string; target_id: number }>('SELECT kind, target_id FROM payments WHERE orderid = ?', orderid)
const chargesFor = (orderid: string) => {
  const p = paymentsOf(orderid)
  return one<{ n: number }>("SELECT COUNT(*) AS n FROM payments WHERE kind = ? AND target_id = ? AND state IN ('paid', 'spent')", p.kind, p.target_id).n
}

describe.each(KINDS)('paying $name', (kind) => {
  it('counts a payment whose report was lost, and answers a second try with it instead of charging again', async () => {
    const id = await kind.target()
    const first = await kind.prepare(id)
    expect(first).toMatchObject({ code: 1, data: { orderid: expect.any(String) } })
    // the provider took the money; the phone's report never arrives
    await settle(kind.prepayId(first.data.orderinfo))
    expect(kind.counted(id)).toBe(first.data.orderid)

    // the buyer, told to look again later, taps pay once more on a screen not yet reloaded
    const again = await kind.prepare(id)
    expect(again).toMatchObject({ code: 1, msg: '该订单已支付，无需重复支付', data: { orderid: first.data.orderid, paid: 1 } })
    expect(again.data.orderinfo).toBeUndefined()
    expect(chargesFor(first.data.orderid)).toBe(1)
    // the report arriving late confirms, and moves nothing again
    expect((await post(kind.report, { id, orderid: first.data.orderid })).body).toMatchObject({ code: 1, msg: '支付成功' })
    expect(kind.counted(id)).toBe(first.data.orderid)
  })

  it('counts a payment the provider took but nothing counted when the next payment is prepared', async () => {
    const id = await kind.target()
    const first = await kind.prepare(id)
    // what the server left behind before the provider's notice counted payments: paid, never counted
    app.db.prepare("UPDATE payments SET state = 'paid', paid_time = ? WHERE orderid = ?").run(Math.floor(Date.now() / 1000), first.data.orderid)
    expect(kind.counted(id)).toBeNull()
    expect(await kind.prepare(id)).toMatchObject({ code: 1, data: { orderid: first.data.orderid, paid: 1 } })
    expect(kind.counted(id)).toBe(first.data.orderid)
    expect(chargesFor(first.data.orderid)).toBe(1)
  })

  it("counts one of two payments prepared for one step and both paid, and owes the other back on the operator's page", async () => {
    const id = await kind.target()
    // two phones, each with the step still open
    const a = await kind.prepare(id)
    const b = await kind.prepare(id)
    expect(a.data.orderid).not.toBe(b.data.orderid)
    await settle(kind.prepayId(a.data.orderinfo))
    await settle(kind.prepayId(b.data.orderinfo))
    expect(kind.counted(id)).toBe(a.data.orderid)

    expect((await post(kind.report, { id, orderid: a.data.orderid })).body).toMatchObject({ code: 1 })
    expect((await post(kind.report, { id, orderid: b.data.orderid })).body).toMatchObject({ code: 0, msg: '该订单已由另一笔支付付清，本笔支付将退还给您' })
    expect(kind.counted(id)).toBe(a.data.orderid)

    const owed = (await operatorGet('/operator/api/payments/owed')).data as { orderid: string; amount: string; number: string; payer: string }[]
    expect(owed.find((p) => p.orderid === b.data.orderid)).toMatchObject({
      amount: Number(kind.amount).toFixed(2),
      number: expect.stringMatching(/\d{8}/),
      payer: expect.stringContaining('13800000002'),
    })
    expect(owed.some((p) => p.orderid === a.data.orderid)).toBe(false)
  })
})

describe('what a reservation order may ask to be paid', () => {
  it('refuses an order whose deposit is above its price, and pays one whose deposit is the whole price in one step', async () => {
    // 11 × 2.00 = 22.00
    const above = await post('api/order/newOrder', {
      pid: one<{ id: number }>(
        "SELECT s.id FROM supplies s JOIN users u ON u.id = s.user_id WHERE u.mobile = '13800000001' AND s.stat = 2 AND s.yd_deadline > ? LIMIT 1",
        Math.floor(Date.now() / 1000),
      ).id,
      p_count: 11,
      p_price: '2',
      plant_time: '2030-03-08',
      a_id: one<{ id: number }>("SELECT a.id FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.mobile = '13800000002' LIMIT 1").id,
      deposit: '22.01',
    })
    expect(above.body).toMatchObject({ code: 0, msg: '定金金额不能高于订单总价' })

    const whole = await placeOrder('22', '2')
    const deposit = await appPrepare('Tillora定金支付', '22')(whole)
    await settle(JSON.parse(deposit.data.orderinfo as string).prepayid)
    expect(one('SELECT status, order_a, order_b FROM orders WHERE id = ?', whole)).toEqual({ status: '3', order_a: deposit.data.orderid, order_b: deposit.data.orderid })
  })

  it('refuses to prepare a payment of nothing for an order kept from before with a deposit above its price', async () => {
    const id = await placeOrder()
    app.db.prepare("UPDATE orders SET status = '2', order_a = 'OLD', deposit_fen = price_fen + 100 WHERE id = ?").run(id)
    const before = one<{ n: number }>('SELECT COUNT(*) AS n FROM payments').n
    expect((await post('api/wx/appPay', { amount: '0', title: 'Tillora尾款支付', o_id: id })).body).toMatchObject({ code: 0, msg: '支付金额必须大于0' })
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM payments').n).toBe(before)
  })
})

describe("the operator's order page", () => {
  it("shows a reservation order's payment owed back on the order", async () => {
    const id = await placeOrder()
    const late = await appPrepare('Tillora定金支付', '30')(id)
    // the buyer cancels on one phone while the other is still paying: nothing takes the payment
    expect((await post('api/order/cancel', { id })).body).toMatchObject({ code: 1 })
    await settle(JSON.parse(late.data.orderinfo as string).prepayid)
    expect(one('SELECT status, order_a FROM orders WHERE id = ?', id)).toEqual({ status: '8', order_a: null })
    const orders = (await operatorGet('/operator/api/orders')).data as { id: number; owed_back: { orderid: string; amount: string; title: string }[] }[]
    expect(orders.find((o) => o.id === id)?.owed_back).toEqual([expect.objectContaining({ orderid: late.data.orderid, amount: '30.00', title: 'Tillora定金支付' })])
  })
})
