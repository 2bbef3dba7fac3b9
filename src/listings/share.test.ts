import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, TEST_BASE, type FakeApp } from '@/testing/fakeApp'
import { Downloader } from '@/shell/downloader'
import type { PosterElement } from '@/host'
import { createShare, profilePosterViews, supplyPosterViews, THUMB_SUFFIX, type ShareSubject } from './share'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])
const CODE_URL = TEST_BASE + 'wxa/getwxacodeunlimit'

/** What a board shows, element by element: the text or picture and its place. */
const outline = (views: PosterElement[]) => views.map((v) => (v.type === 'text' ? [v.text, v.left, v.top, v.maxLines ?? 1] : [v.url, v.left, v.top, v.width, v.height]))

describe('poster boards', () => {
  it('lay out the listing in drawing order', () => {
    const views = supplyPosterViews(
      { mcmc: '寿光育苗场', ssfl: '番茄', zmlx: '穴盘苗', name: '普罗旺斯', count: '50万株', deadline_text: '2027-01-05', yd_deadline_text: '2026-12-30', mcdz: '山东省潍坊市' },
      'slt.jpg',
      'code.png',
    )
    expect(outline(views)).toEqual([
      ['Tillora天天有苗', 200, 40, 1],
      ['slt.jpg', 30, 136, 730, 600],
      ['寿光育苗场', 30, 780, 2],
      ['所属分类：番茄', 30, 930, 1],
      ['种苗类型：穴盘苗', 30, 975, 1],
      ['品种名称：普罗旺斯', 30, 1020, 1],
      ['出苗数量：50万株', 30, 1065, 1],
      ['出苗时间：2027-01-05', 30, 1110, 1],
      ['预定截止：2026-12-30', 30, 1155, 1],
      ['苗厂位置：山东省潍坊市', 30, 1200, 2],
      ['code.png', 570, 930, 178, 178],
      ['长按识别', 590, 1118, 1],
      ['小程序', 600, 1173, 1],
    ])
    expect(views[1]).toMatchObject({ borderRadius: 12 })
    expect(views[2]).toMatchObject({ width: 700, fontSize: 50, fontWeight: 'bold', color: '#1e1e1e' })
    expect(views[3]).toMatchObject({ width: 500, fontSize: 36, lineHeight: 50 })
  })

  it.each([
    [{ rz: 'yes', qyrz: 'yes', qyrz_type: '育苗企业' }, '认证：已认证', '类型：育苗企业'],
    [{ rz: 'yes', qyrz: 'ing', qyrz_type: '' }, '认证：已认证', '类型：个人'],
    [{ rz: 'no', qyrz: 'no', qyrz_type: '' }, '认证：未认证', '类型：个人'],
  ])('lay out the seller (%o)', (cert, mark, kind) => {
    const views = profilePosterViews({ gen_company: '青禾种苗', nickname: '老王', area: '山东寿光', bio: '专业育苗二十年', ...cert }, 'bg.jpg', 'code.png')
    expect(outline(views)).toEqual([
      ['找种苗供求，就来Tillora', 120, 40, 1],
      ['bg.jpg', 30, 136, 730, 600],
      ['青禾种苗', 30, 780, 2],
      ['昵称：老王', 30, 930, 1],
      [mark, 30, 975, 1],
      [kind, 30, 1020, 1],
      ['地址：山东寿光', 30, 1065, 1],
      ['专业育苗二十年', 30, 1110, 2],
      ['code.png', 570, 880, 178, 178],
      ['长按识别', 590, 1068, 1],
      ['小程序', 600, 1123, 1],
    ])
    expect(views[2]).toMatchObject({ fontSize: 48, fontWeight: 'bold' })
  })
})

describe('share flow', () => {
  let app: FakeApp
  beforeEach(() => {
    Downloader.reset()
    app = createFakeApp()
  })
  afterEach(() => vi.restoreAllMocks())

  const subject: ShareSubject = {
    id: '42',
    thumbnail: 'http://img/a.jpg',
    views: (slt, code) => supplyPosterViews({ mcmc: 'M', ssfl: '', zmlx: '', name: 'N', count: 1, deadline_text: '', yd_deadline_text: '', mcdz: '' }, slt, code),
  }

  function serve(opts: { thumb?: boolean; token?: unknown; code?: Uint8Array | object } = {}) {
    if (opts.thumb !== false) app.host.http.downloads.push({ url: 'http://img/a.jpg' + THUMB_SUFFIX, reply: { tempFilePath: 'blob:thumb' } })
    app.reply('getWeiXinAccessToken', opts.token ?? { access_token: 'secret-token', expires_in: 7200 })
    app.host.http.respond((req) => (req.url.startsWith(CODE_URL) ? { body: opts.code ?? PNG } : undefined))
  }
  const codeRequests = () => app.host.http.requests.filter((r) => r.url.startsWith(CODE_URL))

  it('downloads the processed thumbnail, asks a code for the scene with the token, and sets the board', async () => {
    serve()
    const share = createShare(app.ctx(), 'supply')
    await share.prepare(subject)
    expect(share.state.slt).toBe('blob:thumb')
    expect(app.calls('getWeiXinAccessToken')).toEqual([{ appid: app.settings.wechatAppId }])
    const [req] = codeRequests()
    expect(req.url).toBe(`${CODE_URL}?access_token=secret-token`)
    expect(req.headers).toEqual({ 'content-type': 'application/json' })
    expect(JSON.parse(req.body!)).toEqual({ scene: 'id=42', page: 'pages/tabBar/category/details', width: '89' })
    expect(share.state.base).toMatchObject({ width: '800rpx', height: '1349rpx', background: '#ffffff' })
    expect(share.state.base.views).toHaveLength(13)
    expect(share.state.base.views[10]).toMatchObject({ type: 'image', url: expect.stringMatching(/^memory:\/\/picture-/) })
    // the token is kept nowhere
    expect([...app.host.store.raw.values()].join(' ')).not.toContain('secret-token')
  })

  it.each([
    ['the thumbnail fails', { thumb: false }],
    ['the token is refused', { token: { errcode: 40013, errmsg: 'invalid appid' } }],
    ['the code service answers an error', { code: { errcode: 40001, errmsg: 'invalid credential' } }],
  ])('leaves the board without elements when %s', async (_what, opts) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    serve(opts)
    const share = createShare(app.ctx(), 'supply')
    await share.prepare(subject)
    expect(share.state.base.views).toEqual([])
    for (const call of warn.mock.calls) expect(call.join(' ')).not.toContain('secret-token')
  })

  it('draws the board into the picture sheet; a second tap opens the same poster again', async () => {
    serve()
    const share = createShare(app.ctx(), 'supply')
    await share.prepare(subject)
    share.openShare()
    await share.choose('生成分享图片')
    expect(share.state).toMatchObject({ shareShow: false, shareimgShow: true, shareImg: expect.stringMatching(/^memory:\/\/poster-/), isShowPainter: true })
    expect(app.host.poster.boards).toHaveLength(1)
    share.closeImage()
    share.openShare()
    await share.choose('生成分享图片')
    expect(share.state).toMatchObject({ shareShow: false, shareimgShow: true, shareImg: expect.stringMatching(/^memory:\/\/poster-/) })
    expect(app.host.poster.boards).toHaveLength(1)
  })

  it('rebuilds the board once per painter failure, and says so when drawing keeps failing', async () => {
    serve()
    const share = createShare(app.ctx(), 'supply')
    await share.prepare(subject)
    app.host.poster.next.push({ ok: false, message: 'x' })
    await share.choose('生成分享图片')
    expect(codeRequests()).toHaveLength(2)
    expect(share.state.shareimgShow).toBe(true)

    const again = createShare(app.ctx(), 'supply')
    await again.prepare(subject)
    app.host.poster.next.push({ ok: false, message: 'x' }, { ok: false, message: 'x' })
    again.openShare()
    await again.choose('生成分享图片')
    expect(again.state).toMatchObject({ shareShow: true, shareimgShow: false, shareImg: '' })
    expect(app.host.ui.lastToast()).toBe('分享图片生成失败，请稍后再试')
  })

  it('saves with its toasts, and shares the picture or the link; a failure says why and keeps the sheet', async () => {
    serve()
    const share = createShare(app.ctx(), 'profile')
    await share.prepare({ ...subject, linkTitle: '老王' })
    await share.choose('生成分享图片')
    await share.saveImage()
    expect(app.host.ui.lastToast()).toBe('图片保存成功！')
    app.host.share.outcome = { ok: false, reason: 'failed', message: '图片保存失败' }
    await share.saveImage()
    expect(app.host.ui.toasts.at(-1)).toMatchObject({ text: '图片保存失败', icon: 'none' })

    app.host.share.outcome = { ok: false, reason: 'unsupported', message: '当前浏览器不支持分享' }
    await share.shareImage('timeline')
    expect(share.state.shareimgShow).toBe(true)
    expect(app.host.ui.lastToast()).toBe('当前浏览器不支持分享')
    app.host.share.outcome = { ok: true }
    await share.shareImage('timeline')
    expect(share.state.shareimgShow).toBe(false)
    expect(app.host.share.images.at(-1)).toEqual({ path: share.state.shareImg, scene: 'timeline' })

    share.openShare()
    await share.choose('微信好友')
    expect(app.host.share.links).toEqual([
      {
        scene: 'session',
        title: '老王',
        summary: '我在Tillora发现了一个不错的种苗商户，赶快来看看吧！',
        href: `${TEST_BASE}h5/#/pages/user/userinfo/userShow?uid=42`,
        imageUrl: 'blob:thumb',
      },
    ])
    expect(share.state.shareShow).toBe(false)
    expect(share.onShareAppMessage()).toEqual({ title: 'Tillora蔬菜种苗', path: '/pages/user/userinfo/userShow?uid=42' })
  })
})
