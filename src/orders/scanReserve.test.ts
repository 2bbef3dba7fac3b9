import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportFailure } from '@/host'
import { createFakeApp } from '@/testing/fakeApp'
import { UNCONFIRMED } from './payment'
import { pathOf } from '@/shell/routes'
import { emptySaveInfo, firstProblem, scanReserveScreen, varietyTree, type SaveInfo } from './scanReserve'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ok = (data: unknown = null) => ({ code: 1, msg: 'ok', data })
const FILLED: SaveInfo = {
  ...emptySaveInfo(),
  type_id: 31, name: '京研', count: '100', price: '0.5', plant_time: '2030-03-01', province: '山东省', city: '潍坊市', area: '寿光市',
  address: '一号', contacts: '赵六', phone: '13900001111', deposit: '10', supply_user_id: 1,
}

describe('scan-code reservation checks', () => {
  it.each([
    [{ type_id: '' }, '请选择所属分类！'],
    [{ price: 0 }, '请输入种苗单株价格！'],
    [{ price: '0' }, '请输入正确价格！'],
    [{ count: '0' }, '请输入正确需求数量！'],
    [{ plant_time: '' }, '请选择定植时间！'],
    [{ area: '' }, '请选择所在地区！'],
    [{ phone: '12900001111' }, '请填写正确手机号码'],
    [{ phone: '1390000111' }, '请填写正确手机号码'],
    [{ deposit: '0' }, '请输入正确的定金金额！'],
    [{ deposit: '0.005' }, '定金金额不能低于0.01元！'],
    [{}, null],
    [{ phone: '13912345678' }, null],
  ] as [Partial<SaveInfo>, string | null][])('%o gives %s', (change, text) => {
    expect(firstProblem({ ...FILLED, ...change } as SaveInfo)?.text ?? null).toBe(text)
  })

  it('stops at the variety first on an untouched form, and keeps the tree three levels deep', () => {
    expect(firstProblem(emptySaveInfo())?.text).toBe('请选择所属分类！')
    const deep = [{ id: 1, name: 'a', son: [{ id: 2, name: 'b', son: [{ id: 3, name: 'c', son: [{ id: 4, name: 'd' }] }] }] }, { id: 'x' }, null]
    expect(varietyTree(deep)).toEqual([{ id: 1, name: 'a', son: [{ id: 2, name: 'b', son: [{ id: 3, name: 'c', son: [] }] }] }])
  })
})

describe('scan-code reservation screen', () => {
  const JS = { timeStamp: '1700000000', nonceStr: 'n1', package: 'prepay_id=wx9', paySign: 'ABC' }
  async function open(store: Record<string, unknown> = { token: 'tk', openid: 'oid-1' }, check: unknown = ok({ id: 7, cname: '绿丰种苗' })) {
    const app = createFakeApp({ store })
    app.reply('userCheck', check)
    app.reply('getSeedlingTypeAll', [{ id: 1, name: '茄果', son: [{ id: 2, name: '番茄', son: [{ id: 3, name: '京研' }] }] }])
    app.host.ui.modal = vi.fn(async () => ({ confirm: true, cancel: false }))
    const m = scanReserveScreen(app.ctx())
    await m.onLoad({ scene: encodeURIComponent('100001') })
    return { app, m }
  }

  it('names the nursery of the decoded code and builds the variety tree', async () => {
    const { app, m } = await open()
    expect(app.calls('userCheck')).toEqual([{ id: '100001' }])
    expect(m.state).toMatchObject({ supplyName: '绿丰种苗', saveInfo: { supply_user_id: 7 } })
    expect(m.state.tree[0].son[0].son[0]).toEqual({ id: 3, name: '京研', son: [] })
  })

  it('sends a user without an open id to the WeChat login, and a rejected code home', async () => {
    const a = await open({ token: 'tk' })
    expect(a.app.host.router.log).toEqual([`navigate ${pathOf('loginWx')}`])
    expect(a.app.calls('userCheck')).toEqual([])
    const b = await open(undefined, { code: 0, msg: '该二维码无效或苗厂已停用', data: null })
    expect(b.app.host.ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '', content: '该二维码无效或苗厂已停用' }))
    expect(b.app.host.router.log.at(-1)).toContain('switchTab')
  })

  it('pays the new order, resets the form but not the picker texts, and opens the scan-code orders', async () => {
    const { app, m } = await open()
    Object.assign(m.state.saveInfo, { ...FILLED, supply_user_id: 7 })
    m.chooseDate('2030-03-01')
    app.reply('newOrder_Qr', ok(55))
    app.reply('wxPay', ok({ orderid: 'P9', orderinfo: JS }))
    app.reply('payDeposit', ok())
    app.host.payment.answers.push(true)
    m.submit()
    await vi.advanceTimersByTimeAsync(0)
    m.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.host.ui.lastToast()).toBe('请不要重复点击')
    expect(app.calls('newOrder_Qr')).toHaveLength(1)
    expect(app.calls('newOrder_Qr')[0]).toMatchObject({ type_id: '31', supply_user_id: '7', deposit: '10', idempotency_key: expect.stringMatching(/^[0-9a-f]{32}$/) })
    expect(app.calls('payDeposit')).toEqual([{ id: '55', orderid: 'P9' }])
    expect(app.host.ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: 'Tillora', content: '支付成功！' }))
    expect(m.state.saveInfo).toEqual(emptySaveInfo())
    expect(m.state).toMatchObject({ isDisable: false, dateText: '2030-03-01' })
    expect(app.host.router.log.at(-1)).toBe(`navigate ${pathOf('scanOrders')}`)
  })

  it('after a cancelled payment keeps the form and lets the buyer submit again, as a new order', async () => {
    const { app, m } = await open()
    Object.assign(m.state.saveInfo, { ...FILLED, supply_user_id: 7 })
    app.reply('newOrder_Qr', ok(55))
    app.reply('wxPay', ok({ orderid: 'P9', orderinfo: JS }))
    m.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.host.ui.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '支付失败，请重试！' }))
    expect(m.state).toMatchObject({ isDisable: false, saveInfo: { name: '京研' } })
    await vi.advanceTimersByTimeAsync(2000)
    m.submit()
    await vi.advanceTimersByTimeAsync(0)
    const [first, second] = app.calls('newOrder_Qr')
    expect(second.idempotency_key).not.toBe(first.idempotency_key)
  })

  it('after a payment whose report got no answer submits the same order again, which the server says is paid', async () => {
    const { app, m } = await open()
    Object.assign(m.state.saveInfo, { ...FILLED, supply_user_id: 7 })
    app.reply('newOrder_Qr', ok(55))
    app.reply('wxPay', ok({ orderid: 'P9', orderinfo: JS }))
    app.host.payment.answers.push(true)
    app.host.http.handlers.unshift((req) => (req.url.endsWith('api/qr_order/payDeposit') ? new TransportFailure('network', 'lost') : undefined))
    m.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.host.ui.modal).toHaveBeenLastCalledWith(expect.objectContaining({ content: UNCONFIRMED }))
    expect(m.state).toMatchObject({ isDisable: false, saveInfo: { name: '京研' } })

    app.reply('wxPay', { code: 1, msg: '该订单已支付，无需重复支付', data: { orderid: 'P9', paid: 1 } })
    await vi.advanceTimersByTimeAsync(2000)
    m.submit()
    await vi.advanceTimersByTimeAsync(0)
    const [first, second] = app.calls('newOrder_Qr')
    expect(second.idempotency_key).toBe(first.idempotency_key)
    expect(app.host.payment.requests).toHaveLength(1)
    expect(app.host.ui.modal).toHaveBeenLastCalledWith(expect.objectContaining({ content: '支付成功！' }))
    expect(app.host.router.log.at(-1)).toBe(`navigate ${pathOf('scanOrders')}`)
  })

  it('takes a form changed after such a payment for another reservation', async () => {
    const { app, m } = await open()
    Object.assign(m.state.saveInfo, { ...FILLED, supply_user_id: 7 })
    app.reply('newOrder_Qr', ok(55))
    app.reply('wxPay', ok({ orderid: 'P9', orderinfo: JS }))
    app.host.payment.answers.push(true)
    app.host.http.handlers.unshift((req) => (req.url.endsWith('api/qr_order/payDeposit') ? new TransportFailure('network', 'lost') : undefined))
    m.submit()
    await vi.advanceTimersByTimeAsync(2000)
    m.state.saveInfo.count = '200'
    m.submit()
    await vi.advanceTimersByTimeAsync(0)
    const [first, second] = app.calls('newOrder_Qr')
    expect(second.idempotency_key).not.toBe(first.idempotency_key)
  })
})
