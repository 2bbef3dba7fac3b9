import { reactive } from 'vue'
import { listAnswer, pageRecords, textOf, type LoadStatus } from '@/shell/loadStatus'
import type { ScreenContext } from '@/shell/screen'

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
  const state = reactive({ list: [] as NoticeRow[], status: 'loading' as LoadStatus })

  async function getNotices() {
    const got = listAnswer('getNotices', await ctx.api.getNotices(), toNoticeRow, pageRecords)
    if (got.status === 'rows') state.list = got.rows
    // a refusal keeps the rows shown; a load without a usable answer and nothing shown offers a retry
    state.status = got.status === 'failed' && state.list.length === 0 ? 'offline' : 'ready'
  }

  return {
    state,
    getNotices,
    retry: () => ((state.status = 'loading'), getNotices()),
    open: (row: NoticeRow) => void ctx.nav.navigate('noticeDetail', { id: row.id }),
    onLoad: () => void getNotices(),
    onPullDownRefresh: () =>
      ctx.after(1000, () => {
        void getNotices()
        ctx.stopPullDownRefresh()
      }),
  }
}
