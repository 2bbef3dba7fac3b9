import { describe, expect, it } from 'vitest'
import { applyPage, createPagedListController, type PageDescriptor } from './pagedList'

/** A controller whose page requests wait until the test answers them. */
function harness(pageSize = 3) {
  const asked: PageDescriptor[] = []
  const ctl = createPagedListController({ pageSize, onRequest: (p) => asked.push(p) })
  const rows: number[] = []
  const answer = (p: PageDescriptor, n: number) =>
    ctl.fulfil(
      p,
      async () => Array.from({ length: n }, (_, i) => (p.num - 1) * pageSize + i),
      (r, pg) => applyPage(rows, r, pg),
    )
  return { ctl, asked, rows, answer }
}

describe('paged list controller', () => {
  it('pages until a short page and then asks for nothing more', async () => {
    const { ctl, asked, rows, answer } = harness()
    ctl.start()
    await answer(asked[0], 3)
    expect(ctl.state.status).toBe('more')
    ctl.loadMore()
    await answer(asked[1], 3)
    ctl.loadMore()
    // a full page is not the last: the next one may come back empty and ends the list
    await answer(asked[2], 0)
    expect(ctl.state.status).toBe('done')
    ctl.loadMore()
    expect(asked.map((p) => p.num)).toEqual([1, 2, 3])
    expect(rows).toEqual([0, 1, 2, 3, 4, 5])
  })

  it('shows the empty state for an empty first page', async () => {
    const { ctl, asked, answer } = harness()
    ctl.start()
    await answer(asked[0], 0)
    expect(ctl.state.status).toBe('empty')
  })

  it('replaces the rows after a reset and drops a reply that the reset overtook', async () => {
    const { ctl, asked, rows, answer } = harness()
    ctl.start()
    await answer(asked[0], 3)
    ctl.loadMore()
    const stale = asked[1]
    ctl.reset()
    await answer(asked[2], 2)
    await answer(stale, 3)
    expect(rows).toEqual([0, 1])
    expect(ctl.state).toMatchObject({ status: 'done', page: 1, busy: false })
  })

  it('keeps the rows on a failed later page and retries that page', async () => {
    const { ctl, asked, rows, answer } = harness()
    ctl.start()
    await answer(asked[0], 3)
    ctl.loadMore()
    await ctl.fulfil(
      asked[1],
      async () => Promise.reject(new Error('offline')),
      () => undefined,
    )
    expect(ctl.state).toMatchObject({ status: 'more', moreError: true })
    expect(rows).toEqual([0, 1, 2])
    ctl.retry()
    expect(asked[2].num).toBe(2)
  })

  it('shows the error state when the first page fails, and a pull-down starts again from page 1', async () => {
    const { ctl, asked, answer } = harness()
    ctl.start()
    await ctl.fulfil(
      asked[0],
      async () => Promise.reject(new Error('offline')),
      () => undefined,
    )
    expect(ctl.state.status).toBe('error')
    ctl.refresh()
    expect(ctl.state.refreshing).toBe(true)
    await answer(asked[1], 1)
    expect(ctl.state).toMatchObject({ status: 'done', refreshing: false })
  })

  it.each(['reset', 'refresh'] as const)('keeps the rows shown through a %s until the new first page replaces them', async (how) => {
    const { ctl, asked, rows, answer } = harness()
    ctl.start()
    await answer(asked[0], 3)
    ctl.loadMore()
    await answer(asked[1], 3)
    ctl[how]()
    // the old rows stay on screen, marked as about to be replaced, and no first-load state shows
    expect(ctl.state).toMatchObject({ status: 'more', replacing: true })
    expect(rows).toHaveLength(6)
    await answer(asked[2], 2)
    expect(rows).toEqual([0, 1])
    expect(ctl.state).toMatchObject({ status: 'done', replacing: false, refreshError: false, page: 1 })
  })

  it.each(['reset', 'refresh'] as const)('keeps the rows and offers a retry when the first page of a %s fails', async (how) => {
    const { ctl, asked, rows, answer } = harness()
    ctl.start()
    await answer(asked[0], 3)
    ctl.loadMore()
    await answer(asked[1], 3)
    ctl[how]()
    await ctl.fulfil(
      asked[2],
      async () => Promise.reject(new Error('offline')),
      () => undefined,
    )
    expect(rows).toHaveLength(6)
    expect(ctl.state).toMatchObject({ status: 'more', refreshError: true, replacing: false, refreshing: false, page: 2 })
    // nothing is appended to rows that no longer match what the user asked for
    ctl.loadMore()
    expect(asked).toHaveLength(3)
    ctl.retry()
    expect(asked[3].num).toBe(1)
    expect(ctl.state).toMatchObject({ refreshError: false, replacing: true })
    // a second failure still keeps the same rows
    await ctl.fulfil(
      asked[3],
      async () => Promise.reject(new Error('offline')),
      () => undefined,
    )
    expect(ctl.state).toMatchObject({ status: 'more', refreshError: true, page: 2 })
    ctl.retry()
    await answer(asked[4], 1)
    expect(rows).toEqual([0])
    expect(ctl.state).toMatchObject({ status: 'done', refreshError: false })
  })

  it('shows the empty state when a reset finds nothing, and the error state when nothing was shown', async () => {
    const { ctl, asked, answer } = harness()
    ctl.start()
    await answer(asked[0], 3)
    ctl.reset()
    await answer(asked[1], 0)
    expect(ctl.state.status).toBe('empty')
    ctl.reset()
    expect(ctl.state).toMatchObject({ status: 'loading', replacing: false })
    await ctl.fulfil(
      asked[2],
      async () => Promise.reject(new Error('offline')),
      () => undefined,
    )
    expect(ctl.state).toMatchObject({ status: 'error', refreshError: false })
  })
})
