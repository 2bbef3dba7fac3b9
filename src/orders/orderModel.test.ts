import { describe, expect, it, vi } from 'vitest'
import { createFakeApp } from '@/testing/fakeApp'
import { addYuan } from '@/shell/money'
import { formatYuan } from '@/shell/format'
import { orderRecord } from '@/testing/orderRecords'
import { PageFetchFailed } from '@/service/listAdapters'
import { apiGoods, balanceOf, orderCard, statusCode, toOrderSummary, type CardLayout, type OrderRecord } from './orderModel'
import { contractValues } from './contractDoc'

/** The card reduced to what a user sees: the optional lines by label and the controls in order. */
function seen(card: CardLayout) {
  return {
    contract: card.contract,
    deposit: card.deposit?.label ?? null,
    balance: card.balance?.label ?? null,
    refund: card.refund?.label ?? null,
    seller: card.seller ? [...(card.seller.negotiation ? ['协商记录'] : []), ...card.seller.controls.map((c) => c.label)] : null,
    time: card.time.label,
    note: card.note,
    controls: card.controls.map((c) => c.label),
  }
}

const card = (over: Partial<OrderRecord>) => seen(orderCard(toOrderSummary(orderRecord(over))))

describe('the order card by status', () => {
  const paid = { order_b: 'P-b' }
  it.each([
    // status, is_w, refund_button_hidden, is_comment → what the card shows
    ['0', 0, 0, 0, { contract: false, deposit: '待预付定金', balance: null, refund: null, seller: null, time: '下单时间:', note: null, controls: ['取消订单'] }],
    ['1', 0, 0, 0, { contract: true, deposit: '待预付定金', balance: null, refund: null, seller: [], time: '更新时间:', note: null, controls: ['取消订单', '支付定金'] }],
    ['2', 0, 0, 0, { deposit: '已支付定金', balance: '待支付尾款', seller: [], controls: ['申请退款', '支付尾款'] }],
    ['2', 0, 1, 0, { balance: '待支付尾款', controls: ['支付尾款'] }],
    ['3', 1, 0, 0, { deposit: '已支付定金', balance: '已支付尾款', controls: ['申请退款'] }],
    ['3', 1, 1, 0, { controls: [] }],
    ['4', 1, 0, 0, { balance: '已支付尾款', controls: ['申请退款', '确认收货'] }],
    ['4', 1, 1, 0, { controls: ['确认收货'] }],
    ['5', 0, 0, 0, { balance: null, refund: '已申请退款金额', seller: ['协商记录'], note: '等待确认退款', controls: [] }],
    ['5', 1, 0, 0, { balance: '已支付尾款', refund: '已申请退款金额' }],
    ['6', 0, 0, 0, { balance: null, refund: '育苗厂拒绝退款金额', seller: ['协商记录', '客服介入'], controls: ['申请退款', '取消退款'] }],
    ['6', 1, 1, 0, { balance: '已支付尾款', seller: ['协商记录', '客服介入'], controls: ['取消退款'] }],
    ['7', 1, 0, 0, { balance: '已支付尾款', refund: '已申请退款金额', seller: ['删除订单'], note: '已退款0元', controls: [] }],
    ['8', 0, 0, 0, { contract: true, deposit: '待预付定金', seller: null, controls: ['删除订单'] }],
    ['9', 0, 0, 0, { contract: true, deposit: '待预付定金', seller: null, time: '更新时间:', controls: ['删除订单'] }],
    ['a', 1, 0, 0, { balance: '已支付尾款', seller: ['删除订单'], controls: ['评价'] }],
    ['a', 1, 0, 1, { contract: true, seller: ['删除订单'], controls: [] }],
  ] as const)('status %s, is_w %i, refund hidden %i, commented %i', (status, isW, hidden, commented, expected) => {
    expect(card({ status, ...(isW ? paid : {}), refund_button_hidden: hidden, is_comment: commented })).toMatchObject(expected)
  })

  it('draws a status sent as a number like the same status as text', () => {
    expect(card({ status: 6, r_price: '50' })).toEqual(card({ status: '6', r_price: '50' }))
    expect(card({ status: 2 })).toEqual(card({ status: '2' }))
    expect(statusCode(10)).toBeNull()
  })

  it('passes the amounts with the payment and refund controls', () => {
    const controls = (over: Partial<OrderRecord>) => Object.fromEntries(orderCard(toOrderSummary(orderRecord(over))).controls.map((c) => [c.event, c.amount]))
    expect(controls({ status: '1' })).toEqual({ doCancel: undefined, doPay: '30.00' })
    expect(controls({ status: '2' })).toEqual({ doRefund: '30.00', dopayRest: '70.00' })
    expect(controls({ status: '4', order_b: 'P' })).toMatchObject({ doRefund: '100.00' })
    expect(controls({ status: '6' })).toMatchObject({ doRefund: '30.00' })
    expect(controls({ status: '6', order_b: 'P' })).toMatchObject({ doRefund: '100.00' })
  })

  it('shows the lines with their amounts and formula', () => {
    const c = orderCard(toOrderSummary(orderRecord({ status: '2' })))
    expect(c.balance).toEqual({ label: '待支付尾款', formula: '10棵*10.00元/棵-30.00元=', amount: '70.00元' })
    expect(orderCard(toOrderSummary(orderRecord({ status: '5', r_price: null }))).refund).toEqual({ label: '已申请退款金额', amount: '0元' })
  })
})

describe('order amounts', () => {
  it.each([
    ['100', '30', '70.00'],
    [100, 30, '70.00'],
    ['20', '30', 0],
    ['0.3', '0.1', '0.20'],
    ['107.5', '30', '77.50'],
    ['1.005', '0', '1.01'],
  ])('balance of %s less %s is %s', (price, deposit, expected) => {
    expect(balanceOf(price, deposit)).toBe(expected)
  })

  it('adds in fen: 0.1 + 0.2 shows 0.30', () => {
    expect(addYuan(0.1, 0.2)).toBe('0.30')
    expect(addYuan('30', 0)).toBe('30.00')
    expect(addYuan('12.5', 'x')).toBe('12.50')
    expect(formatYuan(0.1 + 0.2)).toBe('0.30')
    expect(formatYuan(1.005)).toBe('1.01')
  })
})

describe('the order summary', () => {
  it('maps a record: first picture, the nursery address in one text, dates as days, the update time', () => {
    const s = toOrderSummary(orderRecord({ status: '3', order_b: 'P' }))
    expect(s).toMatchObject({
      image: 'http://x/a.png',
      type_name: '茄果类',
      cmsl: '5000',
      deadline_text: '2022-02-01',
      plant_time_text: '2022-03-08',
      mcdz: '山东省潍坊市寿光市古城街道1号',
      mc_lxr: '李场长',
      create_time_text: '2022-01-02 08:30:00',
      is_w: 1,
    })
  })

  // the listing's region names the town; the order's four parts stop at the district
  it.each([
    [{ area: '辽宁省沈阳市新民市大民屯镇' }, '辽宁省沈阳市新民市大民屯镇'],
    [{ area: '' }, '山东省潍坊市寿光市古城街道1号'],
    [null, '山东省潍坊市寿光市古城街道1号'],
  ])("the card and the contract give the nursery's address of a listing %o as %s", (listing, address) => {
    const record = orderRecord({ status: '3', product: listing && { ...orderRecord().product!, ...listing } })
    expect(toOrderSummary(record).mcdz).toBe(address)
    expect(contractValues(record, false).jflxdz).toBe(address)
  })

  it('keeps a record without its listing or with broken dates drawable', () => {
    const s = toOrderSummary(orderRecord({ product: null, plant_time_text: 'soon' }))
    expect(s).toMatchObject({ image: '', name: '', plant_time_text: '' })
    expect(() => orderCard(s)).not.toThrow()
  })
})

describe('apiGoods', () => {
  it('asks for one status group most recently changed first and pages by the reply', async () => {
    const app = createFakeApp()
    app.reply('getBuyOrderList', { code: 1, msg: '', data: { result: [orderRecord(), orderRecord({ id: 8 })], pageinfo: { count: 10, pageCount: 2 } } })
    const page = await apiGoods(app.ctx().api, 1, 8, 'a')
    expect(app.calls('getBuyOrderList')).toEqual([{ status: 'a', page: '1', length: '8', order: 'update_time desc' }])
    expect(page).toMatchObject({ totalCount: 10, totalPage: 2, hasNext: true })
    expect(page.list.map((o) => o.id)).toEqual([7, 8])
  })

  it('gives an empty page for a refusal only', async () => {
    const app = createFakeApp()
    app.reply('getBuyOrderList', { code: 0, msg: '请先登录', data: null })
    expect(await apiGoods(app.ctx().api, 1, 8, '0')).toMatchObject({ list: [], totalCount: 0, totalPage: 0, hasNext: false })
  })

  it.each([
    ['data of the wrong type', { code: 1, msg: '', data: { result: 'nope' } }, 200],
    ['an error page', '<html><body>500</body></html>', 500],
  ])('fails the page on %s, so the list shows its error and not "no orders"', async (_what, body, status) => {
    const app = createFakeApp()
    app.replyUnchecked('getBuyOrderList', body, status)
    await expect(apiGoods(app.ctx().api, 1, 8, '0')).rejects.toBeInstanceOf(PageFetchFailed)
  })

  it('shows an order whose seller texts are missing and leaves out one it cannot read', async () => {
    const app = createFakeApp()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      app.replyUnchecked('getBuyOrderList', {
        code: 1,
        msg: '',
        data: {
          result: [orderRecord({ company_tel: null, company_address: undefined } as never), orderRecord({ id: 8, status: undefined })],
          pageinfo: { count: 2, pageCount: 1 },
        },
      })
      const page = await apiGoods(app.ctx().api, 1, 8, '1')
      expect(page.list.map((o) => [o.id, o.mc_phone, o.mcdz])).toEqual([[7, '', '山东省潍坊市寿光市']])
      expect(warn).toHaveBeenCalledTimes(1)
    } finally {
      warn.mockRestore()
    }
  })
})
