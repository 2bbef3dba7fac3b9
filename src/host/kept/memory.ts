import type { KeptStore } from './types'

export interface MemoryKeptStore extends KeptStore {
  entries: Map<string, unknown>
}

export function createMemoryKeptStore(): MemoryKeptStore {
  const entries = new Map<string, unknown>()
  // a structured clone, as IndexedDB makes: what is read back is never the object written
  const copy = (value: unknown) => (value === undefined ? undefined : structuredClone(value))
  return {
    entries,
    get: async (key) => copy(entries.get(key)),
    set: async (key, value) => void entries.set(key, copy(value)),
    clear: async () => entries.clear(),
    readAhead: async () => undefined,
  }
}
