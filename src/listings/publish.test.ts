import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportFailure } from '@/host'
import { createFakeApp, type FakeApp } from '@/testing/fakeApp'
import { pathOf } from '@/shell/routes'
import { publishScreen, SUPPLIER_ONLY } from './publish'
import { buyChecks, publishBuyScreen } from './publishBuy'
import { firstFailure } from './publishForm'

const flush = () => vi.advanceTimersByTimeAsync(0)
const loggedIn = (user: object) => ({ token: 'tk', userinfo: JSON.stringify({ id: 9, ...user }) })
const top = (app: FakeApp) => app.host.router.top()?.route.path

let app: FakeApp
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('publish entry', () => {
  it.each([
    ['nobody logged in', {}, 'smsLogin', 'smsLogin'],
    ['a nursery', loggedIn({ tname: { id: 3 } }), 'publishSupply', 'publishBuy'],
    ['a seedling broker (id as text)', loggedIn({ tname: { id: '7' } }), 'publishSupply', 'publishBuy'],
    ['a cooperative', loggedIn({ tname: { id: 1 } }), null, 'publishBuy'],
    ['a person without a company type', loggedIn({ tname: null }), null, 'publishBuy'],
  ] as const)('%s: supply opens %s, purchase opens %s', async (_who, store, supply, buy) => {
    app = createFakeApp({ store })
    const m = publishScreen(app.ctx())
    await m.supply()
    await flush()
    if (supply) expect(top(app)).toBe(pathOf(supply))
    else expect(app.host.ui.modals).toEqual([{ content: SUPPLIER_ONLY, showCancel: false, confirmText: '返回' }])
    app.host.router.back(1)
    m.buy()
    await flush()
    expect(top(app)).toBe(pathOf(buy))
  })
})

const validBuy = { type_id: '12', name: '番茄', count: '500', deadline: '2027-03-01', area: '北京市东城区', address: '东华门街道', contacts: '王建国', phone: '13800000002' }

describe('purchase request checks', () => {
  it.each([
    [{ type_id: '' }, '请选择所属分类！'],
    [{ type_id: '', name: '' }, '请选择所属分类！'],
    [{ name: '' }, '请输入品种名称！'],
    [{ count: '' }, '请输入求购数量！'],
    [{ count: '0' }, '请输入求购数量！'],
    [{ count: '00' }, '请输入求购数量！'],
    [{ deadline: '' }, '请选择定植时间！'],
    [{ area: '' }, '请选择所在地区！'],
    [{ address: '' }, '请输入详细地址！'],
    [{ contacts: '' }, '请输入联系人！'],
    [{ phone: '' }, '请输入联系人电话！'],
    [{ phone: '12800000002' }, '请填写正确手机号码'],
    [{ phone: '1380000000' }, '请填写正确手机号码'],
    [{ phone: '138000000021' }, '请填写正确手机号码'],
    [{ phone: '13900000002' }, null],
  ])('%o gives %s', (change, toast) => expect(firstFailure(buyChecks({ ...validBuy, ...change }))).toBe(toast))
})

describe('purchase request form', () => {
  beforeEach(() => {
    app = createFakeApp({ store: loggedIn({}) })
    app.reply('getSeedlingTypeAll', [{ id: 1, name: '茄果类', son: [{ id: 2, name: '番茄', son: [{ id: 12, name: '粉果番茄', son: [] }] }] }])
  })

  function filled() {
    const m = publishBuyScreen(app.ctx())
    m.onLoad()
    m.chooseType({ id: 12, name: '粉果番茄' })
    m.chooseDay('2027-03-01')
    m.chooseRegion(['北京市', '北京市', '东城区'])
    Object.assign(m.state.saveInfo, { name: '粉果番茄', count: '500', address: '东华门街道', contacts: '王建国', phone: '13800000002' })
    return m
  }

  it('loads the variety tree for the picker and names a municipality once', async () => {
    const m = filled()
    await flush()
    expect(m.state.tree).toEqual([{ id: 1, name: '茄果类', son: [{ id: 2, name: '番茄', son: [{ id: 12, name: '粉果番茄' }] }] }])
    expect([m.state.area, m.state.saveInfo.province, m.state.saveInfo.city, m.state.saveInfo.qu]).toEqual(['北京市东城区', '北京市', '北京市', '东城区'])
  })

  it('publishes without photos with an empty image, toasts success and leaves 1500 ms later', async () => {
    app.reply('addBuy', { code: 1, msg: 'ok', data: { id: 5 } })
    await app.host.router.navigate(pathOf('publishBuy'))
    const m = filled()
    m.save()
    await flush()
    expect(app.calls('addBuy')).toEqual([
      {
        type_id: '12',
        mode: '直播苗',
        name: '粉果番茄',
        count: '500',
        deadline: '2027-03-01',
        area: '北京市东城区',
        province: '北京市',
        city: '北京市',
        qu: '东城区',
        address: '东华门街道',
        contacts: '王建国',
        phone: '13800000002',
        image: '',
        idempotency_key: expect.stringMatching(/^[0-9a-f]{32}$/),
      },
    ])
    expect(app.host.ui.toasts.at(-1)).toMatchObject({ text: '发布成功！', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1499)
    expect(top(app)).toBe(pathOf('publishBuy'))
    await vi.advanceTimersByTimeAsync(1)
    expect(top(app)).not.toBe(pathOf('publishBuy'))
  })

  it('sends a request whose reply was lost again under its key, and the next request under a key of its own', async () => {
    app.reply('addBuy', new TransportFailure('network', 'lost'))
    const m = filled()
    m.save()
    await flush()
    expect([app.host.ui.lastToast(), m.state.isDisable]).toEqual(['网络不给力，请稍后再试', false])
    await vi.advanceTimersByTimeAsync(2000)
    app.reply('addBuy', { code: 1, msg: 'ok', data: { id: 5 } })
    m.save()
    await flush()
    await vi.advanceTimersByTimeAsync(2000)
    m.save()
    await flush()
    const [lost, again, next] = app.calls('addBuy').map((f) => f.idempotency_key)
    expect([again === lost, next === lost]).toEqual([true, false])
  })

  it('a refusal shows its message and enables the button again', async () => {
    app.reply('addBuy', { code: 0, msg: '请先登录', data: null })
    const m = filled()
    m.save()
    await flush()
    expect(app.host.ui.lastToast()).toBe('请先登录')
    expect(m.state.isDisable).toBe(false)
  })

  it('guards against a second tap within 2 s, even after a failed check, and works again after it', async () => {
    const m = filled()
    m.state.area = m.state.saveInfo.area = ''
    m.save()
    expect(app.host.ui.lastToast()).toBe('请选择所在地区！')
    expect(m.state.isDisable).toBe(false)
    m.save()
    expect(app.host.ui.lastToast()).toBe('请不要重复点击')
    await vi.advanceTimersByTimeAsync(2000)
    app.reply('addBuy', { code: 1, msg: 'ok', data: null })
    m.chooseRegion(['山东省', '潍坊市', '寿光市'])
    m.save()
    await flush()
    expect(app.calls('addBuy')).toHaveLength(1)
  })
})
