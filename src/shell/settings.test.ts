import { expect, it } from 'vitest'
import { createMemoryHttp } from '@/host/http/memory'
import { createMemoryDevice } from '@/host/device/memory'
import { TransportFailure } from '@/host'
import { loadSettings, settings } from './settings'

it('defaults to the page origin and lets config.json beside index.html override, a slash kept on the bases', async () => {
  const http = createMemoryHttp()
  http.respond((req) =>
    req.url === 'http://test.local/h5/config.json'
      ? { body: { siteBaseUrl: 'https://api.tillora.example', serviceTel: '400-1', mapKey: 42, unknown: 'x' } }
      : undefined,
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
