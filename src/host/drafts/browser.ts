import type { DraftStore } from './types'

type Keyval = typeof import('idb-keyval')

/** Drafts in IndexedDB, in a database of their own: the kept answers' speed work never meets them. */
export function createBrowserDraftStore(): DraftStore {
  let loading: Promise<{ kv: Keyval; db: ReturnType<Keyval['createStore']> }> | null = null
  const open = () =>
    (loading ??= import('idb-keyval')
      .then((kv) => ({ kv, db: kv.createStore('tillora-drafts', 'drafts') }))
      .catch((e) => {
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
  return {
    get: (key) => quietly(({ kv, db }) => kv.get(key, db), undefined),
    set: (key, value) => quietly(({ kv, db }) => kv.set(key, value, db), undefined),
    remove: (key) => quietly(({ kv, db }) => kv.del(key, db), undefined),
    keys: (prefix) => quietly(async ({ kv, db }) => (await kv.keys(db)).filter((k): k is string => typeof k === 'string' && k.startsWith(prefix)), [] as string[]),
    clear: () => quietly(({ kv, db }) => kv.clear(db), undefined),
  }
}
