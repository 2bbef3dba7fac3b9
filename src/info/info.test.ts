import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp } from '@/testing/fakeApp'
import { TransportFailure } from '@/host'
import { pathOf } from '@/shell/routes'
import { StoreKeys } from '@/shell/storeKeys'
import { feedbackScreen, OFFLINE_SUBMIT } from './feedback'
import { faqListScreen } from './faq'
import { faqDetailScreen } from './faqDetail'
import { bannerDetailScreen } from './bannerDetail'
import { customPageScreen } from './customPage'
import { customerServiceScreen, TOOL_TILES } from './customerService'
import { recruitScreen } from './recruit'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())
const settle = () => vi.advanceTimersByTimeAsync(0)
const ok = (data: unknown = null) => ({ code: 1, msg: 'ok', data })
const refused = (msg = '不行') => ({ code: 0, msg, data: null })
/** the network drops every call that no scripted reply answers */
const offline = (app: ReturnType<typeof createFakeApp>) => app.host.http.respond(() => new TransportFailure('network', 'request:fail'))
const toastTexts = (app: ReturnType<typeof createFakeApp>) => app.host.ui.toasts.map((t) => t.text)

/** the screen closes exactly `ms` after the success, not a moment earlier */
async function expectBackAfter(app: ReturnType<typeof createFakeApp>, ms: number) {
  await vi.advanceTimersByTimeAsync(ms - 1)
  expect(app.host.router.log).not.toContain('back 1')
  await vi.advanceTimersByTimeAsync(1)
  expect(app.host.router.log).toContain('back 1')
}

describe('feedback', () => {
  it.each([
    [{ title: '', content: '' }, '请输入反馈标题！'],
    [{ title: '   ', content: '内容' }, '请输入反馈标题！'],
    [{ title: '标题', content: '' }, '请输入反馈内容！'],
  ])('stops at the first empty field of %j', async (fields, message) => {
    const app = createFakeApp()
    const m = feedbackScreen(app.ctx())
    Object.assign(m.state, fields)
    await m.submit()
    expect(app.host.ui.toasts).toEqual([{ text: message, icon: 'none', duration: 1500 }])
    expect(app.calls('feedback')).toEqual([])
  })

  it('goes back half a second after a success, while its toast still shows', async () => {
    const app = createFakeApp({ initial: pathOf('home') })
    await app.host.router.navigate('/pages/user/fankui/fankui')
    app.reply('feedback', ok())
    const m = feedbackScreen(app.ctx())
    Object.assign(m.state, { title: '建议', content: '多些品种' })
    await m.submit()
    expect(app.calls('feedback')).toEqual([{ title: '建议', content: '多些品种' }])
    expect(app.host.ui.toasts).toEqual([{ text: '提交成功！', icon: 'success', duration: 1500 }])
    await expectBackAfter(app, 500)
  })

  it('keeps the form filled: silent on a refusal, a network hint when no answer came', async () => {
    const app = createFakeApp()
    const m = feedbackScreen(app.ctx())
    Object.assign(m.state, { title: 't', content: 'c' })
    app.reply('feedback', refused())
    await m.submit()
    expect(toastTexts(app)).toEqual([])
    app.host.http.handlers.splice(0)
    offline(app)
    await m.submit()
    expect(toastTexts(app)).toEqual([OFFLINE_SUBMIT])
    expect(m.state).toMatchObject({ title: 't', content: 'c', submitting: false })
    expect(app.host.router.log).toEqual([])
  })
})

describe('FAQ list', () => {
  const rows = [
    { id: 1, title: '问一', create_time: '2024-03-01', browse_num: 5 },
    { id: 2, title: '问二', create_time: '2024-03-02', browse_num: 0 },
  ]

  it('shows the list, keeps it on a refusal, and reloads a second after a pull', async () => {
    const app = createFakeApp()
    const stop = vi.fn()
    const m = faqListScreen({ ...app.ctx(), stopPullDownRefresh: stop })
    app.reply('getQA', ok(rows))
    m.onLoad()
    await settle()
    expect(m.state.QAList.map((q) => q.title)).toEqual(['问一', '问二'])

    app.reply('getQA', refused())
    m.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(999)
    expect(app.calls('getQA')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.calls('getQA')).toHaveLength(2)
    expect(stop).toHaveBeenCalledOnce()
    await settle()
    expect(m.state.QAList).toHaveLength(2)
    expect(m.state.status).toBe('ready')
  })

  it.each([
    ['an empty list', ok([]), 'empty'],
    ['a list that is not one', ok({ rows }), 'empty'],
    ['a refusal', refused(), 'empty'],
  ])('shows nothing for %s', async (_name, body, status) => {
    const app = createFakeApp()
    // a list that is not one breaks the contract on purpose
    app.replyUnchecked('getQA', body)
    const m = faqListScreen(app.ctx())
    m.onLoad()
    await settle()
    expect(m.state).toMatchObject({ QAList: [], status })
  })

  it('offers a retry when the first load got no answer, and opens a question by id', async () => {
    const app = createFakeApp()
    offline(app)
    const m = faqListScreen(app.ctx())
    m.onLoad()
    await settle()
    expect(m.state.status).toBe('offline')
    // rows the server would never send are dropped, not shown
    app.replyUnchecked('getQA', ok([{ id: 7, title: '问', create_time: '', browse_num: 1 }, { title: 'no id' }, null]))
    await m.retry()
    expect(m.state.QAList.map((q) => q.id)).toEqual([7])
    m.open(m.state.QAList[0])
    expect(app.host.router.log).toContain(`navigate ${pathOf('faqDetail')}?id=7`)
  })
})

describe('FAQ detail', () => {
  it('counts one view per successful opening and titles the screen with the question', async () => {
    const app = createFakeApp()
    app.reply('getQAById', (f: Record<string, string>) => ok({ id: Number(f.id), title: '怎么退定金？', content: '<p>答</p>', browse_num: 3, create_time: '2026-12-01' }))
    app.reply('incQA', ok())
    for (let i = 0; i < 2; i++) {
      const setTitle = vi.fn()
      const m = faqDetailScreen({ ...app.ctx({ id: '5' }), setTitle })
      m.onLoad({ id: '5' })
      await settle()
      expect(setTitle).toHaveBeenCalledWith('怎么退定金？')
      expect(m.state.info.content).toBe('<p>答</p>')
    }
    expect(app.calls('getQAById')).toEqual([{ id: '5' }, { id: '5' }])
    expect(app.calls('incQA')).toEqual([{ id: '5' }, { id: '5' }])
  })

  it.each([
    ['a refusal', refused(), 'missing'],
    ['a record that is not one', ok('text'), 'offline'],
    ['no answer', undefined, 'offline'],
  ])('shows no answer under its own title and counts nothing after %s', async (_name, body, status) => {
    const app = createFakeApp()
    // a record that is not one breaks the contract on purpose
    if (body !== undefined) app.replyUnchecked('getQAById', body)
    else offline(app)
    const setTitle = vi.fn()
    const m = faqDetailScreen({ ...app.ctx(), setTitle })
    m.onLoad({ id: '5' })
    await settle()
    expect(m.state.status).toBe(status)
    expect(setTitle).not.toHaveBeenCalled()
    expect(app.calls('incQA')).toEqual([])
  })
})

describe('custom page and banner article', () => {
  it.each([
    ['custom page', customPageScreen, 'getCustomPage' as const, { code: 'qxdgywm' }, { title: '关于我们', content: '<p>服务器的关于</p>' }, '关于我们', false],
    ['banner', bannerDetailScreen, 'getBannerById' as const, { id: '3' }, { name: '招募', content: '<IMG src="/a.png">' }, '招募', true],
  ])('%s: looks its record up by the query and takes its title', async (_n, factory, endpoint, query, record, title, fullWidth) => {
    const app = createFakeApp()
    app.reply(endpoint, ok(record))
    const setTitle = vi.fn()
    const m = factory({ ...app.ctx(query), setTitle })
    m.onLoad(query)
    await settle()
    expect(app.calls(endpoint)).toEqual([query])
    expect(setTitle).toHaveBeenCalledWith(title)
    expect(m.state).toMatchObject({ status: 'ready', content: record.content })
    expect('fullWidthImages' in m && m.fullWidthImages).toBe(fullWidth)
  })

  it.each([
    ['custom page', customPageScreen, 'getCustomPage' as const],
    ['banner', bannerDetailScreen, 'getBannerById' as const],
    ['FAQ answer', faqDetailScreen, 'getQAById' as const],
  ])('%s opened without its query is not found, without asking the server', async (_n, factory, endpoint) => {
    const app = createFakeApp()
    const m = factory(app.ctx())
    m.onLoad({})
    await settle()
    expect(m.state.status).toBe('missing')
    expect(app.calls(endpoint)).toEqual([])
  })

  it('is not found, silently, on a refusal, and loads again on retry', async () => {
    const app = createFakeApp()
    app.reply('getCustomPage', refused('页面不存在'))
    const setTitle = vi.fn()
    const m = customPageScreen({ ...app.ctx(), setTitle })
    m.onLoad({ code: 'nope' })
    await settle()
    expect(m.state).toMatchObject({ status: 'missing', content: '' })
    expect(setTitle).not.toHaveBeenCalled()
    expect(app.host.ui.toasts).toEqual([])
    app.reply('getCustomPage', ok({ title: '隐私', content: '<p>x</p>' }))
    await m.retry()
    expect(m.state.status).toBe('ready')
    expect(app.calls('getCustomPage')).toEqual([{ code: 'nope' }, { code: 'nope' }])
  })
})

describe('customer service', () => {
  it('answers every tool with the same notice and dials the number of the settings', () => {
    const app = createFakeApp()
    app.settings.serviceTel = '0536-1234567'
    const m = customerServiceScreen(app.ctx())
    TOOL_TILES.forEach((t) => m.openTool(t))
    expect(toastTexts(app)).toEqual(TOOL_TILES.map(() => '功能完善中'))
    expect(m.serviceTel).toBe('0536-1234567')
    m.call()
    expect(app.host.device.calls).toEqual(['0536-1234567'])
  })
})

describe('recruitment', () => {
  const loggedIn = { [StoreKeys.token]: 'tk', [StoreKeys.userinfo]: JSON.stringify({ id: 1 }) }
  const filled = { name: '张三', tel: '13900000000', area: '山东省潍坊市寿光市', address: '古城街道' }

  it('sends a logged-out visitor to the login screen once, and lets them leave when they come back without logging in', async () => {
    const app = createFakeApp({ initial: pathOf('home') })
    await app.host.router.navigate(pathOf('recruit'))
    const m = recruitScreen(app.ctx())
    m.onShow()
    expect(app.host.router.log.at(-1)).toBe(`navigate ${pathOf('smsLogin')}`)
    app.host.router.back(1)
    m.onShow()
    await settle()
    expect(app.host.router.log.filter((l) => l.includes(pathOf('smsLogin')))).toHaveLength(1)
    expect(app.host.router.top()?.route.path).toBe(pathOf('home'))
  })

  it('shows the form to a user who logged in on the way', async () => {
    const app = createFakeApp({ initial: pathOf('home') })
    const m = recruitScreen(app.ctx())
    m.onShow()
    app.host.store.set(StoreKeys.token, 'tk')
    m.onShow()
    expect(app.host.router.log).toEqual([`navigate ${pathOf('smsLogin')}`])
  })

  it.each([
    [{ name: ' ' }, '请输入姓名！'],
    [{ tel: '' }, '请输入联系电话！'],
    [{ area: '' }, '请选择所在区域！'],
    [{ address: '' }, '请输入详细地址！'],
    [{ name: '', tel: '', area: '', address: '' }, '请输入姓名！'],
  ])('checks %j first with "%s"', async (blank, message) => {
    const app = createFakeApp({ store: loggedIn })
    const m = recruitScreen(app.ctx())
    Object.assign(m.state, filled, blank)
    await m.submit()
    expect(toastTexts(app)).toEqual([message])
    expect(app.calls('upRecruit')).toEqual([])
  })

  it('submits the four fields, then goes back 1.5 s after the success toast; a refusal shows its msg and keeps the form', async () => {
    const app = createFakeApp({ store: loggedIn, initial: pathOf('home') })
    await app.host.router.navigate(pathOf('recruit'))
    const m = recruitScreen(app.ctx())
    Object.assign(m.state, filled)
    app.reply('upRecruit', refused('已报名，请勿重复提交'))
    await m.submit()
    expect(toastTexts(app)).toEqual(['已报名，请勿重复提交'])
    expect(m.state).toMatchObject({ ...filled, submitting: false })

    app.reply('upRecruit', ok())
    await m.submit()
    expect(app.calls('upRecruit')).toEqual([filled, filled])
    expect(app.host.ui.toasts.at(-1)).toEqual({ text: '发布成功！', icon: 'success', duration: 1500 })
    await expectBackAfter(app, 1500)
  })

  it('asks for a login instead of submitting when the session is gone', async () => {
    const app = createFakeApp()
    const m = recruitScreen(app.ctx())
    Object.assign(m.state, filled)
    await m.submit()
    expect(app.host.router.log).toEqual([`navigate ${pathOf('smsLogin')}`])
    expect(app.calls('upRecruit')).toEqual([])
  })

  it("sends the region picker's joined text as area, a municipality named twice", async () => {
    const app = createFakeApp({ store: { token: 'tk' } })
    const m = recruitScreen(app.ctx())
    m.openArea()
    m.confirmArea(['北京市', '北京市', '朝阳区'])
    expect(m.state).toMatchObject({ area: '北京市北京市朝阳区', showArea: false })
    Object.assign(m.state, { name: '张三', tel: '13900000000', address: '望京街道' })
    app.reply('upRecruit', { code: 1, msg: '', data: null })
    await m.submit()
    expect(app.calls('upRecruit')[0]).toMatchObject({ area: '北京市北京市朝阳区' })
  })
})
