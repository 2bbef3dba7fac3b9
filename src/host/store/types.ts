export type StoredValue = string | number | boolean | null | object

/**
 * The persistent key-value store. An absent key reads as the empty text; a value reads back
 * in the form it was written.
 */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: StoredValue): void
  remove(key: string): void
  /** The handler runs only when the key holds a value, so a reader of an absent key keeps its defaults. */
  getAsync(key: string, handler: (value: unknown) => void): void
  /** The handler runs after the value is stored. */
  setAsync(key: string, value: StoredValue, handler?: () => void): void
  removeAsync(key: string, handler?: () => void): void
  has(key: string): boolean
}

/** Shared by both implementations: the text form kept in storage is JSON, so `token` "abc" is stored as "\"abc\"". */
export function encodeValue(value: StoredValue): string {
  return JSON.stringify(value === undefined ? '' : value)
}

export function decodeValue(text: string | null): unknown {
  if (text === null) return ''
  try {
    return JSON.parse(text)
  } catch {
    // written by something other than this app: hand the raw text back rather than fail
    return text
  }
}

export function withAsyncForms(sync: Pick<KeyValueStore, 'get' | 'set' | 'remove' | 'has'>): KeyValueStore {
  return {
    ...sync,
    getAsync(key, handler) {
      // read now, deliver later: the value is the one stored when the caller asked
      if (!sync.has(key)) return
      const value: unknown = sync.get(key)
      queueMicrotask(() => handler(value))
    },
    setAsync(key, value, handler) {
      sync.set(key, value)
      if (handler) queueMicrotask(handler)
    },
    removeAsync(key, handler) {
      sync.remove(key)
      if (handler) queueMicrotask(handler)
    },
  }
}
