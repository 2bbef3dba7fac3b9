import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp } from '@/testing/fakeApp'
import { consultEntry } from './negotiation'
import { refundScreen } from './refund'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const logged = { token: 'tk', userinfo: JSON.stringify({ id: 2, mobile: '13800000002' }) }

function open() {
  const app = createFakeApp({ store: logged })
  const m = refundScreen(app.ctx())
  m.onLoad({ id: '5', rmoney: '100.00' })
  // every modal answers at once
  app.host.ui.modal = vi.fn(async () => ({ confirm: true, cancel: false }))
  return { app, m, modal: app.host.ui.modal as ReturnType<typeof vi.fn> }
}
const said = (modal: ReturnType<typeof vi.fn>) => modal.mock.calls.map(([o]) => `${o.title}|${o.content}`)

describe('refund request', () => {
  it('opens with the refundable amount and the phone of the stored user', () => {
    const { m } = open()
    expect(m.state).toMatchObject({ amount: '100.00', tel: '13800000002' })
  })

  it.each([
    [{ amount: '' }, '请输入申请金额！'],
    [{ amount: '0' }, '申请金额必须大于0！'],
    [{ amount: 'abc' }, '申请金额必须大于0！'],
    [{ amount: '5', note: '' }, '请填写您的申请说明！'],
  ])('checks %o: %s', async (fill, text) => {
    const { app, m, modal } = open()
    Object.assign(m.state, fill)
    await m.submit()
    expect(said(modal)).toEqual([`Tillora|${text}`])
    expect(app.calls('OrderRefund')).toEqual([])
  })

  it('sends an amount above the refundable one unchanged, the pictures joined, and on success tells the list and goes back', async () => {
    const { app, m, modal } = open()
    app.reply('OrderRefund', { code: 1, msg: '提交成功', data: null })
    const heard = vi.fn()
    app.host.events.on('handleFun', heard)
    const picked = (path: string) => ({ path, size: 1, name: path, type: 'image/png' })
    app.host.media.nextImages.push(picked('blob:a'), picked('blob:b'))
    let stored = 0
    app.host.http.respond((req) => (req.url.includes('common/upload') ? { body: { code: 1, msg: 'ok', data: { fullurl: `http://s/${++stored}.png` } } } : undefined))
    await m.grid.add()
    Object.assign(m.state, { amount: '250', note: '死苗' })
    await m.submit()
    expect(app.calls('OrderRefund')).toEqual([
      { id: '5', amount: '250', note: '死苗', images: 'http://s/1.png,http://s/2.png', idempotency_key: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ])
    expect(said(modal)).toEqual(['Tillora|提交成功！'])
    expect(heard).toHaveBeenCalledTimes(1)
    expect(app.host.router.log).toContain('back 1')
  })

  it('goes back only once "提交成功！" has been tapped, and sends nothing more meanwhile', async () => {
    const { app, m } = open()
    app.reply('OrderRefund', { code: 1, msg: '提交成功', data: null })
    let tap = () => {}
    app.host.ui.modal = vi.fn(() => new Promise<{ confirm: boolean; cancel: boolean }>((done) => (tap = () => done({ confirm: true, cancel: false }))))
    m.state.note = '死苗'
    const submitting = m.submit()
    await vi.advanceTimersByTimeAsync(1000)
    await m.submit()
    expect(app.host.ui.modal).toHaveBeenCalledTimes(1)
    expect(app.calls('OrderRefund')).toHaveLength(1)
    expect(app.host.router.log).toEqual([])
    tap()
    await submitting
    expect(app.host.router.log).toEqual(['back 1'])
  })

  it('without pictures sends the empty text, and a refusal keeps everything typed', async () => {
    const { app, m, modal } = open()
    app.reply('OrderRefund', { code: 0, msg: '该订单当前状态不能申请退款', data: null })
    m.state.note = '死苗'
    await m.submit()
    expect(app.calls('OrderRefund')[0].images).toBe('')
    expect(said(modal)).toEqual(['Tillora|该订单当前状态不能申请退款'])
    expect(m.state).toMatchObject({ amount: '100.00', note: '死苗' })
    expect(app.host.router.log).toEqual([])
  })
})

describe('negotiation entries', () => {
  const base = { id: 1, order_id: 5, time_text: '2021-12-05 10:00:00', user_buy_avatar: 'B', user_sell_avatar: 'S', user_buy_id: 2, user_sell_id: 1 }
  it.each([
    [
      { type: '1', money: '20.50', contacts: '138', note: '死苗', images: 'a,b' },
      { avatar: 'B', title: '用户申请退款', request: { money: '￥20.50', contacts: '138' }, noteLabel: '问题描述：', images: ['a', 'b'] },
    ],
    [
      { type: 2, note: '苗好', images: null },
      { avatar: 'S', title: '商家不同意退款', request: null, noteLabel: '拒绝原因：', images: [] },
    ],
    [
      { type: '3', note: '同意', images: '' },
      { avatar: 'S', title: '商家同意退款', request: null, noteLabel: '备注：', images: [] },
    ],
    [
      { type: '9', note: '其它' },
      { avatar: 'S', title: '商家同意退款', noteLabel: '', note: '其它' },
    ],
  ])('draws %o', (entry, shown) => {
    expect(consultEntry({ ...base, ...entry })).toMatchObject({ date: '2021-12-05', ...shown })
  })
})
