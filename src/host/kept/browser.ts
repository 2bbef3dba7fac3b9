import { lazyIdbTable } from '../idbTable'
import type { KeptStore } from './types'
import { EARLY_KEPT_GLOBAL, FIRST_READS_KEY, KEPT_DATABASE, KEPT_TABLE, OPENING_MS, type EarlyKept } from './early'

/** What the browser store needs of the page: the parts a test plays. */
export interface KeptPage {
  early: EarlyKept | undefined
  address: () => string
  now: () => number
  local: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
}

const none = () => undefined

const browserPage = (): KeptPage => ({
  early: (window as unknown as Record<string, EarlyKept | undefined>)[EARLY_KEPT_GLOBAL],
  address: () => location.hash,
  now: () => performance.now(),
  local: localStorage,
})

/**
 * IndexedDB through idb-keyval, loaded apart so that it stays out of the first download. The
 * first screen's reads do not wait for it: index.html read them ahead (see ./early.ts), and the
 * keys the first screen reads are remembered for the next start.
 */
export function createBrowserKeptStore(page: KeptPage = browserPage()): KeptStore {
  const { open, quietly } = lazyIdbTable(KEPT_DATABASE, KEPT_TABLE)
  void open().catch(none)

  let early = page.early?.reads ?? {}
  // the first reads are remembered under the address as the page was opened; they are the first
  // screen's while the app stays on the address it made of it
  const startAddress = page.early?.address ?? page.address()
  const screenAddress = page.address()
  // a clear ends the learning: what the screen read before it is no one's any more
  let learning = true
  const opening: string[] = []
  function learn(key: string) {
    if (!learning || page.now() > OPENING_MS || page.address() !== screenAddress) return
    // a full or refused storage, or a chunk that did not come, only costs the next start its head start
    void import('./firstReads').then((m) => learning && m.learnFirstRead(page.local, opening, key, [screenAddress, startAddress])).catch(none)
  }
  return {
    get(key) {
      learn(key)
      // an entry read ahead serves once, and only while nothing has been written over it
      const read = early[key]
      delete early[key]
      return read !== undefined ? read.catch(none) : quietly(({ kv, db }) => kv.get(key, db), undefined)
    },
    set(key, value) {
      delete early[key]
      return quietly(({ kv, db }) => kv.set(key, value, db), undefined)
    },
    clear() {
      learning = false
      early = {}
      page.local.removeItem(FIRST_READS_KEY)
      return quietly(({ kv, db }) => kv.clear(db), undefined)
    },
    readAhead: (maxMs) => Promise.race([Promise.all(Object.values(early)), new Promise((resolve) => setTimeout(resolve, maxMs))]).then(none, none),
  }
}
