import { reactive } from 'vue'

export const DEFAULT_PAGE_SIZE = 10

export interface PageDescriptor {
  /** from 1 */
  num: number
  size: number
  /** false once a reset or pull-down has made this request obsolete */
  isCurrent(): boolean
}

export type PagedStatus = 'idle' | 'loading' | 'more' | 'done' | 'empty' | 'error'

export interface PagedListState {
  status: PagedStatus
  /** the last page delivered */
  page: number
  /** a page request is running */
  busy: boolean
  /** a pull-down is running */
  refreshing: boolean
  /** an error while loading a page after the first: the rows stay and the list offers a retry */
  moreError: boolean
}

export interface PagedListController {
  readonly state: PagedListState
  readonly pageSize: number
  /** asks for page 1; called when the screen opens */
  start(): void
  /** the user reached the end of the list */
  loadMore(): void
  /** a filter changed: forget the pages and ask for page 1 again */
  reset(): void
  /** the user pulled down */
  refresh(): void
  /** retry the request that failed */
  retry(): void
  endSuccess(count: number, page?: PageDescriptor): void
  endError(page?: PageDescriptor): void
  /** runs one page request: fetch, apply the rows when still current, and end the page either way */
  fulfil<T>(page: PageDescriptor, fetch: () => Promise<T[]>, apply: (rows: T[], page: PageDescriptor) => void): Promise<void>
}

/**
 * Paging for every list: asks the screen for pages, knows the last page by a short one,
 * ignores replies that a reset has overtaken.
 */
export function createPagedListController(opts: { onRequest: (page: PageDescriptor) => void; pageSize?: number }): PagedListController {
  const pageSize = opts.pageSize ?? DEFAULT_PAGE_SIZE
  const state = reactive<PagedListState>({ status: 'idle', page: 0, busy: false, refreshing: false, moreError: false })
  let seq = 0
  let inFlight: { seq: number; num: number } | null = null
  let failedNum = 1

  function request(num: number) {
    const mySeq = ++seq
    inFlight = { seq: mySeq, num }
    state.busy = true
    state.moreError = false
    state.status = num === 1 && state.page === 0 ? 'loading' : 'more'
    opts.onRequest({ num, size: pageSize, isCurrent: () => mySeq === seq })
  }

  const current = (page?: PageDescriptor) => !!inFlight && (!page || page.isCurrent())

  const ctl: PagedListController = {
    state,
    pageSize,
    start() {
      if (state.status === 'idle') request(1)
    },
    loadMore() {
      if (state.status === 'done' || state.status === 'empty' || inFlight || state.moreError) return
      if (state.status === 'error') return
      request(state.page + 1)
    },
    reset() {
      state.page = 0
      state.status = 'idle'
      request(1)
    },
    refresh() {
      state.refreshing = true
      state.page = 0
      request(1)
    },
    retry() {
      if (inFlight) return
      if (failedNum === 1) ctl.reset()
      else request(failedNum)
    },
    endSuccess(count, page) {
      if (!current(page)) return
      const num = inFlight!.num
      inFlight = null
      state.busy = false
      state.refreshing = false
      state.page = num
      if (count < pageSize) state.status = num === 1 && count === 0 ? 'empty' : 'done'
      else state.status = 'more'
    },
    endError(page) {
      if (!current(page)) return
      failedNum = inFlight!.num
      inFlight = null
      state.busy = false
      state.refreshing = false
      if (failedNum === 1) state.status = 'error'
      else {
        state.status = 'more'
        state.moreError = true
      }
    },
    async fulfil(page, fetch, apply) {
      let rows: Awaited<ReturnType<typeof fetch>>
      try {
        rows = await fetch()
      } catch {
        ctl.endError(page)
        return
      }
      if (!page.isCurrent()) return
      ctl.endSuccess(rows.length, page)
      apply(rows, page)
    },
  }
  return ctl
}

/** Page 1 replaces the rows, later pages append (duplicates included). */
export function applyPage<T>(list: T[], rows: T[], page: PageDescriptor): void {
  if (page.num === 1) list.splice(0, list.length, ...rows)
  else list.push(...rows)
}
