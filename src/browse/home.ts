import { computed, reactive, shallowRef } from 'vue'
import type { ScreenContext } from '@/shell/screen'
import { StoreKeys } from '@/shell/storeKeys'
import { readDay } from '@/shell/format'
import { applyUnreadBadge } from '@/shell/unreadBadge'
import { isOk, type Banner, type SupplyRecord } from '@/service/records'
import { listAnswer, pageRecords } from '@/shell/loadStatus'
import { toSupplySummary, type SupplySummary } from '@/service/listRows'
import type { UpdatePromptModel } from '@/update/updatePrompt'
import { PRIVACY_POLICY } from '@/shell/routeUrl'
import { HOME_HEAD_FIELDS, HOME_HEAD_LENGTH, HOME_LIST_FIELDS, HOME_LIST_LENGTH } from './homeList'
import { fixLocationWithConsent } from '@/shell/launch'
import { resolveSiteUrl } from '@/shell/settings'
import { keeper, keptName, loadOverKept, onceBackOnline } from '@/service/keeping'

/** A row of "优质推荐": the list's summary with the reservation deadline and the raw creation text. */
export interface HomeSupply extends SupplySummary {
  yd_deadline_text: string
}

export { HOME_LIST_LENGTH }
export const UPDATE_CHECK_DELAY = 2000
export const REFRESH_DELAY = 1000

/** Null if the record lacks what a row needs: one broken record must not empty the whole list. */
export function toHomeSupply(r: SupplyRecord): HomeSupply | null {
  if (!r || typeof r !== 'object') return null
  try {
    const summary = toSupplySummary({ ...r, type: r.type ?? { name: null } })
    return {
      ...summary,
      ssfl: r.type?.name ?? '',
      mcmc: r.company_name ?? '',
      create_time_text: r.create_time_text,
      yd_deadline_text: readDay(r.yd_deadline_text),
    }
  } catch {
    return null
  }
}

const cityText = (value: unknown) => (typeof value === 'string' ? value : '')

export function homeScreen(ctx: ScreenContext) {
  const { host, api } = ctx
  const state = reactive({
    currentCity: '',
    swiperList: [] as Banner[],
    chatList: [] as HomeSupply[],
    /** false until the first answer for the list, so the view can tell "loading" from "empty" */
    listLoaded: false,
    /** the last load got no reply and there is nothing to show */
    listFailed: false,
    /** a refresh got no usable answer: the rows shown stay, under a bar that offers it again */
    refreshFailed: false,
    /** the rows shown are the ones kept from this time (ms) on; 0 when they are the server's */
    keptAt: 0,
    xyShow: false,
    xyShow1: false,
    update_url: '',
  })

  // a toast under the consent dialog is read by nobody: it waits until the dialog is answered
  let latestNoticeWaiting = false
  const consentOpen = () => state.xyShow || state.xyShow1
  function tellLatest() {
    if (consentOpen()) latestNoticeWaiting = true
    else host.ui.toast('已经是最新版本了', { icon: 'none' })
  }
  function afterConsentAnswered() {
    if (!latestNoticeWaiting || consentOpen()) return
    latestNoticeWaiting = false
    tellLatest()
  }

  // the prompt's model comes with the check, after the first screen: nothing of it is drawn before
  const updater = shallowRef<UpdatePromptModel | null>(null)
  async function checkForUpdate(manifest: string) {
    const loaded = await Promise.all([resolveSiteUrl(manifest, ctx.settings), import('@/update/updatePrompt')]).catch(() => null)
    if (!loaded) {
      // the check's code did not come: it runs once the signal is back
      onceBackOnline(host.network, () => void checkForUpdate(manifest))
      return
    }
    const [url, { updatePrompt }] = loaded
    state.update_url = url
    updater.value ??= updatePrompt(ctx, {
      notice: (value) => {
        if (value === 0) tellLatest()
      },
    })
    await updater.value.check(url)
  }

  // the check keeps its time, but the prompt waits for the consent dialogs: one modal over
  // another leaves the consent unanswerable under it
  const updateShown = computed(() => !!updater.value?.state.dshow && !state.xyShow && !state.xyShow1)

  function readCity() {
    state.currentCity = cityText(host.store.get(StoreKeys.current_city))
  }

  async function loadBanners() {
    const reply = await api.getBanners()
    if (isOk<Banner[]>(reply) && Array.isArray(reply.data)) {
      state.swiperList = reply.data.filter((b) => b && typeof b === 'object' && typeof b.img === 'string')
    }
  }

  let stopWaiting: (() => void) | null = null
  function waitForNetwork() {
    stopWaiting ??= onceBackOnline(host.network, () => {
      stopWaiting = null
      if (state.keptAt || state.listFailed) void loadSupplies()
    })
  }

  const readRows = (reply: unknown, length: number) =>
    // a server that ignores `length` must not make the home heavier than it was built for
    listAnswer(
      'home getSupplyList',
      reply,
      (r) => toHomeSupply(r as SupplyRecord),
      (data) => (pageRecords(data) as unknown[] | undefined)?.slice?.(0, length),
    )

  /** The first rows on an empty screen, unless the whole list or kept rows came first. */
  async function loadHead(superseded: () => boolean) {
    const got = readRows(await api.getSupplyList(HOME_HEAD_FIELDS), HOME_HEAD_LENGTH)
    if (got.status !== 'rows' || got.rows.length === 0 || superseded() || state.chatList.length > 0) return
    state.chatList = got.rows
    state.listLoaded = true
  }

  async function loadSupplies() {
    let failed = false
    let whole = false
    if (state.chatList.length === 0) void loadHead(() => whole)
    await loadOverKept(keeper<HomeSupply[]>(host, keptName('home getSupplyList', HOME_LIST_FIELDS)), {
      // what the phone kept shows at once, until the server answers
      showKept: state.chatList.length === 0,
      async fetch() {
        const got = readRows(await api.getSupplyList(HOME_LIST_FIELDS), HOME_LIST_LENGTH)
        failed = got.status === 'failed'
        return got.status === 'rows' ? got.rows : null
      },
      show(rows, keptAt) {
        if (keptAt && (state.chatList.length > 0 || !Array.isArray(rows) || rows.length === 0)) return
        if (!keptAt) whole = true
        state.chatList = rows
        state.keptAt = keptAt
        state.listLoaded = true
      },
    })
    state.listLoaded = true
    // no usable answer: the rows already shown stay; with none, the list offers a retry
    state.listFailed = failed && state.chatList.length === 0
    // over kept rows with the device offline the offline bar says it, and the network's return
    // loads again; any other failure offers its retry
    state.refreshFailed = failed && state.chatList.length > 0 && !(state.keptAt && host.network.deviceOffline)
    if (failed) waitForNetwork()
  }

  function onLoad() {
    host.events.on('index-city', ({ city }) => {
      if (city !== '') readCity()
    })
    readCity()
    const manifest = host.device.platform === 'ios' ? 'ulink/tilloraapp_ios.json' : 'ulink/tilloraapp_android.json'
    ctx.after(UPDATE_CHECK_DELAY, () => void checkForUpdate(manifest))
    // location is collected from the first launch on, so consent is asked for before anything else
    if (host.store.get(StoreKeys.xyysStatus) !== 'ok') state.xyShow = true
    void loadBanners()
    void loadSupplies()
  }

  function onShow() {
    readCity()
    void applyUnreadBadge(host, api)
  }

  function onPullDownRefresh() {
    ctx.after(REFRESH_DELAY, () => {
      void loadSupplies()
      ctx.stopPullDownRefresh()
    })
  }

  return {
    state,
    updater,
    updateShown,
    onLoad,
    onShow,
    onReady: readCity,
    onPullDownRefresh,
    onReachBottom: () => undefined,
    retryList() {
      state.listLoaded = false
      state.listFailed = false
      state.refreshFailed = false
      void loadSupplies()
    },
    openCity: () => void ctx.nav.navigate('citySelect'),
    openBanner(index: number) {
      const banner = state.swiperList[index]
      if (banner) void ctx.nav.navigate('bannerDetail', { id: banner.id })
    },
    openBuyArea() {
      if (ctx.gate()) void ctx.nav.navigate('buyList')
    },
    openRecruit: () => void ctx.nav.navigate('recruit'),
    openSupply(row: { id: number | string }) {
      if (ctx.gate()) void ctx.nav.navigate('supplyDetail', { id: row.id })
    },
    openPolicy: () => void ctx.nav.navigate('customPage', PRIVACY_POLICY),
    acceptPrivacy() {
      host.store.set(StoreKeys.xyysStatus, 'ok')
      state.xyShow = false
      state.xyShow1 = false
      // the launch held its location fix back for this answer
      fixLocationWithConsent(host)
      afterConsentAnswered()
    },
    declinePrivacy() {
      state.xyShow = false
      state.xyShow1 = true
    },
    quitApp() {
      state.xyShow1 = false
      host.device.exit()
    },
  }
}

export type HomeModel = ReturnType<typeof homeScreen>
