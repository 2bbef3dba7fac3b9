import { computed, reactive } from 'vue'
import { offlineAtTap } from '@/shell/offlineTap'
import { isTransportFailure } from '@/host'
import { toBuyRequestSummary, toSupplySummary, type BuyRequestSummary, type SupplySummary } from '@/service/listAdapters'
import { fullUrlOf, pickAndUpload } from '@/service/upload'
import { isOk, replyMsg, type BuyRecord, type SupplyRecord } from '@/service/records'
import { noAnswer, type LoadStatus } from '@/shell/loadStatus'
import type { ScreenContext } from '@/shell/screen'
import { currentUser, isLoggedIn } from '@/shell/session'
import { createShare, profilePosterViews } from './share'
import { listingDay } from './supplyDetail'

/** The scroll over which the second header fades in as the first fades out. */
export const FADE_DISTANCE = 375

/** The two headers at a scroll offset: the second's opacity is offset ÷ 375, capped at 1. */
export function headerFade(scrollTop: number) {
  const top = Number.isFinite(scrollTop) ? Math.max(0, scrollTop) : 0
  const second = Math.min(1, top / FADE_DISTANCE)
  return { first: 1 - second, second, secondOnTop: top > 0 }
}

/** The profile as the screen reads it. */
export interface ProfileRecord {
  id: number | string
  avatar: string
  nickname: string
  rz: string
  qyrz: string
  qyrz_type: string
  area: string
  bio: string
  bg_img: string
  focus: boolean
  gen_company: string
}

export type ProfileSupplyRow = SupplySummary & { yd_deadline_text: string }

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

export function toProfile(raw: unknown): ProfileRecord | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const r = raw as Record<string, unknown>
  const id = typeof r.id === 'number' ? r.id : text(r.id)
  if (id === '') return null
  return {
    id,
    avatar: text(r.avatar),
    nickname: text(r.nickname),
    rz: text(r.rz),
    qyrz: text(r.qyrz),
    qyrz_type: text(r.qyrz_type),
    area: text(r.area),
    bio: text(r.bio),
    bg_img: text(r.bg_img),
    focus: r.focus === true || r.focus === 1 || r.focus === '1',
    gen_company: text(r.gen_company),
  }
}

/** Rows of a reply's records that can be shown; a record a row cannot show is left out. */
function rowsOf<R, T>(records: unknown, map: (r: R) => T): T[] {
  if (!Array.isArray(records)) return []
  const out: T[] = []
  for (const r of records) {
    try {
      out.push(map(r as R))
    } catch {
      // the others still show
    }
  }
  return out
}

export const supplyRowsOf = (records: unknown): ProfileSupplyRow[] =>
  rowsOf<SupplyRecord, ProfileSupplyRow>(records, (r) => ({ ...toSupplySummary(r), deadline_text: listingDay(r.deadline_text), yd_deadline_text: listingDay(r.yd_deadline_text) }))
export const buyRowsOf = (records: unknown): BuyRequestSummary[] =>
  rowsOf<BuyRecord, BuyRequestSummary>(records, (r) => ({ ...toBuyRequestSummary(r), deadline_text: listingDay(r.deadline_text) }))

export type ProfileTab = 'goods' | 'shop'

export function userShowScreen(ctx: ScreenContext) {
  const { host } = ctx
  const state = reactive({
    uid: '',
    userinfo: null as ProfileRecord | null,
    /** the first load got no answer */
    offline: false,
    loaded: false,
    goodsList: [] as ProfileSupplyRow[],
    qgList: [] as BuyRequestSummary[],
    typeClass: 'goods' as ProfileTab,
    showbgimg: false,
    scrollTop: 0,
    /** the background upload is running */
    uploading: false,
    /** the follow or unfollow request is running */
    following: false,
    /** bumped on each tab change: the view runs the list's switch animation */
    switches: 0,
  })
  const share = createShare(ctx, 'profile')
  const fade = computed(() => headerFade(state.scrollTop))
  const status = computed<LoadStatus>(() => (state.offline ? 'offline' : !state.loaded ? 'loading' : state.userinfo ? 'ready' : 'missing'))
  const rows = computed(() => (state.typeClass === 'goods' ? state.goodsList : state.qgList))

  async function loadProfile() {
    const reply = await ctx.api.getuserinfoById({ user_id: state.uid })
    // no usable answer (none, an error page, a broken body): a retry, not "not found"
    if (noAnswer(reply)) {
      state.offline = !state.loaded
      return
    }
    state.offline = false
    state.loaded = true
    const profile = isOk(reply) ? toProfile(reply.data) : null
    if (!profile) return
    state.userinfo = profile
    ctx.setTitle(profile.nickname)
    const p = profile
    void share.prepare({
      id: String(p.id),
      // a member without a background shows on the poster with the avatar
      thumbnail: p.bg_img || p.avatar,
      linkTitle: p.nickname,
      views: (slt, code) => profilePosterViews(p, slt, code),
    })
  }

  async function loadSupply() {
    const reply = await ctx.api.getSupplyList({ user_id: state.uid })
    if (isOk<{ result?: unknown }>(reply)) state.goodsList = supplyRowsOf(reply.data?.result)
  }

  async function loadBuy() {
    const reply = await ctx.api.getBuyList({ user_id: state.uid })
    if (isOk<{ result?: unknown }>(reply)) state.qgList = buyRowsOf(reply.data?.result)
  }

  function load() {
    // no member to show: not found, and nothing asked of the server
    if (!/^\d{1,12}$/.test(state.uid)) return void (state.loaded = true)
    void loadProfile()
    void loadSupply()
    void loadBuy()
  }

  async function follow() {
    const u = state.userinfo
    if (!u || state.following) return
    if (!ctx.gate()) return
    if (offlineAtTap(ctx.host)) return
    state.following = true
    try {
      const reply = await ctx.api.focus({ id: u.id })
      if (isTransportFailure(reply)) return
      if (isOk(reply)) {
        u.focus = true
        host.ui.toast('关注成功！', { icon: 'success' })
      } else host.ui.toast(replyMsg(reply), { icon: 'none' })
    } finally {
      state.following = false
    }
  }

  async function unfollow() {
    const u = state.userinfo
    if (!u || state.following) return
    if (!ctx.gate()) return
    const answer = await host.ui.modal({ title: 'Tillora', content: '确定取销关注吗？', showCancel: true })
    if (!answer.confirm) return
    state.following = true
    try {
      const reply = await ctx.api.unFocus({ id: u.id })
      if (isTransportFailure(reply)) return
      if (isOk(reply)) {
        u.focus = false
        host.ui.toast('取销关注成功！', { icon: 'success' })
      } else host.ui.toast(replyMsg(reply), { icon: 'none' })
    } finally {
      state.following = false
    }
  }

  /** "设置背景": one picture to the server's own upload, then the profile points at it. */
  async function setBackground() {
    if (!state.showbgimg || state.uploading || !state.userinfo) return
    state.uploading = true
    try {
      const picked = await pickAndUpload(ctx)
      if (!picked) return
      const url = fullUrlOf(picked.reply)
      if (url === '') return void host.ui.toast(replyMsg(picked.reply, '图片上传失败，请重试'), { icon: 'none' })
      const reply = await ctx.api.setUserBgImg({ bg_img: url })
      if (isTransportFailure(reply)) return
      if (isOk(reply)) {
        // the poster keeps the old thumbnail until the screen opens again
        state.userinfo.bg_img = url
        host.ui.toast('设置成功！', { icon: 'success' })
      } else host.ui.toast(replyMsg(reply), { icon: 'none' })
    } finally {
      state.uploading = false
    }
  }

  /** Chooses a tab; true when it changed, and the view then scrolls to the top at once. */
  function selectTab(tab: ProfileTab): boolean {
    if (tab === state.typeClass) return false
    state.typeClass = tab
    state.switches++
    return true
  }

  return {
    state,
    share,
    fade,
    status,
    rows,
    follow,
    unfollow,
    setBackground,
    selectTab,
    openSupply: (row: { id: number | string }) => void ctx.nav.navigate('supplyDetail', { id: row.id }),
    back: () => void ctx.nav.leave(),
    retry() {
      state.offline = false
      load()
    },
    onLoad(query: Record<string, string>) {
      state.uid = query.uid ?? ''
      const me = isLoggedIn(host.store) ? currentUser(host.store) : null
      state.showbgimg = me !== null && state.uid !== '' && String(me.id) === String(state.uid)
      load()
    },
    onPageScroll(e: { scrollTop: number }) {
      state.scrollTop = e.scrollTop
    },
    onShareAppMessage: share.onShareAppMessage,
  }
}
