import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, type FakeApp } from '@/testing/fakeApp'
import { buyRecord, listingPage, supplyRecord } from '@/testing/listingRecords'
import { pathOf } from '@/shell/routes'
import { Downloader } from '@/shell/downloader'
import { headerFade, userShowScreen } from './userShow'

const flush = () => vi.advanceTimersByTimeAsync(0)
const SELLER = {
  id: 9,
  username: 'ID0009',
  nickname: '老王',
  avatar: 'http://img/a.svg',
  bio: '育苗二十年',
  area: '山东寿光',
  rz: 'yes',
  qyrz: 'no',
  qyrz_type: '',
  tname: null,
  bg_img: 'http://img/bg.jpg',
  focus: false,
  gen_company: '',
}
const loggedIn = (id: number) => ({ token: 'tk', userinfo: JSON.stringify({ id, nickname: '我' }) })

let app: FakeApp
beforeEach(() => {
  vi.useFakeTimers()
  Downloader.reset()
})
afterEach(() => vi.useRealTimers())

async function open(store: Record<string, unknown> = {}, profile: object = SELLER, lists = { supply: [supplyRecord({ id: 30 })], buy: [buyRecord({ id: 5 })] }) {
  app = createFakeApp({ store })
  app.reply('getuserinfoById', { code: 1, msg: 'ok', data: profile })
  app.reply('getSupplyList', listingPage(lists.supply))
  app.reply('getBuyList', listingPage(lists.buy))
  const m = userShowScreen(app.ctx())
  m.onLoad({ uid: '9' })
  await flush()
  return m
}

describe('header fade', () => {
  it.each([
    [0, 1, 0, false],
    [1, 1 - 1 / 375, 1 / 375, true],
    [187.5, 0.5, 0.5, true],
    [375, 0, 1, true],
    [900, 0, 1, true],
    [-40, 1, 0, false],
  ])('at %s px the first header is %s, the second %s, the second on top: %s', (top, first, second, onTop) => {
    const f = headerFade(top)
    expect(f.first).toBeCloseTo(first)
    expect(f.second).toBeCloseTo(second)
    expect(f.secondOnTop).toBe(onTop)
  })
})

describe('public profile', () => {
  it('loads the profile and both lists by the user id alone, and masks the phones of purchase rows', async () => {
    const m = await open()
    expect(app.calls('getuserinfoById')).toEqual([{ user_id: '9' }])
    expect(app.calls('getSupplyList')).toEqual([{ user_id: '9' }])
    expect(app.calls('getBuyList')).toEqual([{ user_id: '9' }])
    expect(m.state.userinfo).toMatchObject({ nickname: '老王', bg_img: 'http://img/bg.jpg' })
    expect(m.state.goodsList[0]).toMatchObject({ id: 30, deadline_text: '2027-01-05', yd_deadline_text: '2026-12-30' })
    expect(m.state.qgList[0]).toMatchObject({ phone_m: '139****5678', mcdz: '河北省邯郸市永年区临洺关镇' })
    expect(m.rows.value).toHaveLength(1)
    expect(m.selectTab('goods')).toBe(false)
    expect(m.selectTab('shop')).toBe(true)
    expect(m.rows.value).toBe(m.state.qgList)
  })

  it.each([
    ['the owner', loggedIn(9), true],
    ['another member', loggedIn(12), false],
    ['a logged-out viewer', {}, false],
  ])('offers "设置背景" to %s: %s', async (_who, store, shown) => {
    expect((await open(store)).state.showbgimg).toBe(shown)
  })

  it('sends a logged-out follow to the login screen and nothing to the server', async () => {
    const m = await open()
    await m.follow()
    expect(app.host.router.top()!.route.path).toBe(pathOf('smsLogin'))
    expect(app.calls('focus')).toEqual([])
  })

  it('follows with its toast, shows a refusal, and unfollows only after the dialog is confirmed', async () => {
    const m = await open(loggedIn(12))
    app.reply('focus', { code: 0, msg: '不能关注自己', data: null })
    await m.follow()
    expect(app.host.ui.toasts.at(-1)).toMatchObject({ text: '不能关注自己', icon: 'none' })
    expect(m.state.userinfo!.focus).toBe(false)
    app.reply('focus', { code: 1, msg: '关注成功', data: null })
    await m.follow()
    expect(app.calls('focus').at(-1)).toEqual({ id: '9' })
    expect(app.host.ui.toasts.at(-1)).toMatchObject({ text: '关注成功！', icon: 'success' })
    expect(m.state.userinfo!.focus).toBe(true)

    app.reply('unFocus', { code: 1, msg: 'ok', data: null })
    app.host.ui.modalAnswers.push(false)
    await m.unfollow()
    expect(app.host.ui.modals.at(-1)).toMatchObject({ title: 'Tillora', content: '确定取销关注吗？', showCancel: true })
    expect(app.calls('unFocus')).toEqual([])
    expect(m.state.userinfo!.focus).toBe(true)
    await m.unfollow()
    expect(app.calls('unFocus')).toEqual([{ id: '9' }])
    expect(app.host.ui.lastToast()).toBe('取销关注成功！')
    expect(m.state.userinfo!.focus).toBe(false)
  })

  it('sets the background through the server upload with the session token', async () => {
    const m = await open(loggedIn(9))
    app.host.media.nextImages.push({ path: 'blob:picked', size: 10, name: 'bg.png', type: 'image/png' })
    app.host.http.respond((req) =>
      req.url.endsWith('/api/common/upload') ? { body: { code: 1, msg: '上传成功', data: { fullurl: 'http://test.local/uploads/u/abc.png' } } } : undefined,
    )
    app.reply('setUserBgImg', { code: 1, msg: '设置成功', data: null })
    await m.setBackground()
    expect(app.host.http.uploads.at(-1)).toMatchObject({ filePath: 'blob:picked', headers: { token: 'tk' } })
    expect(app.calls('setUserBgImg')).toEqual([{ bg_img: 'http://test.local/uploads/u/abc.png' }])
    expect(m.state.userinfo!.bg_img).toBe('http://test.local/uploads/u/abc.png')
    expect(app.host.ui.lastToast()).toBe('设置成功！')
  })

  it.each([
    ['a refusal', { code: 0, msg: '用户不存在', data: null }, 'missing'],
    ['a record without id', { code: 1, msg: 'ok', data: {} }, 'missing'],
  ])('shows %s as not found', async (_what, reply, status) => {
    app = createFakeApp()
    app.replyUnchecked('getuserinfoById', reply)
    const m = userShowScreen(app.ctx())
    m.onLoad({ uid: '9' })
    await flush()
    expect(m.status.value).toBe(status)
  })
})
