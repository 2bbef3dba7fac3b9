import { computed, reactive } from 'vue'
import { offlineAtTap } from '@/shell/offlineTap'
import { isTransportFailure } from '@/host'
import { keeper, keptName, loadOverKept, onceBackOnline } from '@/service/keeping'
import { emptyDetail, idOf, text, toSupplyDetail, type SupplyDetail } from '@/service/supplyDetailRecord'
import { firstPicture, rowsOf, toSupplySummary, type SupplySummary } from '@/service/listAdapters'
import { isEnvelope, isOk, replyMsg, type ListingUser, type SupplyRecord } from '@/service/records'
import { NewdateTostr } from '@/shell/format'
import type { LoadStatus } from '@/shell/loadStatus'
import type { ScreenContext } from '@/shell/screen'
import { currentUser } from '@/shell/session'
import { StoreKeys } from '@/shell/storeKeys'
import { createShare, supplyPosterViews } from './share'

// shared with the screens the listing is handed to
export { emptyDetail, listingDay, toSupplyDetail, type SupplyDetail } from '@/service/supplyDetailRecord'

/** The reservation entry: prices and deposit stay the text as typed; 0 until the first keystroke. */
export interface ReservationEntry {
  p_count: number
  p_price: string | number
  plant_time: string
  deposit: string | number
}

export interface ReservationHandOver {
  orderinfo: ReservationEntry
  info: SupplyDetail
  m_img: string
}

/** The latest planting date the picker offers. */
export const LAST_PLANTING_DATE = '2037-01-25'
export const MIN_PLANTS = 10
export const CLOSED_TEXT = '该种苗预定已截止，请查看其它种苗预定信息'
/** The storage service's still of a video at one second. */
export const VIDEO_FRAME_SUFFIX = '?vframe/jpg/offset/1'

/** Similar rows, one per record of the reply that can be shown; the listing itself may be among them. */
export function similarRows(records: unknown): SupplySummary[] {
  return rowsOf(records, toSupplySummary)
}

/**
 * The conversation of two users about one listing: the larger user id, the smaller, then the
 * listing id, so both sides arrive at the same code.
 */
export function conversationCode(a: number | string, b: number | string, listingId: number | string): string {
  const [x, y] = [Number(a), Number(b)]
  return x >= y ? `${a}-${b}-${listingId}` : `${b}-${a}-${listingId}`
}

const blank = (v: string | number) => v === 0 || String(v).trim() === ''
const positive = (v: string | number) => {
  const n = Number(String(v).trim())
  return Number.isFinite(n) && n > 0
}

/** The first failing check of a reservation entry, in screen order, or null when it may go. */
export function reservationProblem(e: ReservationEntry): string | null {
  if (!(Number(e.p_count) > 0)) return '请填写您的预订数量！'
  if (blank(e.p_price)) return '请填写您的种苗单价！'
  if (!positive(e.p_price)) return '种苗单价必须大于0！'
  if (String(e.plant_time).trim() === '') return '请选择定植时间！'
  if (blank(e.deposit)) return '请填写您的定金金额！'
  if (!positive(e.deposit)) return '定金金额必须大于0！'
  return null
}

export function supplyDetailScreen(ctx: ScreenContext) {
  const { host } = ctx
  const today = NewdateTostr(new Date(host.timers.now()))
  const state = reactive({
    pid: '',
    /** false until the first reply: the screen shows its skeleton */
    loaded: false,
    /** the first load got no answer at all; the screen offers a retry */
    offline: false,
    /** the listing shown is the one the phone kept from this time (ms); 0 when it is the server's */
    keptAt: 0,
    /** a load over the kept listing got no usable answer: it stays, under a bar with a retry */
    refreshFailed: false,
    info: emptyDetail(),
    m_img: '',
    m_video: '',
    chatList: [] as SupplySummary[],
    orderinfo: { p_count: MIN_PLANTS, p_price: 0, plant_time: '2022-03-08', deposit: 0 } as ReservationEntry,
    startdate: '2021-01-25',
    enddate: LAST_PLANTING_DATE,
    date: today,
    bookShow: false,
  })

  const share = createShare(ctx, 'supply')
  // a reply without a listing leaves the screen empty: it shows as not found, with the way back
  const status = computed<LoadStatus>(() => (state.offline ? 'offline' : !state.loaded ? 'loading' : state.info.id === '' ? 'missing' : 'ready'))
  const closedDialog = () => host.ui.modal({ title: 'Tillora', content: CLOSED_TEXT, showCancel: false, confirmText: '返回' })

  let stopWaiting: (() => void) | null = null
  function waitForNetwork() {
    stopWaiting ??= onceBackOnline(host.network, () => {
      stopWaiting = null
      if (state.keptAt || state.offline) void getSupplyById()
    })
  }

  async function getSupplyById() {
    let failed = false
    await loadOverKept(keeper<SupplyRecord>(host, keptName('getSupplyById', { id: state.pid })), {
      showKept: !state.loaded,
      async fetch() {
        const reply = await ctx.api.getSupplyById({ id: state.pid })
        // the bare record, or a refusal in its envelope; anything else (no answer, an error page, a
        // broken body) offers a retry rather than "not found"
        if (isTransportFailure(reply) || !reply || typeof reply !== 'object' || Array.isArray(reply)) return ((failed = true), null)
        const info = toSupplyDetail(reply)
        // a success in the envelope that holds no record is a server in trouble, not a listing gone
        if (!info && isEnvelope(reply) && isOk(reply)) return ((failed = true), null)
        state.offline = false
        state.loaded = true
        return info ? (reply as SupplyRecord) : null
      },
      show(record, keptAt) {
        if (keptAt && state.loaded) return
        showListing(record, keptAt)
      },
    })
    state.refreshFailed = failed && state.loaded && !!state.keptAt && !host.network.deviceOffline
    if (!failed) return
    state.offline = !state.loaded
    waitForNetwork()
  }

  /** The listing of a reply, the server's own or the one the phone kept (`keptAt` > 0). */
  function showListing(record: SupplyRecord, keptAt: number) {
    const info = toSupplyDetail(record)
    if (!info) return
    state.offline = false
    state.loaded = true
    state.keptAt = keptAt
    state.info = info
    state.m_img = firstPicture(text(record.image))
    state.m_video = text(record.video)
    // the planting date starts at the ready date, and nothing earlier can be picked
    if (info.deadline_text) {
      state.startdate = info.deadline_text
      state.date = state.startdate
      state.orderinfo.plant_time = state.date
    }
    ctx.setTitle(info.name)
    if (keptAt) return
    void getSimilar()
    void share.prepare({ id: String(info.id), thumbnail: state.m_img, views: (slt, code) => supplyPosterViews(info, slt, code) })
  }

  async function getSimilar() {
    const reply = await ctx.api.getSupplyList({ page: 1, length: 200, stat: 2, type_id: state.info.type_id })
    if (isOk<{ result?: unknown }>(reply)) state.chatList = similarRows(reply.data?.result)
  }

  async function toggleFavourite() {
    if (!ctx.gate()) return
    if (offlineAtTap(host)) return
    const info = state.info
    if (info.focus) {
      const reply = await ctx.api.cancelSupply({ id: info.id })
      if (isTransportFailure(reply)) return
      if (isOk(reply)) {
        info.focus = false
        host.ui.toast('取销收藏成功！', { icon: 'success' })
      } else host.ui.toast('取销收藏失败！', { icon: 'none' })
    } else {
      const reply = await ctx.api.supply({ id: info.id })
      if (isTransportFailure(reply)) return
      if (isOk(reply)) {
        info.focus = true
        host.ui.toast('收藏成功！', { icon: 'success' })
      } else host.ui.toast('收藏失败！', { icon: 'none' })
    }
  }

  /** Phones the seller through the number binding; the listing's own number is never dialled. */
  async function call() {
    if (state.info.is_expire) return void closedDialog()
    if (!ctx.gate()) return
    const reply = await ctx.api.doCall({ number: state.info.phone, user_id: idOf((state.info.user as ListingUser).id) })
    if (isTransportFailure(reply)) return
    const number = isOk<unknown>(reply) ? text(reply.data) : ''
    if (number !== '') return host.device.makePhoneCall(number)
    await host.ui.modal({ title: 'Tillora', content: replyMsg(reply), showCancel: false, confirmText: '返回' })
  }

  function chat() {
    if (!ctx.gate()) return
    const me = idOf(currentUser(host.store)?.id)
    const seller = idOf((state.info.user as ListingUser).id)
    if (me === '' || seller === '') return
    if (String(me) === String(seller)) return void host.ui.toast('不能与自己聊一聊！', { icon: 'none' })
    void ctx.nav.navigate('chat', { code: conversationCode(me, seller, state.info.id), pid: state.info.id })
  }

  function openBook() {
    if (state.info.is_expire) return void closedDialog()
    if (!ctx.gate()) return
    state.bookShow = true
  }

  function setEntry<K extends 'p_count' | 'p_price' | 'deposit'>(field: K, value: ReservationEntry[K]) {
    state.orderinfo[field] = value
  }

  function setPlantDate(date: string) {
    state.date = date
    state.orderinfo.plant_time = date
  }

  /** "确定" of the reservation sheet: the checks, then the hand-over, then order confirmation. */
  async function confirmBook() {
    const problem = reservationProblem(state.orderinfo)
    if (problem) {
      await host.ui.modal({ title: 'Tillora', content: problem, showCancel: false })
      return
    }
    state.bookShow = false
    const handOver: ReservationHandOver = {
      orderinfo: { ...state.orderinfo },
      info: JSON.parse(JSON.stringify(state.info)) as SupplyDetail,
      m_img: state.m_img,
    }
    try {
      host.store.setAsync(StoreKeys.GccOrderinfo, handOver as unknown as object, () => void ctx.nav.navigate('orderConfirmation'))
    } catch {
      // a full or unavailable store: nothing was handed over, so the screen stays
    }
  }

  return {
    state,
    status,
    getSupplyById,
    toggleFavourite,
    call,
    chat,
    openBook,
    closeBook: () => (state.bookShow = false),
    setEntry,
    setPlantDate,
    confirmBook,
    share,
    openShare: share.openShare,
    onShareAppMessage: share.onShareAppMessage,
    openSeller() {
      const uid = idOf((state.info.user as ListingUser).id)
      if (uid !== '') void ctx.nav.navigate('userShow', { uid })
    },
    openSimilar: (row: SupplySummary) => void ctx.nav.navigate('supplyDetail', { id: row.id }),
    goHome: () => void ctx.nav.switchTab('home'),
    retry() {
      state.offline = false
      return getSupplyById()
    },
    onLoad(query: Record<string, string>) {
      state.date = today
      state.pid = query.id ?? ''
      void getSupplyById()
    },
  }
}
