import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportFailure } from '@/host'
import { createFakeApp } from '@/testing/fakeApp'
import { orderCommentScreen } from './orderComment'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function open() {
  const app = createFakeApp({ store: { token: 'tk' } })
  const m = orderCommentScreen(app.ctx({ id: '9' }))
  m.onLoad({ id: '9' })
  return { app, m }
}

describe('order comment', () => {
  it('refuses only the empty text, and sends a comment of spaces', async () => {
    const { app, m } = open()
    await m.submit()
    expect(app.host.ui.lastToast()).toBe('请输入评价内容！')
    expect(app.calls('Ordercomment')).toEqual([])
    app.reply('Ordercomment', { code: 0, msg: '请填写评价内容', data: null })
    m.state.content = '  '
    await m.submit()
    expect(app.calls('Ordercomment')).toEqual([{ id: '9', content: '  ', idempotency_key: expect.stringMatching(/^[0-9a-f]{32}$/) }])
  })

  it('on success shows the mark and goes back 500 ms later', async () => {
    const { app, m } = open()
    app.reply('Ordercomment', { code: 1, msg: '评价成功', data: null })
    m.state.content = '苗很壮'
    await m.submit()
    expect(app.host.ui.toasts.at(-1)).toMatchObject({ text: '提交成功！', icon: 'success' })
    await vi.advanceTimersByTimeAsync(499)
    expect(app.host.router.log.filter((l) => l.startsWith('back'))).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.host.router.log).toContain('back 1')
  })

  it('sends a comment whose reply was lost again under its key', async () => {
    const { app, m } = open()
    app.reply('Ordercomment', new TransportFailure('network', 'lost'))
    m.state.content = '苗很壮'
    await m.submit()
    app.reply('Ordercomment', { code: 1, msg: '评价成功', data: null })
    await m.submit()
    const [lost, again] = app.calls('Ordercomment').map((f) => f.idempotency_key)
    expect(again).toBe(lost)
  })

  it('keeps the text and says nothing when refused', async () => {
    const { app, m } = open()
    app.reply('Ordercomment', { code: 0, msg: '该订单已评价', data: null })
    m.state.content = '苗很壮'
    await m.submit()
    expect(m.state.content).toBe('苗很壮')
    expect(app.host.ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.host.router.log).toEqual([])
  })
})
