import { reactive } from 'vue'

import type { NetworkService } from '@/host'
import { DEFAULT_PAGE_SIZE } from './pageSize'
import { onceBackOnline, type Keeper } from './keeping'

export { DEFAULT_PAGE_SIZE }

export interface PageDescriptor {
  /** from 1 */
  num: number
  size: number
  /** false once a reset or pull-down has made this request obsolete */
  isCurrent(): boolean
}

/** The rows of a page, and how many records the server sent for it. */
export interface FetchedPage<T> {
  list: T[]
  received?: number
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
  /** a new first page is on its way while the rows of the last one are still shown */
  replacing: boolean
  /** a new first page failed: the rows shown before stay, and the list offers a retry */
  refreshError: boolean
  /** the rows shown are the kept first page fetched at this time (ms); 0 when they are fresh */
  keptAt: number
}

/** Where a list keeps its first page, and the network whose return asks for it again. */
export interface ListKeeping {
  /** the keeper of the first page under the filters of now; null keeps nothing */
  keeper(): Keeper<unknown[]> | null
  network: NetworkService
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
  /**
   * Runs one page request: fetch, apply the rows when still current, and end the page either way.
   * A fetch may say how many records the server sent besides the rows it could show, so that a
   * page with a record left out is not taken for the last.
   */
  fulfil<T>(page: PageDescriptor, fetch: () => Promise<T[] | FetchedPage<T>>, apply: (rows: T[], page: PageDescriptor) => void): Promise<void>
}

/**
 * Paging for every list: asks the screen for pages, knows the last page by a short one,
 * ignores replies that a reset has overtaken.
 */
export function createPagedListController(opts: { onRequest: (page: PageDescriptor) => void; pageSize?: number; keep?: ListKeeping }): PagedListController {
  const pageSize = opts.pageSize ?? DEFAULT_PAGE_SIZE
  const state = reactive<PagedListState>({ status: 'idle', page: 0, busy: false, refreshing: false, moreError: false, replacing: false, refreshError: false, keptAt: 0 })
  let seq = 0
  let inFlight: { seq: number; num: number } | null = null
  let failedNum = 1
  /** rows on screen from the pages delivered since the last first page */
  let shown = 0
  /** where the list stood before a new first page was asked for, to go back to if it fails */
  let before: { page: number; status: PagedStatus } | null = null
  let stopWaiting: (() => void) | null = null

  /** no answer for the first page: the list asks again when the network comes back */
  function waitForNetwork() {
    if (!opts.keep || stopWaiting) return
    stopWaiting = onceBackOnline(opts.keep.network, () => {
      stopWaiting = null
      if (state.keptAt || state.status === 'error' || state.refreshError) ctl.reset()
    })
  }

  /** the kept first page, shown while the server's is on its way and nothing else is shown */
  function showKept<T>(kept: unknown[], page: PageDescriptor, fetchedAt: number, apply: (rows: T[], page: PageDescriptor) => void) {
    if (!page.isCurrent() || !inFlight || shown > 0 || kept.length === 0) return
    apply(kept as T[], page)
    shown = kept.length
    state.keptAt = fetchedAt
    state.page = 1
    before = { page: 1, status: kept.length < pageSize ? 'done' : 'more' }
    state.status = 'more'
    state.replacing = true
  }

  function request(num: number) {
    const mySeq = ++seq
    inFlight = { seq: mySeq, num }
    state.busy = true
    state.moreError = false
    state.refreshError = false
    // the rows already shown stay until the new first page replaces them
    state.replacing = num === 1 && shown > 0
    state.status = num === 1 && shown === 0 ? 'loading' : 'more'
    opts.onRequest({ num, size: pageSize, isCurrent: () => mySeq === seq })
  }

  function askFirstPage() {
    if (!before && shown > 0) before = { page: state.page, status: state.status === 'loading' || state.status === 'idle' ? 'more' : state.status }
    state.page = 0
    request(1)
  }

  const current = (page?: PageDescriptor) => !!inFlight && (!page || page.isCurrent())

  const ctl: PagedListController = {
    state,
    pageSize,
    start() {
      if (state.status === 'idle') request(1)
    },
    loadMore() {
      // the pages after a kept first page belong to the server's first page, not to it
      if (state.keptAt) return
      if (state.status === 'done' || state.status === 'empty' || inFlight || state.moreError || state.refreshError) return
      if (state.status === 'error') return
      request(state.page + 1)
    },
    reset() {
      askFirstPage()
    },
    refresh() {
      state.refreshing = true
      askFirstPage()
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
      state.replacing = false
      state.page = num
      if (num === 1) {
        shown = count
        before = null
        state.keptAt = 0
      } else shown += count
      if (count < pageSize) state.status = num === 1 && count === 0 ? 'empty' : 'done'
      else state.status = 'more'
    },
    endError(page) {
      if (!current(page)) return
      failedNum = inFlight!.num
      inFlight = null
      state.busy = false
      state.refreshing = false
      state.replacing = false
      if (failedNum === 1 && before) {
        // the rows of the last first page are still the ones on screen
        state.page = before.page
        state.status = before.status
        // over kept rows with the device offline the offline bar says it, and the network's
        // return asks again; any other failure offers its retry as it would over fresh rows
        state.refreshError = !(state.keptAt && opts.keep?.network.deviceOffline)
      } else if (failedNum === 1) state.status = 'error'
      else {
        state.status = 'more'
        state.moreError = true
      }
    },
    async fulfil(page, fetch, apply) {
      const keeper = page.num === 1 ? (opts.keep?.keeper() ?? null) : null
      let answered = false
      const keptShown =
        keeper && shown === 0
          ? keeper.read().then((kept) => {
              if (kept && !answered && Array.isArray(kept.value)) showKept(kept.value, page, kept.fetchedAt, apply)
            })
          : null
      let got: Awaited<ReturnType<typeof fetch>>
      try {
        got = await fetch()
      } catch {
        // a quick failure must not hide what the phone kept: it is read before the list gives up
        await keptShown
        answered = true
        if (page.num === 1 && page.isCurrent()) waitForNetwork()
        ctl.endError(page)
        return
      }
      answered = true
      if (!page.isCurrent()) return
      const rows = Array.isArray(got) ? got : got.list
      ctl.endSuccess(Array.isArray(got) ? rows.length : Math.max(rows.length, got.received ?? 0), page)
      apply(rows, page)
      if (keeper) void keeper.write(rows)
    },
  }
  return ctl
}

/** Page 1 replaces the rows, later pages append (duplicates included). */
export function applyPage<T>(list: T[], rows: T[], page: PageDescriptor): void {
  if (page.num === 1) list.splice(0, list.length, ...rows)
  else list.push(...rows)
}
