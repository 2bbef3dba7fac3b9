import { reactive } from 'vue'
import { listAnswer, pageRecords, textOf, type LoadStatus } from '@/shell/loadStatus'
import type { ScreenContext } from '@/shell/screen'
import { keeper, loadOverKept, onceBackOnline } from '@/service/keeping'

export interface NoticeRow {
  id: string
  title: string
  up_time: string
}

function toNoticeRow(raw: unknown): NoticeRow | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const id = textOf(r.id)
  return id === '' ? null : { id, title: textOf(r.title), up_time: textOf(r.up_time) }
}

export function noticesListScreen(ctx: ScreenContext) {
  const state = reactive({
    list: [] as NoticeRow[],
    status: 'loading' as LoadStatus,
    /** the notices shown are the ones the phone kept from this time (ms); 0 when they are the server's */
    keptAt: 0,
    /** a load over the kept notices got no usable answer: they stay, under a bar with a retry */
    refreshFailed: false,
  })

  let stopWaiting: (() => void) | null = null
  async function getNotices() {
    let failed = false
    await loadOverKept(keeper<NoticeRow[]>(ctx.host, 'getNotices'), {
      showKept: state.list.length === 0,
      async fetch() {
        const got = listAnswer('getNotices', await ctx.api.getNotices(), toNoticeRow, pageRecords)
        failed = got.status === 'failed'
        return got.status === 'rows' ? got.rows : null
      },
      show(rows, keptAt) {
        if (keptAt && state.list.length > 0) return
        state.list = rows
        state.keptAt = keptAt
        state.status = 'ready'
      },
    })
    // a refusal keeps the rows shown; a load without a usable answer and nothing shown offers a retry
    state.status = failed && state.list.length === 0 ? 'offline' : 'ready'
    state.refreshFailed = failed && !!state.keptAt && !ctx.host.network.deviceOffline
    if (failed)
      stopWaiting ??= onceBackOnline(ctx.host.network, () => {
        stopWaiting = null
        if (state.keptAt || state.status === 'offline') void getNotices()
      })
  }

  return {
    state,
    getNotices,
    retry() {
      state.refreshFailed = false
      // notices kept on screen stay while they are asked for again
      if (state.list.length === 0) state.status = 'loading'
      return getNotices()
    },
    open: (row: NoticeRow) => void ctx.nav.navigate('noticeDetail', { id: row.id }),
    onLoad: () => void getNotices(),
    onPullDownRefresh: () =>
      ctx.after(1000, () => {
        void getNotices()
        ctx.stopPullDownRefresh()
      }),
  }
}
