import { decodeValue, encodeValue, withAsyncForms, type KeyValueStore } from './types'

export function createBrowserStore(storage: Storage = window.localStorage): KeyValueStore {
  return withAsyncForms({
    get: (key) => decodeValue(safe(() => storage.getItem(key), null)),
    set: (key, value) => {
      // a full or blocked storage (private mode) must not crash the screen that writes
      safe(() => storage.setItem(key, encodeValue(value)), undefined)
    },
    remove: (key) => safe(() => storage.removeItem(key), undefined),
    has: (key) => safe(() => storage.getItem(key), null) !== null,
  })
}

function safe<T>(run: () => T, fallback: T): T {
  try {
    return run()
  } catch {
    return fallback
  }
}
