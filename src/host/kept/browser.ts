import type { KeptStore } from './types'

type Keyval = typeof import('idb-keyval')

/**
 * IndexedDB through idb-keyval, loaded apart so that it stays out of the first download. It is
 * asked for at once all the same: opening the database takes a cheap phone longer than drawing the
 * first screen, and the first screen is what waits for the kept rows.
 */
export function createBrowserKeptStore(): KeptStore {
  let loading: Promise<{ kv: Keyval; db: ReturnType<Keyval['createStore']> }> | null = null
  const open = () =>
    (loading ??= import('idb-keyval').then((kv) => ({ kv, db: kv.createStore('tillora-kept', 'answers') })).catch((e) => {
      // a later call tries again: the chunk may come once the signal is back
      loading = null
      throw e
    }))
  const quietly = async <T>(run: (k: Awaited<ReturnType<typeof open>>) => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await run(await open())
    } catch {
      return fallback
    }
  }
  void open().catch(() => undefined)
  return {
    get: (key) => quietly(({ kv, db }) => kv.get(key, db), undefined),
    set: (key, value) => quietly(({ kv, db }) => kv.set(key, value, db), undefined),
    clear: () => quietly(({ kv, db }) => kv.clear(db), undefined),
  }
}
