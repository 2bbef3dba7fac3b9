import { lazyIdbTable } from '../idbTable'
import type { DraftStore } from './types'

/** Drafts in IndexedDB, in a database of their own: the kept answers' speed work never meets them. */
export function createBrowserDraftStore(): DraftStore {
  const { quietly } = lazyIdbTable('tillora-drafts', 'drafts')
  return {
    get: (key) => quietly(({ kv, db }) => kv.get(key, db), undefined),
    set: (key, value) => quietly(({ kv, db }) => kv.set(key, value, db), undefined),
    remove: (key) => quietly(({ kv, db }) => kv.del(key, db), undefined),
    keys: (prefix) => quietly(async ({ kv, db }) => (await kv.keys(db)).filter((k): k is string => typeof k === 'string' && k.startsWith(prefix)), [] as string[]),
    clear: () => quietly(({ kv, db }) => kv.clear(db), undefined),
  }
}
