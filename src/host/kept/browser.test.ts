import { describe, expect, it, vi } from 'vitest'
import { createBrowserKeptStore, type KeptPage } from './browser'
import { FIRST_READS_ADDRESSES, FIRST_READS_KEY, FIRST_READS_PER_ADDRESS, OPENING_MS } from './early'
import { parseFirstReads, withFirstReads } from './firstReads'

// idb-keyval finds no IndexedDB here: whatever is not read ahead reads as nothing kept
function fakePage(over: Partial<KeptPage> & { reads?: Record<string, unknown>; startedOn?: string } = {}) {
  const items = new Map<string, string>()
  let hash = over.startedOn ?? '#/home'
  let now = 10
  const page: KeptPage = {
    early: { address: hash, reads: Object.fromEntries(Object.entries(over.reads ?? {}).map(([k, v]) => [k, Promise.resolve(v)])) },
    address: () => hash,
    now: () => now,
    local: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v), removeItem: (k) => void items.delete(k) },
    ...over,
  }
  return {
    page,
    remembered: () => parseFirstReads(items.get(FIRST_READS_KEY) ?? null),
    go: (to: string) => (hash = to),
    later: (ms: number) => (now += ms),
  }
}

describe('the kept answers read ahead by the page', () => {
  it('serve the first read of their key only, and never after a write or a clear', async () => {
    const { page } = fakePage({ reads: { a: { v: 1 }, b: { v: 2 }, c: { v: 3 } } })
    const store = createBrowserKeptStore(page)
    expect(await store.get('a')).toEqual({ v: 1 })
    expect(await store.get('a')).toBeUndefined()
    await store.set('b', { v: 9 })
    expect(await store.get('b')).toBeUndefined()
    await store.clear()
    expect(await store.get('c')).toBeUndefined()
  })

  it('let the first screen wait for them, but not longer than it is told', async () => {
    const never = new Promise<unknown>(() => undefined)
    const { page } = fakePage()
    page.early!.reads.slow = never
    const started = Date.now()
    await createBrowserKeptStore(page).readAhead(30)
    expect(Date.now() - started).toBeLessThan(1000)
    await expect(createBrowserKeptStore(fakePage({ reads: { a: 1 } }).page).readAhead(60000)).resolves.toBeUndefined()
  })

  it('a read that fails reads as nothing kept', async () => {
    const { page } = fakePage()
    page.early!.reads.bad = Promise.reject(new Error('gone'))
    const store = createBrowserKeptStore(page)
    expect(await store.get('bad')).toBeUndefined()
  })
})

describe("the first screen's reads, remembered for the next start", () => {
  it('are the keys read on the start address, under the address the page was opened on and the one it became', async () => {
    const f = fakePage({ startedOn: '#/pages/tabBar/index' })
    f.page.early!.address = ''
    const store = createBrowserKeptStore(f.page)
    await store.get('u1\u0000home')
    await store.get('u1\u0000badge')
    await store.get('u1\u0000home')
    await vi.waitFor(() => expect(f.remembered()).toEqual({ '#/pages/tabBar/index': ['u1\u0000home', 'u1\u0000badge'], '': ['u1\u0000home', 'u1\u0000badge'] }))
  })

  it.each([
    ['after the user moved on', (f: ReturnType<typeof fakePage>) => f.go('#/detail?id=3')],
    ['after the opening', (f: ReturnType<typeof fakePage>) => f.later(OPENING_MS + 1)],
  ])('leave out reads made %s', async (_, move) => {
    const f = fakePage()
    const store = createBrowserKeptStore(f.page)
    await store.get('first')
    await vi.waitFor(() => expect(f.remembered()['#/home']).toEqual(['first']))
    move(f)
    await store.get('later')
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(f.remembered()['#/home']).toEqual(['first'])
  })

  it('replace what the address read the last time, and go with a clear', async () => {
    const f = fakePage()
    f.page.local!.setItem(FIRST_READS_KEY, JSON.stringify({ '#/home': ['u1\u0000home'], '#/other': ['x'] }))
    const store = createBrowserKeptStore(f.page)
    await store.get('u2\u0000home')
    await vi.waitFor(() => expect(f.remembered()).toEqual({ '#/other': ['x'], '#/home': ['u2\u0000home'] }))
    await store.clear()
    expect(f.remembered()).toEqual({})
    // nor does a read still being written down come back after it
    const g = fakePage()
    const other = createBrowserKeptStore(g.page)
    void other.get('u1\u0000home')
    await other.clear()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(g.remembered()).toEqual({})
  })

  it('are kept within their caps, and damaged or foreign entries read as none', () => {
    let table = {}
    for (let i = 0; i < FIRST_READS_ADDRESSES + 3; i++)
      table = withFirstReads(
        table,
        `#/a${i}`,
        Array.from({ length: 10 }, (_, k) => `k${k}`),
      )
    const addresses = Object.keys(table)
    expect(addresses).toHaveLength(FIRST_READS_ADDRESSES)
    expect(addresses.at(-1)).toBe(`#/a${FIRST_READS_ADDRESSES + 2}`)
    expect(Object.values(table).every((keys) => (keys as string[]).length === FIRST_READS_PER_ADDRESS)).toBe(true)
    for (const text of [null, '', '{', '[1,2]', '"x"', '{"#/a":"k"}']) expect(parseFirstReads(text)).toEqual({})
    expect(parseFirstReads('{"#/a":["k",3,null],"#/b":7}')).toEqual({ '#/a': ['k'] })
  })
})
