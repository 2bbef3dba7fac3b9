import { describe, expect, it } from 'vitest'
import { buildCacheName, handlingOf, mayKeep, staleBuildCaches } from './rules'

describe('the build caches an activating build deletes', () => {
  const caches = (...versions: string[]) => versions.map(buildCacheName)
  it.each([
    ['keeps the build before it for its open pages', caches('1.0.46'), '1.0.47', []],
    ['deletes every build before that one', caches('1.0.44', '1.0.46', '1.0.45'), '1.0.47', caches('1.0.44', '1.0.45')],
    // by the versions' numbers, not their texts: 1.0.9 is older than 1.0.10
    ['orders versions by their numbers', caches('1.0.9', '1.0.8'), '1.0.10', caches('1.0.8')],
    ['leaves a newer build alone', caches('1.0.48', '1.0.46'), '1.0.47', []],
    ['leaves other caches alone', ['tillora-pictures', 'tillora-files', ...caches('1.0.45', '1.0.46')], '1.0.47', caches('1.0.45')],
  ])('%s', (_name, names, own, stale) => {
    expect(staleBuildCaches(names, buildCacheName(own)).sort()).toEqual(stale.sort())
  })
})

describe('what the worker may keep', () => {
  const reply = (status: number, headers: Record<string, string> = {}) => ({ status, headers: new Headers(headers) })
  it.each([
    [reply(200, { 'cache-control': 'public, max-age=604800, immutable' }), true],
    [reply(200), true],
    [reply(200, { 'cache-control': 'private, no-store' }), false],
    [reply(200, { 'cache-control': 'no-store' }), false],
    [reply(200, { 'set-cookie': 'sid=1' }), false],
    [reply(206), false],
    [reply(404), false],
    [reply(0), false],
  ])('%o: %s', (r, kept) => {
    expect(mayKeep(r)).toBe(kept)
  })
})

describe('how the worker answers a request', () => {
  const facts = (url: string, more: Partial<{ mode: string; destination: string; method: string }> = {}) => ({
    url: new URL(url),
    origin: 'https://m.example',
    scopePath: '/h5/',
    mode: 'cors',
    destination: '',
    method: 'GET',
    ...more,
  })
  it.each([
    ['the app opened', facts('https://m.example/h5/?from=share', { mode: 'navigate' }), 'shell'],
    ['the app by its page', facts('https://m.example/h5/index.html', { mode: 'navigate' }), 'shell'],
    ['a picture opened on its own', facts('https://m.example/h5/static/img/logo.png', { mode: 'navigate' }), 'network'],
    ['a chunk', facts('https://m.example/h5/assets/Home-abc.js', { destination: 'script' }), 'appFile'],
    ['a picture of the app', facts('https://m.example/h5/static/icon/index.png', { destination: 'image' }), 'appFile'],
    ['the settings', facts('https://m.example/h5/config.json'), 'settings'],
    ['the worker itself', facts('https://m.example/h5/sw.js'), 'network'],
    ['a call', facts('https://m.example/api/supply/getSupplyList'), 'network'],
    ['a call asking for a picture', facts('https://m.example/uploads/u/a.jpg'), 'network'],
    ['a picture of a listing', facts('https://m.example/uploads/u/a.jpg', { destination: 'image' }), 'picture'],
    ['a picture of the image host', facts('https://img.example/a.jpg', { destination: 'image' }), 'picture'],
    ['a sent form', facts('https://m.example/h5/config.json', { method: 'POST' }), 'network'],
    ['another site under the same folder name', facts('https://other.example/h5/assets/x.js', { destination: 'script' }), 'network'],
  ])('%s', (_name, r, handling) => {
    expect(handlingOf(r)).toBe(handling)
  })
})
