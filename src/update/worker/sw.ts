/// <reference lib="webworker" />
import { PrecacheController, PrecacheRoute, type PrecacheEntry } from 'workbox-precaching'
import { registerRoute, setCatchHandler } from 'workbox-routing'
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import type { WorkboxPlugin } from 'workbox-core'
import { BUILD_CACHE_PREFIX, FILES_CACHE, PICTURES_CACHE, buildCacheName, handlingOf, mayKeep, staleBuildCaches, type Handling } from './rules'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }
declare const __APP_VERSION__: string

const ownCache = buildCacheName(__APP_VERSION__)
const scopePath = new URL(self.registration.scope).pathname

// The shell, every chunk and the pictures the screens name, listed by the build.
const build = new PrecacheController({ cacheName: ownCache })
build.addToCacheList(self.__WB_MANIFEST)

self.addEventListener('install', (event) => void build.install(event))

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await build.activate(event)
      const names = await caches.keys()
      await Promise.all(staleBuildCaches(names, ownCache).map((n) => caches.delete(n)))
      // the first visit's page came from the network: from now on the worker answers it too
      await self.clients.claim()
    })(),
  )
})

// A new build waits beside the running one until the update prompt asks for it, so that no open
// page is switched to another build's files under its feet.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})

const keepOnlyShareable: WorkboxPlugin = {
  cacheWillUpdate: async ({ response }) => (mayKeep(response) ? response : null),
}

// A page of the build before this one, still open, asks for its own chunks: they are in its
// build's cache, kept until the build after this one arrives.
const olderBuilds: WorkboxPlugin = {
  cachedResponseWillBeUsed: async ({ cachedResponse, request }) => {
    if (cachedResponse) return cachedResponse
    for (const name of await caches.keys()) {
      if (!name.startsWith(BUILD_CACHE_PREFIX) || name === ownCache) continue
      const hit = await (await caches.open(name)).match(request, { ignoreSearch: true })
      if (hit) return hit
    }
    return undefined
  },
}

const files = new CacheFirst({
  cacheName: FILES_CACHE,
  plugins: [olderBuilds, keepOnlyShareable, new ExpirationPlugin({ maxEntries: 150, purgeOnQuotaError: true })],
})
// a changed config.json is read at the next start; this one never waits for the network
const settingsFile = new StaleWhileRevalidate({ cacheName: FILES_CACHE, plugins: [keepOnlyShareable] })
const pictures = new CacheFirst({
  cacheName: PICTURES_CACHE,
  plugins: [keepOnlyShareable, new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true })],
})

const handled =
  (kind: Handling) =>
  ({ url, request }: { url: URL; request: Request }) =>
    handlingOf({ url, origin: self.location.origin, scopePath, mode: request.mode, destination: request.destination, method: request.method }) === kind

registerRoute(new PrecacheRoute(build))
registerRoute(handled('shell'), build.createHandlerBoundToURL('index.html'))
registerRoute(handled('settings'), settingsFile)
registerRoute(handled('appFile'), files)
registerRoute(handled('picture'), pictures)
// a route that cannot answer lets the browser's own failure through, as without a worker
setCatchHandler(async () => Response.error())
