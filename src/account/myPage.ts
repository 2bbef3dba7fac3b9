import { reactive } from 'vue'
import { keeper, loadOverKept, onceBackOnline } from '@/service/keeping'
import { noAnswer } from '@/shell/loadStatus'
import { numberOf } from '@contract/read'
import { isOk } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { currentUser, isLoggedIn, saveUser, type UserRecord } from '@/shell/session'
import type { RouteTarget } from '@/shell/routes'
import { ABOUT_PAGE, PRIVACY_POLICY } from '@/shell/routeUrl'

export const DEFAULT_FACE = 'static/img/face.png'

const ORDER_ENTRIES = [
  ['待确认', 'todo-list-o', 'status_0'],
  ['待付定金', 'gold-coin-o', 'status_1'],
  ['待结尾款', 'balance-pay', 'status_2'],
  ['待发苗', 'tosend', 'status_3'],
  ['已发苗', 'logistics', 'status_4'],
  ['待退款', 'refund-o', 'status_5'],
  ['争议订单', 'warning-o', 'status_6'],
  ['已退款', 'cash-back-record-o', 'status_7'],
  ['已取消', 'revoke', 'status_8_9'],
  ['已完成', 'passed', 'status_a'],
] as const

/** The tool entries with their icons; one without a route answers "功能完善中". */
const TOOL_ENTRIES: [string, string, RouteTarget | null][] = [
  ['我的优惠', 'coupon-o', null],
  ['我的认证', 'certificate', { name: 'certification' }],
  ['我的关注', 'like-o', { name: 'follows' }],
  ['我的收藏', 'star-o', { name: 'favourites' }],
  ['客服中心', 'service-o', { name: 'customerService' }],
  ['意见反馈', 'comment-o', { name: 'feedback' }],
  ['常见问题', 'question-o', { name: 'faq' }],
  ['隐私政策', 'shield-o', { name: 'customPage', query: PRIVACY_POLICY }],
  ['关于我们', 'info-o', { name: 'customPage', query: ABOUT_PAGE }],
]

/** Company types whose certified members may publish supply: seedling nurseries and brokers. */
export const SUPPLIER_TYPE_IDS = [3, 7]

export interface OrderEntry {
  id: number
  text: string
  /** name in the icon font */
  icon: string
  to: RouteTarget
  field: string
  counts: number
}

const zeroCounts = () => ({ supplyCollectCount: 0, historyCount: 0, focusCount: 0, fansCount: 0, mySupplyCount: 0, myBuyCount: 0 }) as Record<string, unknown>

const loggedOutHeader = () => ({ username: '登录/注册', face: DEFAULT_FACE, signature: '12345678901234', id: '' as number | string, rz: 'no', qyrz: 'no', qyrz_type: '个人' })

export function myPageScreen(ctx: ScreenContext) {
  const state = reactive({
    isLogins: false,
    user: { ...loggedOutHeader(), username: '未设置昵称', rz: '', qyrz: '', qyrz_type: '' },
    UserCountsInfo: zeroCounts(),
    onlineList: ORDER_ENTRIES.map(([text, icon, field], id): OrderEntry => ({ id, text, icon, to: { name: 'myOrders', query: { type: id } }, field, counts: 0 })),
    mytoolbarList: TOOL_ENTRIES.map(([text, icon, to]) => ({ text, icon, to })),
    /** the counters or the order counts got no usable answer: what is shown stays, with a retry */
    countsFailed: false,
    orderCountsFailed: false,
    /** the counters shown are the ones the phone kept from this time (ms); 0 when they are the server's */
    keptAt: 0,
  })

  // what the phone kept shows only until the server's counters have been shown once
  let countsShown = false
  let orderCountsShown = false
  let stopWaiting: (() => void) | null = null
  function waitForNetwork() {
    stopWaiting ??= onceBackOnline(ctx.host.network, () => {
      stopWaiting = null
      if (logged() && (state.keptAt || state.countsFailed || state.orderCountsFailed)) loadAll()
    })
  }

  const logged = () => isLoggedIn(ctx.host.store)
  const openLogin = () => void ctx.nav.navigate('smsLogin')

  async function loadCounts() {
    let failed = false
    await loadOverKept(keeper<Record<string, unknown>>(ctx.host, 'getUserCountsInfo'), {
      showKept: !countsShown,
      async fetch() {
        const reply = await ctx.api.getUserCountsInfo()
        // taken as it comes: the counters sit at the top level of the body; without a usable
        // answer (none, an error page, a broken body, a success without a counter) the counters
        // shown stay, under a bar that offers the load again
        const body = reply as unknown as Record<string, unknown>
        failed = noAnswer(reply) || (isOk(reply) && !Object.keys(zeroCounts()).some((k) => Number.isFinite(numberOf(body[k]))))
        if (failed) return null
        // a counter is a number or a decimal text; anything else shows nothing, never "[object Object]"
        return Object.fromEntries(Object.keys(zeroCounts()).map((k) => [k, Number.isFinite(numberOf(body[k])) ? body[k] : undefined]))
      },
      show(counts, keptAt) {
        if (keptAt && countsShown) return
        state.UserCountsInfo = { ...zeroCounts(), ...counts }
        if (keptAt) state.keptAt = keptAt
        else countsShown = true
      },
    })
    // over kept counters with the device offline the offline bar says it; otherwise the retry bar
    state.countsFailed = failed && !(state.keptAt && ctx.host.network.deviceOffline)
    if (failed) waitForNetwork()
    else if (orderCountsShown) state.keptAt = 0
  }

  async function loadOrderCounts() {
    let failed = false
    await loadOverKept(keeper<Record<string, number>>(ctx.host, 'getBuyOrderCountInfo'), {
      showKept: !orderCountsShown,
      async fetch() {
        const reply = await ctx.api.getBuyOrderCountInfo()
        const data: Record<string, unknown> | null = isOk(reply) && reply.data && typeof reply.data === 'object' && !Array.isArray(reply.data) ? reply.data : null
        // counts of the wrong shape are a server in trouble: the counts shown stay
        failed = noAnswer(reply) || (isOk(reply) && !data)
        if (failed) return null
        return Object.fromEntries(state.onlineList.map((entry) => [entry.field, data ? Number(data[entry.field]) || 0 : 0]))
      },
      show(counts, keptAt) {
        if (keptAt && orderCountsShown) return
        for (const entry of state.onlineList) entry.counts = Number(counts?.[entry.field]) || 0
        if (keptAt) state.keptAt = keptAt
        else orderCountsShown = true
      },
    })
    state.orderCountsFailed = failed && !(state.keptAt && ctx.host.network.deviceOffline)
    if (failed) waitForNetwork()
    else if (countsShown) state.keptAt = 0
  }

  function showHeader(user: UserRecord) {
    state.user = {
      face: user.avatar || DEFAULT_FACE,
      username: user.nickname ?? '',
      signature: user.username ?? '',
      id: user.id,
      rz: user.rz ?? 'no',
      qyrz: user.qyrz ?? 'no',
      qyrz_type: user.qyrz_type ?? '',
    }
  }

  async function loadHeader() {
    const stored = currentUser(ctx.host.store)
    if (!stored) return
    showHeader(stored)
    const reply = await ctx.api.getuserinfoById({ user_id: stored.id })
    // a logout while the reply travelled must not write the user back
    if (!logged()) return
    if (isOk(reply) && reply.data && typeof reply.data === 'object') {
      saveUser(ctx.host.store, reply.data)
      showHeader(reply.data)
    }
  }

  const loadAll = () => {
    void loadCounts()
    void loadOrderCounts()
    void loadHeader()
  }

  /** gated opening of an entry: login first, then "功能完善中" for what is not offered */
  function openEntry(to: RouteTarget | null) {
    if (!ctx.gate()) return
    if (!to) return ctx.host.ui.toast('功能完善中')
    void ctx.nav.open(to)
  }

  return {
    state,
    onLoad() {
      if (logged()) {
        void loadCounts()
        void loadOrderCounts()
      } else openLogin()
    },
    onShow() {
      state.isLogins = false
      if (logged()) {
        loadAll()
        state.isLogins = true
        return
      }
      for (const entry of state.onlineList) entry.counts = 0
      state.UserCountsInfo = zeroCounts()
      state.countsFailed = state.orderCountsFailed = false
      state.keptAt = 0
      countsShown = orderCountsShown = false
      state.user = loggedOutHeader()
    },
    retryCounts() {
      if (!logged()) return
      void loadCounts()
      void loadOrderCounts()
    },
    onPullDownRefresh() {
      ctx.after(1000, () => {
        if (logged()) loadAll()
        ctx.stopPullDownRefresh()
      })
    },
    openEntry,
    openSettings: () => openEntry({ name: 'setting' }),
    openLogin,
    openProfile() {
      if (ctx.gate()) void ctx.nav.navigate('userShow', { uid: state.user.id })
    },
    async openMySupply() {
      if (!ctx.gate()) return
      const typeId = Number(currentUser(ctx.host.store)?.tname?.id)
      if (SUPPLIER_TYPE_IDS.includes(typeId)) return void ctx.nav.navigate('mySupply', { uid: state.user.id })
      await ctx.host.ui.modal({ content: '请认证为育苗厂或者种苗经纪人方可使用', showCancel: false, confirmText: '返回' })
    },
    openMyBuy() {
      if (ctx.gate()) void ctx.nav.navigate('myBuy', { uid: state.user.id })
    },
  }
}
