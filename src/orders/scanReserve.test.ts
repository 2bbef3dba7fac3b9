import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportFailure } from '@/host'
import { createFakeApp } from '@/testing/fakeApp'
import { UNCONFIRMED } from './payment'
import { pathOf } from '@/shell/routes'
import { loginWxScreen } from '@/account/loginWx'
import { bindTelScreen } from '@/account/bindTel'
import { userRecord } from '@/testing/userRecords'
import { emptySaveInfo, firstProblem, scanReserveScreen, varietyTree, type SaveInfo } from './scanReserve'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const ok = (data: unknown = null) => ({ code: 1, msg: 'ok', data })
const FILLED: SaveInfo = {
  ...emptySaveInfo(),
  type_id: 31,
  name: '京研',
  count: '100',
  price: '0.5',
  plant_time: '2030-03-01',
  province: '山东省',
  city: '潍坊市',
  area: '寿光市',
  address: '一号',
  contacts: '赵六',
  phone: '13900001111',
  deposit: '10',
  supply_user_id: 1,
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

  it('sends a user without an open id or session to the WeChat login, and a rejected code home', async () => {
    for (const store of [{ token: 'tk' }, { openid: 'oid-1' }]) {
      const a = await open(store)
      expect(a.app.host.router.log).toEqual([`navigate ${pathOf('loginWx')}`])
      expect(a.m.state.status).toBe('login')
      expect(a.app.calls('userCheck')).toEqual([])
    }
    const b = await open(undefined, { code: 0, msg: '该二维码无效或苗厂已停用', data: null })
    expect(b.app.host.ui.modal).toHaveBeenCalledWith(expect.objectContaining({ title: '', content: '该二维码无效或苗厂已停用' }))
    expect(b.app.host.router.log.at(-1)).toContain('switchTab')
  })

  it('offers a retry when either call gets no answer, and loads on it', async () => {
    const app = createFakeApp({ store: { token: 'tk', openid: 'oid-1' } })
    app.reply('userCheck', ok({ id: 7, cname: '绿丰种苗' }))
    const m = scanReserveScreen(app.ctx())
    app.host.http.handlers.unshift((req) => (req.url.includes('getSeedlingTypeAll') ? new TransportFailure('network', 'lost') : undefined))
    await m.onLoad({ scene: '100001' })
    expect(m.state.status).toBe('offline')
    app.reply('getSeedlingTypeAll', [{ id: 1, name: '茄果', son: [] }])
    await m.retry()
    expect(m.state).toMatchObject({ status: 'ready', supplyName: '绿丰种苗', tree: [{ id: 1 }] })

    // a pull keeps the form, and what is typed, through a lost answer
    m.state.saveInfo.name = '京研'
    app.host.http.handlers.unshift((req) => (req.url.includes('getSeedlingTypeAll') ? new TransportFailure('network', 'lost') : undefined))
    await m.onPullDownRefresh()
    expect(m.state).toMatchObject({ status: 'ready', saveInfo: { name: '京研' }, tree: [{ id: 1 }] })
    expect(app.host.ui.lastToast()).toBe('网络异常，请稍后再试')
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

  it.each([
    ['no answer', new TransportFailure('network', 'lost')],
    ["a success without the order's id", ok(null)],
  ])('after %s pays nothing, says so and submits the same order again under its key', async (_, lost) => {
    const { app, m } = await open()
    Object.assign(m.state.saveInfo, { ...FILLED, supply_user_id: 7 })
    app.replyUnchecked('newOrder_Qr', lost)
    m.submit()
    await vi.advanceTimersByTimeAsync(0)
    expect([app.host.ui.lastToast(), app.calls('wxPay'), m.state.isDisable]).toEqual(['提交失败，请检查网络后重试', [], false])
    app.reply('newOrder_Qr', ok(55))
    await vi.advanceTimersByTimeAsync(2000)
    m.submit()
    await vi.advanceTimersByTimeAsync(0)
    const [first, second] = app.calls('newOrder_Qr')
    expect(second.idempotency_key).toBe(first.idempotency_key)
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

describe('scan-code reservation after the WeChat login', () => {
  const USER = userRecord({ id: 2, token: 'tk-2', mobile: '13900001111', nickname: '小刘' })
  const SCENE = encodeURIComponent('100001')

  /** A fresh phone opens the scanned code: the reservation sends it to the one-tap login. */
  async function scanned() {
    const app = createFakeApp({ initial: `${pathOf('scanReserve')}?scene=${SCENE}` })
    app.reply('userCheck', ok({ id: 7, cname: '绿丰种苗' }))
    app.reply('getSeedlingTypeAll', [{ id: 1, name: '茄果', son: [{ id: 2, name: '番茄', son: [{ id: 3, name: '京研' }] }] }])
    app.host.auth.nextLogin.weixin = { code: 'js-once' }
    app.reply('getWeiXinUserinfo', { openid: 'o-2', unionid: 'u-2', code: 'proof' })
    const m = scanReserveScreen(app.ctx())
    await m.onLoad({ scene: SCENE })
    expect(app.host.router.top()?.route.path).toBe(pathOf('loginWx'))
    const wx = loginWxScreen(app.ctx())
    wx.onLoad()
    wx.toggleAgreement()
    return { app, m, wx }
  }

  const loaded = (app: ReturnType<typeof createFakeApp>, m: ReturnType<typeof scanReserveScreen>) => {
    expect(app.host.router.top()?.route.path).toBe(pathOf('scanReserve'))
    expect(app.calls('userCheck')).toEqual([{ id: '100001' }])
    expect(app.calls('getSeedlingTypeAll')).toHaveLength(1)
    expect(m.state).toMatchObject({ status: 'ready', supplyName: '绿丰种苗', openid: 'o-2', saveInfo: { supply_user_id: 7 } })
    expect(m.state.tree).toHaveLength(1)
  }

  it('a bound account comes back to a loaded reservation for the same code', async () => {
    const { app, m, wx } = await scanned()
    app.reply('thirdLogin', ok({ ...USER }))
    await wx.login()
    await vi.advanceTimersByTimeAsync(0)
    loaded(app, m)
  })

  it('an unbound account comes back to it after the phone binding, not to the my page', async () => {
    const { app, m, wx } = await scanned()
    app.reply('thirdLogin', { code: 0, msg: '该账号尚未绑定用户', data: null })
    app.host.auth.nextProfile = { rawData: JSON.stringify({ nickName: '小刘' }) }
    await wx.login()
    expect(app.host.router.top()?.route.path).toBe(pathOf('bindTel'))
    const bind = bindTelScreen(app.ctx())
    bind.onLoad({ openid: 'u-2', platform: 'wechat', nickName: '小刘' })
    Object.assign(bind.state, { mobile: '13900001111', captcha: '1234' })
    app.reply('thirdRegister', ok({ userinfo: USER }))
    await bind.finish()
    await vi.advanceTimersByTimeAsync(500)
    expect(app.host.router.log).not.toContain(`switchTab ${pathOf('user')}`)
    expect(app.host.router.stack.map((e) => e.route.path)).toEqual([pathOf('home'), pathOf('scanReserve')])
    loaded(app, m)
  })

  it('a login with nobody waiting, or whose screen has closed, lands where it always did', async () => {
    const { app, m, wx } = await scanned()
    app.host.router.back(1)
    expect(m.state.status).toBe('login')
    await app.host.router.switchTab(pathOf('home'))
    await app.host.router.navigate(pathOf('loginWx'))
    app.reply('thirdLogin', ok({ ...USER }))
    await wx.login()
    expect(app.host.router.log.at(-1)).toBe('back 1')
    expect(app.calls('userCheck')).toEqual([])
  })
})
