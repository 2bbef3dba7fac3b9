import { computed, reactive } from 'vue'
import { listAnswer, type LoadStatus } from '@/shell/loadStatus'
import type { ScreenContext } from '@/shell/screen'

/** A field of a row as text: empty when it is neither text nor a finite number. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
/** A nested record of a row, or an empty one when it is not a record. */
export const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})

/** A list screen of the my page that loads on load and on pull-down only. */
export function myListScreen<T>(ctx: ScreenContext, what: string, load: () => Promise<unknown>, map: (raw: unknown) => T | null) {
  const state = reactive({ list: [] as T[], loaded: false, offline: false })
  const status = computed<LoadStatus>(() => (!state.loaded ? 'loading' : state.offline ? 'offline' : 'ready'))

  async function getList() {
    const got = listAnswer(what, await load(), map)
    state.loaded = true
    // no usable answer: what is shown stays; with nothing shown, the screen offers a retry
    state.offline = got.status === 'failed' && state.list.length === 0
    if (got.status === 'rows') state.list = got.rows as typeof state.list
  }

  return {
    state,
    status,
    getList,
    retry: () => getList(),
    onLoad() {
      void getList()
    },
    onPullDownRefresh() {
      ctx.after(1000, () => {
        void getList()
        ctx.stopPullDownRefresh()
      })
    },
  }
}
