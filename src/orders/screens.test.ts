import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportFailure } from '@/host'
import { createFakeApp, type FakeApp } from '@/testing/fakeApp'
import { pathOf } from '@/shell/routes'
import type { AddressRecord } from './addresses'
import { addressEditScreen } from './addressEdit'
import { addressListScreen } from './addressList'
import { orderConfirmationScreen } from './orderConfirmation'
import { orderSubmittedScreen } from './orderSubmitted'
import { paySuccessScreen } from './paySuccess'

const flush = () => vi.advanceTimersByTimeAsync(0)
const ok = (data: unknown = null, msg = 'ok') => ({ code: 1, msg, data })
const no = (msg: string) => ({ code: 0, msg, data: null })
const HOME: AddressRecord = { id: 3, name: '王建国', phone: '13800000002', area: '山东省潍坊市寿光市', address: '王家庄18号', is_def: 1 }
const logged = { token: 'tk', userinfo: JSON.stringify({ id: 2 }) }

let app: FakeApp
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('address list', () => {
  async function open(query: Record<string, string>) {
    app = createFakeApp({ store: logged })
    app.reply('getUserAddress', ok([HOME, { ...HOME, id: 4, name: '王丽', is_def: 0 }]))
    const m = addressListScreen(app.ctx(query))
    m.onLoad(query)
    await m.onShow()
    return m
  }

  it('in selection mode hands the tapped address back and goes back', async () => {
    const m = await open({ type: 'select' })
    m.choose(m.state.list[1])
    await flush()
    expect(app.host.store.get('selectAddress')).toMatchObject({ id: 4, name: '王丽' })
    expect(app.host.router.log).toContain('back 1')
  })

  it('opens the editor from the edit icon without selecting, and ignores a row tap outside selection mode', async () => {
    const m = await open({})
    m.choose(m.state.list[0])
    m.edit(m.state.list[0])
    await flush()
    expect(app.host.store.has('selectAddress')).toBe(false)
    expect(app.host.store.get('address')).toMatchObject({ id: 3 })
    expect(app.host.router.log).toEqual([`navigate ${pathOf('addressEdit')}?type=edit`])
  })

  it('keeps the list on a failed reload and reads it again on every show', async () => {
    const m = await open({})
    app.reply('getUserAddress', no('失败'))
    await m.onShow()
    expect(m.state.list).toHaveLength(2)
    app.reply('getUserAddress', ok([HOME]))
    await m.onShow()
    expect(m.state.list.map((a) => a.id)).toEqual([3])
    expect(app.calls('getUserAddress')).toHaveLength(3)
  })
})

describe('address editor', () => {
  function open(type: 'add' | 'edit') {
    app = createFakeApp({ store: { ...logged, address: HOME } })
    const m = addressEditScreen(app.ctx({ type }))
    m.onLoad({ type })
    return m
  }

  it.each([
    [{}, '请输入收件人姓名'],
    [{ name: '甲' }, '请输入收件人电话号码'],
    [{ name: '甲', tel: '1' }, '请输入收件人详细地址'],
    [{ name: '甲', tel: '1', detailed: '一号' }, '请选择收件地址'],
  ])('checks %o in screen order: %s', async (fill, toast) => {
    const m = open('add')
    Object.assign(m.state, fill)
    await m.save()
    expect(app.host.ui.lastToast()).toBe(toast)
    expect(app.calls('newAddress')).toEqual([])
  })

  it('adds with the picked region under "正在提交" and goes back', async () => {
    const m = open('add')
    Object.assign(m.state, { name: '甲', tel: '139', detailed: '一号', isDefault: true })
    m.pickRegion(['北京市', '北京市', '朝阳区'])
    let maskDuringCall: string | null = null
    app.reply('newAddress', () => {
      maskDuringCall = app.host.ui.mask
      return ok()
    })
    await m.save()
    expect(maskDuringCall).toBe('正在提交')
    expect(app.host.ui.mask).toBeNull()
    expect(app.calls('newAddress')).toEqual([{ name: '甲', phone: '139', area: '北京市朝阳区', address: '一号', is_def: '1' }])
    expect(app.host.router.log).toContain('back 1')
  })

  it('edits the stored address, sending the old region untouched; a refusal keeps the form', async () => {
    const m = open('edit')
    expect(m.state).toMatchObject({ id: 3, name: '王建国', tel: '13800000002', detailed: '王家庄18号', isDefault: true })
    app.reply('editAddress', no('地址不存在'))
    await m.save()
    expect(app.calls('editAddress')).toEqual([{ name: '王建国', phone: '13800000002', area: '山东省潍坊市寿光市', address: '王家庄18号', is_def: '1', id: '3' }])
    expect(app.host.ui.modals.at(-1)).toMatchObject({ title: '系统提示', content: '地址不存在', showCancel: false })
    expect(app.host.ui.mask).toBeNull()
    expect(m.state.name).toBe('王建国')
    expect(app.host.router.log).toEqual([])
  })

  it('deletes only after "删除提示" is confirmed', async () => {
    const m = open('edit')
    app.host.ui.modalAnswers.push(false)
    await m.remove()
    expect(app.calls('delAddress')).toEqual([])
    expect(app.host.ui.modals[0]).toMatchObject({ title: '删除提示', content: '你将删除这个收货地址' })
    app.reply('delAddress', no('x'))
    await m.remove()
    expect(app.host.ui.lastToast()).toBe('删除失败！')
  })

  it('closes an open region picker on back and stays', () => {
    const m = open('add')
    m.openPicker()
    expect(m.onBackPress()).toBe(true)
    expect(m.state.pickerOpen).toBe(false)
    expect(m.onBackPress()).toBe(false)
  })
})

describe('order confirmation', () => {
  const handOver = {
    orderinfo: { p_count: 11, p_price: '12.5', plant_time: '2027-01-05', deposit: '12.5' },
    info: { id: 30, ssfl: '茄果类', zmlx: '嫁接苗', name: '番茄', count: '5000', deadline_text: '2027-01-01', mcdz: '山东省寿光市' },
    m_img: 'http://img/a.png',
  }

  async function open(store: Record<string, unknown> = {}) {
    app = createFakeApp({ store: { ...logged, GccOrderinfo: handOver, ...store } })
    const m = orderConfirmationScreen(app.ctx())
    m.onShow()
    await flush()
    return m
  }

  it('shows the hand-over with the deposit as ￥ and two decimals', async () => {
    const m = await open()
    expect(m.state.info).toMatchObject({ name: '番茄', ssfl: '茄果类' })
    expect(m.state.orderinfo!.deposit).toBe('12.5')
    expect(m.depositText()).toBe('￥12.50')
    expect(m.state.recinfo.id).toBeUndefined()
  })

  it('takes the chosen address on every show', async () => {
    const m = await open({ selectAddress: HOME })
    expect(m.state.recinfo).toMatchObject({ id: 3, name: '王建国' })
    app.host.store.set('selectAddress', { ...HOME, id: 4, name: '王丽' })
    m.onShow()
    await flush()
    expect(m.state.recinfo).toMatchObject({ id: 4, name: '王丽' })
  })

  it('sends the order with its key, without an address when none is chosen, and shows a refusal under "系统提示"', async () => {
    const m = await open()
    app.reply('newOrder', no('请选择收货地址'))
    await m.submit()
    const [sent] = app.calls('newOrder')
    expect(sent).toMatchObject({ pid: '30', p_count: '11', p_price: '12.5', plant_time: '2027-01-05', deposit: '12.5' })
    expect(sent).not.toHaveProperty('a_id')
    expect(sent.idempotency_key).toMatch(/^[0-9a-f]{32}$/)
    expect(app.host.ui.modals.at(-1)).toMatchObject({ title: '系统提示', content: '请选择收货地址', showCancel: false })
    expect(app.host.router.log).toEqual([])
  })

  it('sends one key for every tap and retry of one confirmation, and leaves once', async () => {
    const m = await open({ selectAddress: HOME })
    app.reply('newOrder', ok({ id: 9, number: 'N0009' }))
    // the first reply is lost on the way
    app.host.http.handlers.unshift((req) => (req.url.endsWith('api/order/newOrder') && app.calls('newOrder').length === 1 ? new TransportFailure('network', 'lost') : undefined))
    await Promise.all([m.submit(), m.submit()])
    await m.submit()
    const keys = app.calls('newOrder').map((f) => f.idempotency_key)
    expect(new Set(keys).size).toBe(1)
    expect(app.calls('newOrder')[0]).toMatchObject({ a_id: '3' })
    expect(app.host.router.log.filter((l) => l.startsWith('redirect'))).toEqual([`redirect ${pathOf('orderSubmitted')}`])
  })

  it('keeps the confirmation and sends nothing while the phone has no network, and sends once it is back', async () => {
    const m = await open({ selectAddress: HOME })
    app.host.network.set(true)
    await m.submit()
    expect(app.calls('newOrder')).toEqual([])
    expect(app.host.ui.lastToast()).toBe('网络不可用，请联网后再试')
    expect(m.state.orderinfo).toMatchObject({ p_count: 11, deposit: '12.5' })
    app.host.network.set(false)
    app.reply('newOrder', ok({ id: 9, number: 'N0009' }))
    await m.submit()
    expect(app.calls('newOrder')).toHaveLength(1)
  })

  it('has nothing to confirm without a hand-over', async () => {
    app = createFakeApp({ store: logged })
    const m = orderConfirmationScreen(app.ctx())
    m.onShow()
    await flush()
    expect(m.state.missing).toBe(true)
    await m.submit()
    expect(app.calls('newOrder')).toEqual([])
  })
})

describe('result screens', () => {
  it('closes the listing as well when going back from the order-submitted screen', async () => {
    app = createFakeApp()
    const m = orderSubmittedScreen(app.ctx())
    expect(m.onBackPress()).toBe(true)
    await flush()
    expect(app.host.router.log).toEqual(['back 2'])
    await m.viewOrders()
    expect(app.host.router.log.at(-1)).toBe(`navigate ${pathOf('myOrders')}?type=0`)
  })

  it('shows the amount paid with two decimals', () => {
    app = createFakeApp()
    const m = paySuccessScreen(app.ctx())
    m.onLoad({ amount: '30' })
    expect(m.state.amount).toBe('30.00')
  })
})
