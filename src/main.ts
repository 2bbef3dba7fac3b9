import { createApp } from 'vue'
import './shell/theme.css'
import App from './App.vue'
import { preloadOverlays } from './host/ui/browser'
import type { HttpService } from './host'
import { createBrowserHost } from './host/browser'
import { servedFromPhone, startAddress } from './host/device/startPage'
import { loadRouteDetails, provideRoutes, routeNameOf, routeNames, screenCodeOf, startRoutes, tabBar } from './shell/routes'
// What the first download holds of the route table: every route's path and tab, and the entry
// route whole, its screen with it (the build makes this from src/app/routes.ts).
import { ROUTE_TABLE } from 'virtual:tillora/route-start'
import { loadSettings, settings, settingsKnown } from './shell/settings'
import { launch } from './shell/launch'
import { createRequestClient } from './service/requestClient'
import { createCatalogue } from './service/catalogue'
import { createGeocoder } from './shell/geocoder'
import { prefetchFirstCalls } from './shell/firstCalls'

/** the longest the first screen waits for what was kept of it */
const KEPT_WAIT_MS = 100
/** the longest the first screen waits for its own code, when the phone holds the app */
const SCREEN_WAIT_MS = 150

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * The code of the screen the page starts on, when it is not the entry screen and the app's worker
 * serves this page from the phone: then the code is moments away, and the first frame waits for
 * it instead of drawing an empty page and the screen a frame later. On a first visit the code
 * comes over the network, and the page draws its frame and loading state without waiting.
 */
function startScreenCode(): Promise<void> | undefined {
  if (!servedFromPhone()) return undefined
  const name = routeNameOf(startAddress())
  return name && name !== routeNames()[0] ? screenCodeOf(name) : undefined
}

function start() {
  provideRoutes(ROUTE_TABLE, () => import('./app/routes'))
  let http: HttpService | null = null
  // The first screen does not wait for config.json: it is drawn at once, and its first calls
  // wait for the settings instead, in parallel with the screen's own download.
  let settingsLoaded!: () => void
  const ready = new Promise<void>((resolve) => (settingsLoaded = resolve))
  const host = createBrowserHost(
    startRoutes(),
    tabBar(),
    createGeocoder(() => http, ready),
  )
  http = host.http
  void loadSettings(host)
  void settingsKnown().then(settingsLoaded)
  const client = createRequestClient(
    host,
    () => settings.siteBaseUrl,
    ready,
    () => settings.requestTimeoutMs,
  )
  const api = createCatalogue(client, () => settings.siteBaseUrl)
  // the first frame after the mount: the first screen is drawn, its first row with it when its
  // early reply is in, as it mostly is
  let drawn!: () => void
  const firstFrame = new Promise<void>((resolve) => (drawn = resolve))
  launch(host, (run) => void firstFrame.then(run))
  // a screen opened inside the app asks for its first data while its code still downloads
  host.router.onOpening(({ kind, route, query }) => {
    if (kind === 'push' || kind === 'replace') prefetchFirstCalls(client, host.store, route.path, query)
  })
  // On a repeat visit the first screen waits, briefly, for the answers the page read ahead and for
  // the screen's code, so that it is laid out once, with its kept rows, instead of a second time
  // when they come
  const screenCode = startScreenCode()
  const mount = () => {
    createApp(App, { app: { host, api, settings } }).mount('#app')
    requestAnimationFrame(() => setTimeout(drawn, 0))
  }
  // drawn in a task after the one that evaluated the code: one long task would block taps longer.
  // A screen's code comes in a task of its own, so a mount that waited for it is there already.
  void Promise.all([host.kept.readAhead(KEPT_WAIT_MS), screenCode && Promise.race([screenCode, sleep(SCREEN_WAIT_MS)])]).then(() => (screenCode ? mount() : setTimeout(mount, 0)))
  // once the first screen is drawn: the whole route table (titles, settings, screen loaders), so
  // a tap seldom waits for it, and the toasts and dialogs, so the first one shows without a wait
  void firstFrame.then(() => {
    void loadRouteDetails().catch(() => undefined)
    preloadOverlays()
  })
  // the phone's copy of the app, fetched only once the first screen is up
  void firstFrame.then(() => import('./host/device/appWorker').then((w) => w.registerAppWorker()))
}

start()
