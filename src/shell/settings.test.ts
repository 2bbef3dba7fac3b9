import { expect, it } from 'vitest'
import { createMemoryHttp } from '@/host/http/memory'
import { createMemoryDevice } from '@/host/device/memory'
import { TransportFailure } from '@/host'
import { loadSettings, settings } from './settings'

it('defaults to the page origin and lets config.json beside index.html override, a slash kept on the bases', async () => {
  const http = createMemoryHttp()
  http.respond((req) =>
    req.url === 'http://test.local/h5/config.json' ? { body: { siteBaseUrl: 'https://api.tillora.example', serviceTel: '400-1', mapKey: 42, unknown: 'x' } } : undefined,
  )
  await loadSettings({ http, device: createMemoryDevice() })
  expect(settings.siteBaseUrl).toBe('https://api.tillora.example/')
  expect(settings.serviceTel).toBe('400-1')
  // a value of the wrong kind is ignored rather than stored
  expect(settings.mapKey).toBe('')
  expect(settings.imageHost).toBe('http://test.local/')
  expect('unknown' in settings).toBe(false)
})

it('keeps the defaults when config.json is missing or the network fails', async () => {
  const http = createMemoryHttp()
  http.respond(() => new TransportFailure('network', 'request:fail'))
  await loadSettings({ http, device: createMemoryDevice() })
  expect(settings.siteBaseUrl).toBe('http://test.local/')
  expect(settings.socketHost).toBe('ws://test.local/ws')
})

it('sends every call of the session to the site config.json names, also calls begun before it arrived', async () => {
  const { createRequestClient } = await import('@/service/requestClient')
  const { createCatalogue } = await import('@/service/catalogue')
  const { createMemoryHost } = await import('@/host/memory')
  const { startRoutes, tabBar } = await import('./routes')
  const { resolveSiteUrl, settingsKnown } = await import('./settings')
  const host = createMemoryHost({ routes: startRoutes(), tabs: tabBar(), initial: startRoutes()[0].path })
  let arrive!: () => void
  const configSent = new Promise<void>((r) => (arrive = r))
  host.http.respond(async (req) => {
    if (req.url.endsWith('/config.json')) {
      await configSent
      return { body: { siteBaseUrl: 'https://other.example' } }
    }
    return { body: { code: 1, msg: '', data: [] } }
  })
  void loadSettings(host)
  const api = createCatalogue(
    createRequestClient(host, () => settings.siteBaseUrl, settingsKnown()),
    () => settings.siteBaseUrl,
  )
  const early = [api.getBanners(), api.getNotReadCount(), resolveSiteUrl('ulink/tilloraapp_android.json')]
  arrive()
  const [, , manifest] = await Promise.all(early)
  await api.getSupplyList({ page: 2 })
  expect(manifest).toBe('https://other.example/ulink/tilloraapp_android.json')
  expect(host.http.requests.map((r) => r.url.split('?')[0]).filter((u) => !u.endsWith('config.json'))).toEqual([
    'https://other.example/api/common/getBanners',
    'https://other.example/api/msg/getNotReadCount',
    'https://other.example/api/supply/getSupplyList',
  ])
})

it('waits for a reply as long as config.json says, on every call and every upload', async () => {
  const { createRequestClient } = await import('@/service/requestClient')
  const { uploadToServer } = await import('@/service/upload')
  const { createMemoryHost } = await import('@/host/memory')
  const { startRoutes, tabBar } = await import('./routes')
  const host = createMemoryHost({ routes: startRoutes(), tabs: tabBar(), initial: startRoutes()[0].path })
  host.http.respond((req) => (req.url.endsWith('/config.json') ? { body: { requestTimeoutMs: 2500, uploadTimeoutMs: 'soon' } } : { body: { code: 1, msg: '', data: [] } }))
  await loadSettings(host)
  const client = createRequestClient(
    host,
    () => settings.siteBaseUrl,
    Promise.resolve(),
    () => settings.requestTimeoutMs,
  )
  await client.get('api/common/getBanners')
  await client.post('api/msg/getMsgList')
  await uploadToServer({ host, api: { toUploadUrl: settings.siteBaseUrl + 'api/common/upload' }, settings }, 'blob:photo')
  expect(host.http.requests.filter((r) => r.url.includes('/api/') && !r.url.includes('upload')).map((r) => r.timeout)).toEqual([2500, 2500])
  // a value that is no time keeps the default
  expect(host.http.uploads.map((u) => u.timeout)).toEqual([60000])
})
