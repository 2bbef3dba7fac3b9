import { decodeValue, encodeValue, withAsyncForms, type KeyValueStore, type StoredValue } from './types'

export interface MemoryStore extends KeyValueStore {
  /** the raw texts as storage would hold them */
  raw: Map<string, string>
}

export function createMemoryStore(initial: Record<string, unknown> = {}): MemoryStore {
  const raw = new Map<string, string>()
  for (const [k, v] of Object.entries(initial)) raw.set(k, encodeValue(v as StoredValue))
  const store = withAsyncForms({
    get: (key) => decodeValue(raw.has(key) ? raw.get(key)! : null),
    set: (key, value) => void raw.set(key, encodeValue(value)),
    remove: (key) => void raw.delete(key),
    has: (key) => raw.has(key),
  })
  return Object.assign(store, { raw })
}
