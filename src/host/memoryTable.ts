/**
 * A table held in memory, for tests and for a phone with no storage. Values are stored as a
 * structured clone, as IndexedDB stores them (blobs included): what is read back is never the
 * object written.
 */
export function createMemoryTable() {
  const entries = new Map<string, unknown>()
  const copy = (value: unknown) => (value === undefined ? undefined : structuredClone(value))
  return {
    entries,
    get: async (key: string) => copy(entries.get(key)),
    set: async (key: string, value: unknown) => void entries.set(key, copy(value)),
    remove: async (key: string) => void entries.delete(key),
    keys: async (prefix: string) => [...entries.keys()].filter((k) => k.startsWith(prefix)),
    clear: async () => entries.clear(),
  }
}
