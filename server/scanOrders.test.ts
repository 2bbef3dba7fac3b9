import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { csvCell, scanOrderSort } from './routes/scanOrders.js'
import { DEMO_NURSERY_CODE } from './seed/scanOrders.js'
import { call, serverWithSessions } from './test-helpers.js'
import { formatDateTime } from './lib/time.js'

let app: FastifyInstance
let grower: string
let other: string
beforeAll(
  async () =>
    ({
      app,
      tokens: [grower, other],
    } = await serverWithSessions('13800000002', '13800000003')),
)
afterAll(() => app.close())

const post = (path: string, fields: Record<string, string | number> = {}, token?: string) => call(app, 'POST', path, fields, token)
const one = <T>(sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as T
const leafType = () => one<{ id: number }>('SELECT id FROM seedling_types WHERE pid <> 0 AND id NOT IN (SELECT pid FROM seedling_types) LIMIT 1').id

describe('sort of the scan-code orders', () => {
  it.each([
    ['', 'id DESC'],
    ['create_time asc', 'create_time ASC, id DESC'],
    ['plant_time desc,create_time asc', 'plant_time DESC, create_time ASC, id DESC'],
    ['plant_time', 'plant_time DESC, id DESC'],
    ['plant_time asc,plant_time desc', 'plant_time ASC, id DESC'],
    ['id; DROP TABLE qr_orders', 'id DESC'],
    ['create_time asc; --, price desc', 'id DESC'],
  ])('%j orders by %s', (order, sql) => expect(scanOrderSort(order)).toBe(sql))
})

describe('scan-code orders', () => {
  it('names the nursery behind a code and refuses an unknown one', async () => {
    expect((await post('api/user/userCheck', { id: DEMO_NURSERY_CODE })).body).toMatchObject({ code: 1, data: { id: expect.any(Number), cname: expect.any(String) } })
    expect((await post('api/user/userCheck', { id: 999 })).body).toMatchObject({ code: 0, msg: '该二维码无效或苗厂已停用' })
  })

  it("places one order per submission, pays its deposit through the simulator and lists it, the buyer's own only", async () => {
    const nursery = (await post('api/user/userCheck', { id: DEMO_NURSERY_CODE })).body.data.id
    const fields = {
      type_id: leafType(),
      mode: '嫁接苗',
      name: '=HYPERLINK("x")',
      count: '300',
      price: '0.8',
      plant_time: '2030-04-01',
      province: '河北省',
      city: '保定市',
      area: '定兴县',
      address: '南街1号',
      contacts: '赵六',
      phone: '13900001111',
      deposit: '0.01',
      supply_user_id: nursery,
      idempotency_key: 'k-1',
    }
    const first = (await post('api/qr_order/newOrder', fields, grower)).body
    expect(first).toMatchObject({ code: 1, data: expect.any(Number) })
    expect((await post('api/qr_order/newOrder', fields, grower)).body.data).toBe(first.data)
    expect((await post('api/qr_order/newOrder', { ...fields, idempotency_key: 'k-2', deposit: '0' }, grower)).body).toMatchObject({ code: 0, msg: '定金金额不能低于0.01元' })

    // unpaid, it is not listed
    const listed = async (token = grower) =>
      (await post('api/qr_order/OrderList', { type_id: '', order: 'create_time desc', page: 1, length: 10, buy_user_id: 1 }, token)).body.data
    expect((await listed()).result.map((r: { id: number }) => r.id)).not.toContain(first.data)
    const prepared = await post('api/wx/pay', { amount: '0.01', title: '扫码支付定金', openid: 'o-demo', o_id: first.data }, grower)
    expect(prepared.body).toMatchObject({ code: 1 })
    const prepay = String(prepared.body.data.orderinfo.package).replace('prepay_id=', '')
    expect((await post('api/qr_order/payDeposit', { id: first.data, orderid: prepared.body.data.orderid }, grower)).body).toMatchObject({
      code: 0,
      msg: '未收到该笔支付，请完成支付后再试',
    })
    expect((await post('api/demo/pay/settle', { prepay_id: prepay, outcome: 'pay' })).body.code).toBe(1)
    expect((await post('api/qr_order/payDeposit', { id: first.data, orderid: prepared.body.data.orderid }, grower)).body).toMatchObject({ code: 1 })

    const page = await listed()
    expect(page.result[0]).toMatchObject({ id: first.data, name: '=HYPERLINK("x")', price: '0.80', deposit: '0.01', company: { cname: expect.any(String) } })
    expect(page.pageinfo.count).toBe(4)
    // buy_user_id names someone else: the session decides whose orders these are
    expect((await listed(other)).pageinfo.count).toBe(0)
    expect((await post('api/qr_order/getOrderInfoById', { id: first.data }, other)).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await post('api/qr_order/getOrderInfoById', { id: first.data }, grower)).body.data).toMatchObject({
      contacts: '赵六',
      province: '河北省',
      company_name: expect.any(String),
    })

    // the marketplace's day (China time), which is not the machine's from 16:00 UTC on
    const today = formatDateTime(Date.now() / 1000).slice(0, 10)
    const exported = (await post('api/qr_order/export', { start: '2021-12-01', end: today }, grower)).body
    expect(exported).toMatchObject({ code: 1, data: { count: 4, filename: `扫码预定订单_2021-12-01_${today}.csv` } })
    const lines = exported.data.content
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
    expect(lines).toHaveLength(5)
    expect(lines[0]).toMatch(/^"订单编号","所属分类"/)
    expect(lines[4]).toContain(`"'=HYPERLINK(""x"")"`)
    expect((await post('api/qr_order/export', { start: '2021-12-01', end: today }, other)).body).toMatchObject({ code: 0, msg: '该时间段内没有扫码预定订单' })
  })

  it('filters by a variety of any level: the variety itself and everything below it, as the supply lists do', async () => {
    const types = app.db.prepare('SELECT id, pid FROM seedling_types').all() as { id: number; pid: number }[]
    const parent = new Map(types.map((t) => [t.id, t.pid]))
    const ancestry = (id: number): number[] => (id ? [id, ...ancestry(parent.get(id) ?? 0)] : [])
    const orders = app.db.prepare("SELECT o.type_id FROM qr_orders o JOIN users u ON u.id = o.buyer_id WHERE u.mobile = '13800000002' AND o.order_a IS NOT NULL").all() as {
      type_id: number
    }[]
    const [leaf, second, top] = ancestry(orders[0].type_id)
    const listedUnder = async (typeId: number) => (await post('api/qr_order/OrderList', { type_id: typeId, order: '', page: 1, length: 10, buy_user_id: '' }, grower)).body.data
    for (const typeId of [leaf, second, top]) {
      const page = await listedUnder(typeId)
      const expected = orders.filter((o) => ancestry(o.type_id).includes(typeId)).length
      expect([typeId, page.pageinfo.count, page.result.length]).toEqual([typeId, expected, expected])
    }
    expect((await listedUnder(second)).pageinfo.count).toBeGreaterThan(0)
    const unrelated = types.find((t) => !orders.some((o) => ancestry(o.type_id).includes(t.id)))!
    expect((await listedUnder(unrelated.id)).pageinfo.count).toBe(0)
  })

  it.each([
    ['=1+1', `"'=1+1"`],
    ['+86 138', `"'+86 138"`],
    ['-5', `"'-5"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['a "b", c', '"a ""b"", c"'],
    [12, '"12"'],
  ])('writes the cell %j as %s', (value, cell) => expect(csvCell(value)).toBe(cell))
})
