import { describe, expect, it } from 'vitest'
import { createBrowserStore } from './browser'
import { createMemoryStore } from './memory'

/** The part of Storage the store uses, as a browser's localStorage behaves. */
function fakeStorage(): Storage {
  const m = new Map<string, string>()
  return {
    getItem: (k) => (m.has(k) ? m.get(k)! : null),
    setItem: (k, v) => void m.set(k, String(v)),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
    key: (i) => [...m.keys()][i] ?? null,
    get length() {
      return m.size
    },
  }
}

describe.each([
  [
    'browser',
    () => {
      const s = fakeStorage()
      return { store: createBrowserStore(s), raw: (k: string) => s.getItem(k) }
    },
  ],
  [
    'memory',
    () => {
      const store = createMemoryStore()
      return { store, raw: (k: string) => store.raw.get(k) ?? null }
    },
  ],
])('%s store', (_name, make) => {
  it('keeps each key under its own name as JSON text and reads values back in their form', () => {
    const { store, raw } = make()
    store.set('token', 'abc')
    store.set('lng', 113.25)
    store.set('myCityObj', { name: '潍坊', citycode: '0536' })
    expect(raw('token')).toBe('"abc"')
    expect(raw('lng')).toBe('113.25')
    expect(store.get('token')).toBe('abc')
    expect(store.get('lng')).toBe(113.25)
    expect(store.get('myCityObj')).toEqual({ name: '潍坊', citycode: '0536' })
  })

  it('reads an absent or removed key as the empty text', () => {
    const { store } = make()
    expect(store.get('current_city')).toBe('')
    store.set('current_city', '寿光')
    store.remove('current_city')
    expect(store.get('current_city')).toBe('')
  })

  it('runs the async get handler only when the key holds a value', async () => {
    const { store } = make()
    const seen: unknown[] = []
    store.getAsync('selectAddress', (v) => seen.push(v))
    await new Promise<void>((r) => store.setAsync('selectAddress', { id: 7 }, r))
    store.getAsync('selectAddress', (v) => seen.push(v))
    await Promise.resolve()
    await Promise.resolve()
    expect(seen).toEqual([{ id: 7 }])
  })
})

it('hands back a raw text that some other writer left unencoded', () => {
  const s = fakeStorage()
  s.setItem('current_city', '北京')
  expect(createBrowserStore(s).get('current_city')).toBe('北京')
})
