import { computed, reactive } from 'vue'
import { isTransportFailure } from '@/host'
import { rowsOf, toBuyRequestSummary, toSupplySummary, type BuyRequestSummary, type SupplySummary } from '@/service/listAdapters'
import { isOk, replyMsg, type BuyRecord, type SupplyRecord } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { listAnswer, pageRecords, type LoadStatus } from '@/shell/loadStatus'
import { currentUser } from '@/shell/session'
import { listingDay } from './supplyDetail'

/** Listing status as the server reports it and the tabs filter by it, in tab order. */
export const STATUS_TABS = [
  { stat: '2', text: '已上架' },
  { stat: '0', text: '已下架' },
  { stat: '1', text: '审核中' },
  { stat: '-2', text: '未通过' },
] as const
export type ListingStat = (typeof STATUS_TABS)[number]['stat']

export type RowAction = { kind: 'up' | 'down'; text: '上架' | '下架' } | { kind: 'review'; text: '审核中' }

/** The same status whether the server sent it as a number or as text. */
export function statOf(value: unknown): string {
  const n = Number(value)
  return Number.isFinite(n) && String(value).trim() !== '' ? String(n) : ''
}

/** The action a row of a status offers: an on-shelf listing comes down; off-shelf and rejected ones go up. */
export function rowAction(stat: unknown): RowAction | null {
  switch (statOf(stat)) {
    case '2':
      return { kind: 'down', text: '下架' }
    case '0':
    case '-2':
      return { kind: 'up', text: '上架' }
    case '1':
      return { kind: 'review', text: '审核中' }
    default:
      return null
  }
}

/** The most rows a tab shows: as many as the screens ask the server for. */
export const OWN_LIST_MAX = 2000
export const PARTLY_LOADED = '部分信息未能加载，请下拉刷新重试'

type ListPage = { result?: unknown; pageinfo?: { pageCount?: unknown } }
const pageCountOf = (data: ListPage | null | undefined) => {
  const n = Number(data?.pageinfo?.pageCount)
  return Number.isInteger(n) ? n : 1
}

export type OwnSupplyRow = SupplySummary & { yd_deadline_text: string; stat: string; mcmc: string }
export type OwnBuyRow = BuyRequestSummary & { stat: string }

export function toOwnSupplyRow(r: SupplyRecord): OwnSupplyRow {
  return { ...toSupplySummary(r), yd_deadline_text: listingDay(r.yd_deadline_text), stat: statOf(r.stat), mcmc: r.company_name ?? '' }
}

export function toOwnBuyRow(r: BuyRecord): OwnBuyRow {
  return { ...toBuyRequestSummary(r), stat: statOf(r.stat) }
}

/** What the supply and the purchase screens do differently. */
export interface Kind<T> {
  /** "供应信息" or "求购信息", as the dialogs name it */
  noun: string
  load(ctx: ScreenContext, fields: Record<string, string | number>): Promise<unknown>
  map(r: unknown): T
  up: 'supplyUp' | 'buyUp'
  down: 'supplyDown' | 'buyDown'
  /** the purchase screen empties its rows before each load; the supply screen keeps them until the reply */
  clearFirst: boolean
}

/** One of the seller's own lists, by status tab, with its rows' up and down actions. */
export function ownListingsScreen<T extends { id: number | string; stat: string }>(ctx: ScreenContext, kind: Kind<T>) {
  const { host } = ctx
  const state = reactive({
    uid: '' as string | number,
    stat: '2' as ListingStat,
    goodsList: [] as T[],
    /** until the first answer the screen shows its loading state */
    loaded: false,
    /** the last load got no answer at all and nothing is shown */
    offline: false,
  })
  let generation = 0
  const status = computed<LoadStatus>(() => (!state.loaded ? 'loading' : state.offline ? 'offline' : 'ready'))

  /**
   * One tab's rows, up to OWN_LIST_MAX, asked for in one request. A server that answers fewer
   * than asked (it caps its pages) says so by its page count: the next pages are fetched at
   * once and appended, so a seller with more listings than one page still reaches them all.
   */
  async function getList() {
    const mine = ++generation
    if (kind.clearFirst) state.goodsList = []
    const fields = { user_id: state.uid, stat: state.stat, length: OWN_LIST_MAX }
    const reply = await kind.load(ctx, { ...fields, page: 1 })
    // a tab changed while this was on its way: its rows are not this tab's
    if (mine !== generation) return
    state.loaded = true
    const got = listAnswer(`own ${kind.up === 'supplyUp' ? 'supply' : 'buy'} list`, reply, kind.map, pageRecords)
    // no usable answer: what is shown stays; with nothing shown, the screen offers a retry
    state.offline = got.status === 'failed' && state.goodsList.length === 0
    if (got.status !== 'rows') return
    const rows = got.rows
    state.goodsList = rows as typeof state.goodsList
    const pages = pageCountOf((reply as { data?: ListPage }).data)
    for (let page = 2; page <= pages && rows.length < OWN_LIST_MAX; page++) {
      const next = await kind.load(ctx, { ...fields, page })
      if (mine !== generation) return
      if (!isOk<ListPage>(next)) return void host.ui.toast(PARTLY_LOADED)
      const more = rowsOf(next.data?.result, kind.map) as T[]
      if (more.length === 0) return
      rows.push(...more.slice(0, OWN_LIST_MAX - rows.length))
      state.goodsList = [...rows] as typeof state.goodsList
    }
  }

  function changeTab(stat: ListingStat) {
    if (stat === state.stat) return
    state.stat = stat
    void getList()
  }

  /** The row's action after its confirmation dialog; the server decides where the listing goes next. */
  async function act(row: T) {
    const action = rowAction(row.stat)
    if (!action || action.kind === 'review') return
    const verb = action.text
    const answer = await host.ui.modal({ title: 'Tillora', content: `确定要${verb}该${kind.noun}吗？`, showCancel: true })
    if (!answer.confirm) return
    const reply = await ctx.api[action.kind === 'up' ? kind.up : kind.down]({ id: row.id })
    if (isTransportFailure(reply)) return
    if (isOk(reply)) {
      host.ui.toast(`${verb}成功！`, { icon: 'success', duration: 1500 })
      void getList()
    } else host.ui.toast(replyMsg(reply), { icon: 'none', duration: 1500 })
  }

  return {
    state,
    status,
    tabs: STATUS_TABS,
    getList,
    changeTab,
    act,
    rowAction,
    onLoad(query: Record<string, string>) {
      if (!ctx.gate()) return
      state.uid = query.uid || (currentUser(host.store)?.id ?? '')
      void getList()
    },
    onPullDownRefresh() {
      ctx.after(1000, () => {
        void getList()
        ctx.stopPullDownRefresh()
      })
    },
    retry: () => getList(),
  }
}
