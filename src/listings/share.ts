import { reactive, toRaw } from 'vue'
import { isTransportFailure, type PosterBoard, type PosterElement, type PosterText, type ShareScene } from '@/host'
import { certificationKind, certificationMark } from '@/shell/certification'
import { Downloader } from '@/shell/downloader'
import type { ScreenContext } from '@/shell/screen'

// The share poster and share links of the supply detail and the public profile: one flow, with a
// table of what differs between the two.

/** The image host's processing: upright, cover 420 × 360 from the centre, light and progressive. */
export const THUMB_SUFFIX = '?imageMogr2/auto-orient/thumbnail/!420x360r/gravity/Center/crop/420x360/interlace/1/blur/1x0/quality/20|imageslim'
export const SHARE_TITLE = 'Tillora蔬菜种苗'
export const LINK_SUMMARY = '我在Tillora发现了一个不错的种苗商户，赶快来看看吧！'

export type ShareKind = 'supply' | 'profile'

export const SHARE_KINDS = {
  supply: {
    height: '1349rpx',
    page: 'pages/tabBar/category/details',
    scene: (id: string) => `id=${id}`,
    path: (id: string) => `/pages/tabBar/category/details?id=${id}`,
    entries: ['生成分享图片'],
    cancelText: '取消',
  },
  profile: {
    height: '1214rpx',
    page: 'pages/user/userinfo/userShow',
    scene: (id: string) => `uid=${id}`,
    path: (id: string) => `/pages/user/userinfo/userShow?uid=${id}`,
    entries: ['微信好友', '朋友圈', '生成分享图片'],
    cancelText: '取销',
  },
} as const

export type ShareEntry = '微信好友' | '朋友圈' | '生成分享图片'

/** One line of small text: 500 wide, font 36 on 50, one line unless said otherwise. */
const small = (text: string, left: number, top: number, maxLines = 1): PosterText => ({
  type: 'text',
  text,
  left,
  top,
  width: 500,
  fontSize: 36,
  lineHeight: 50,
  color: '#333',
  maxLines,
})

const picture = (url: string, left: number, top: number, width: number, height: number, borderRadius = 0): PosterElement => ({
  type: 'image',
  url,
  left,
  top,
  width,
  height,
  borderRadius,
})

export interface SupplyPosterFacts {
  mcmc: string
  ssfl: string
  zmlx: string
  name: string
  count: string | number
  deadline_text: string
  yd_deadline_text: string
  mcdz: string
}

export interface ProfilePosterFacts {
  gen_company: string
  nickname: string
  rz: string
  qyrz: string
  qyrz_type: string
  area: string
  bio: string
}

/** The listing's poster, in drawing order. */
export function supplyPosterViews(f: SupplyPosterFacts, slt: string, code: string): PosterElement[] {
  return [
    { type: 'text', text: 'Tillora天天有苗', left: 200, top: 40, fontSize: 60, color: '#333', textAlign: 'center' },
    picture(slt, 30, 136, 730, 600, 12),
    { type: 'text', text: f.mcmc, left: 30, top: 780, width: 700, fontSize: 50, fontWeight: 'bold', color: '#1e1e1e', maxLines: 2 },
    small('所属分类：' + f.ssfl, 30, 930),
    small('种苗类型：' + f.zmlx, 30, 975),
    small('品种名称：' + f.name, 30, 1020),
    small('出苗数量：' + f.count, 30, 1065),
    small('出苗时间：' + f.deadline_text, 30, 1110),
    small('预定截止：' + f.yd_deadline_text, 30, 1155),
    small('苗厂位置：' + f.mcdz, 30, 1200, 2),
    picture(code, 570, 930, 178, 178),
    small('长按识别', 590, 1118),
    small('小程序', 600, 1173),
  ]
}

/** The seller's poster, in drawing order. */
export function profilePosterViews(f: ProfilePosterFacts, slt: string, code: string): PosterElement[] {
  return [
    { type: 'text', text: '找种苗供求，就来Tillora', left: 120, top: 40, fontSize: 50, fontWeight: 'bold', color: '#333' },
    picture(slt, 30, 136, 730, 600, 12),
    { type: 'text', text: f.gen_company, left: 30, top: 780, width: 700, fontSize: 48, fontWeight: 'bold', color: '#1e1e1e', maxLines: 2 },
    small('昵称：' + f.nickname, 30, 930),
    small('认证：' + certificationMark(f), 30, 975),
    small('类型：' + certificationKind({ qyrz: f.qyrz, company_type: f.qyrz_type }), 30, 1020),
    small('地址：' + f.area, 30, 1065),
    small(f.bio, 30, 1110, 2),
    picture(code, 570, 880, 178, 178),
    small('长按识别', 590, 1068),
    small('小程序', 600, 1123),
  ]
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const isPng = (b: Uint8Array | undefined): b is Uint8Array => !!b && b.length > 8 && PNG_SIGNATURE.every((x, i) => b[i] === x)

function base64Of(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

export interface ShareSubject {
  /** the listing id or the user id */
  id: string
  /** the picture the poster shows, before the processing suffix */
  thumbnail: string
  /** the poster's elements once the thumbnail and the code are local */
  views(slt: string, code: string): PosterElement[]
  /** the link share's title (the profile only) */
  linkTitle?: string
}

/**
 * The share state and operations of one screen. `prepare` is started once the screen's record
 * has loaded; the sheets are the view's, bound to `shareShow` and `shareimgShow`.
 */
export function createShare(ctx: ScreenContext, kind: ShareKind) {
  const { host, settings } = ctx
  const spec = SHARE_KINDS[kind]
  const state = reactive({
    slt: '',
    shareShow: false,
    shareimgShow: false,
    shareImg: '',
    isShowPainter: false,
    /** a poster is being drawn: the entry waits rather than starting a second one */
    drawing: false,
    base: { width: '800rpx', height: spec.height, background: '#ffffff', views: [] } as PosterBoard,
  })
  let subject: ShareSubject | null = null

  /** The board from the thumbnail and a fresh code; any failure leaves it without elements. */
  async function buildBoard(): Promise<void> {
    if (!subject || state.slt === '') return
    const s = subject
    const token = await ctx.api.getWeiXinAccessToken({ appid: settings.wechatAppId })
    const accessToken = !isTransportFailure(token) && typeof token?.access_token === 'string' ? token.access_token : ''
    if (accessToken === '') return
    // the token serves this one request and is kept nowhere
    const reply = await host.http.request({
      url: `${settings.miniProgramCodeService}?access_token=${encodeURIComponent(accessToken)}`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ scene: spec.scene(s.id), page: spec.page, width: '89' }),
      responseType: 'bytes',
    })
    if (isTransportFailure(reply)) return
    if (!isPng(reply.bytes)) {
      // an error in place of the picture: the poster would carry no usable code, so none is drawn
      const err = reply.body && typeof reply.body === 'object' ? (reply.body as { errcode?: unknown; errmsg?: unknown }) : {}
      console.warn('mini-program code refused:', err.errcode ?? reply.status, err.errmsg ?? '')
      return
    }
    const code = await host.poster.fileFromDataUrl('data:image/png;base64,' + base64Of(reply.bytes))
    if (!code) {
      console.warn('mini-program code: not a picture')
      return
    }
    if (subject !== s) return
    state.base.views = s.views(state.slt, code)
  }

  /** Downloads the processed thumbnail, then builds the board. */
  async function prepare(next: ShareSubject): Promise<void> {
    subject = next
    state.base.views = []
    if (next.thumbnail.trim() === '') return
    const [error, result] = await Downloader.getInstance(host.http).load(next.thumbnail + THUMB_SUFFIX)
    if (error || !result || subject !== next) return
    state.slt = result.tempFilePath
    await buildBoard()
  }

  async function generate(): Promise<void> {
    // drawn once already: the same poster opens again
    if (state.shareImg) {
      state.shareShow = false
      state.shareimgShow = true
      return
    }
    if (state.drawing) return
    state.drawing = true
    state.isShowPainter = true
    host.ui.showMask('图片生成中…')
    try {
      // a failed drawing rebuilds the board, once per failure, and draws again
      for (let attempt = 0; attempt < 2; attempt++) {
        if (state.base.views.length === 0) await buildBoard()
        const drawn = state.base.views.length > 0 ? await host.poster.draw(toRaw(state.base)) : null
        if (drawn?.ok) {
          state.shareImg = drawn.path
          state.shareShow = false
          state.shareimgShow = true
          return
        }
        if (drawn) await buildBoard()
      }
      host.ui.toast('分享图片生成失败，请稍后再试', { icon: 'none' })
    } finally {
      state.drawing = false
      host.ui.hideMask()
    }
  }

  const failed = (outcome: { ok: boolean; reason?: string; message?: string }) => {
    if (!outcome.ok && outcome.reason !== 'cancelled') host.ui.toast(outcome.message ?? '分享失败', { icon: 'none' })
  }

  async function shareLink(scene: ShareScene) {
    if (!subject) return
    const outcome = await host.share.shareLink({
      scene,
      title: subject.linkTitle ?? SHARE_TITLE,
      summary: LINK_SUMMARY,
      href: `${settings.siteBaseUrl}h5/#${spec.path(subject.id)}`,
      imageUrl: state.slt,
    })
    if (outcome.ok) state.shareShow = false
    else failed(outcome)
  }

  return {
    state,
    entries: spec.entries as readonly ShareEntry[],
    cancelText: spec.cancelText,
    prepare,
    buildBoard,
    openShare: () => void (state.shareShow = true),
    closeShare: () => void (state.shareShow = false),
    closeImage: () => void (state.shareimgShow = false),
    choose(entry: ShareEntry) {
      if (entry === '生成分享图片') return generate()
      return shareLink(entry === '微信好友' ? 'session' : 'timeline')
    },
    async shareImage(scene: ShareScene) {
      const outcome = await host.share.shareImage(state.shareImg, scene)
      if (outcome.ok) state.shareimgShow = false
      else failed(outcome)
    },
    async saveImage() {
      const outcome = await host.share.saveImageToPhotosAlbum(state.shareImg, `tillora-${kind}-${subject?.id ?? ''}.png`)
      host.ui.toast(outcome.ok ? '图片保存成功！' : '图片保存失败', { icon: 'none' })
    },
    /** the page's share content, for the host's share menu */
    onShareAppMessage: () => ({ title: SHARE_TITLE, path: spec.path(subject?.id ?? '') }),
  }
}

export type ShareModel = ReturnType<typeof createShare>
