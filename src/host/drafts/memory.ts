import type { DraftStore } from './types'

export interface MemoryDraftStore extends DraftStore {
  entries: Map<string, unknown>
}

export function createMemoryDraftStore(): MemoryDraftStore {
  const entries = new Map<string, unknown>()
  // a structured clone, as IndexedDB makes (blobs included): what is read back is never the object written
  const copy = (value: unknown) => (value === undefined ? undefined : structuredClone(value))
  return {
    entries,
    get: async (key) => copy(entries.get(key)),
    set: async (key, value) => void entries.set(key, copy(value)),
    remove: async (key) => void entries.delete(key),
    keys: async (prefix) => [...entries.keys()].filter((k) => k.startsWith(prefix)),
    clear: async () => entries.clear(),
  }
}
