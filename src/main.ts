import { createApp } from 'vue'
import './shell/theme.css'
import App from './App.vue'
import { overlayStyles } from './host/ui/styles'
import type { HttpService } from './host'
import { createBrowserHost } from './host/browser'
import { ROUTES_WITH_SCREENS } from './shell/routes'
import { TABS } from './shell/routeTable'
import { loadSettings, settings } from './shell/settings'
import { launch } from './shell/launch'
import { createRequestClient } from './service/requestClient'
import { createCatalogue } from './service/catalogue'
import { createGeocoder } from './shell/geocoder'

async function start() {
  let http: HttpService | null = null
  const host = createBrowserHost(ROUTES_WITH_SCREENS, TABS, createGeocoder(() => http))
  http = host.http
  await loadSettings(host)
  const client = createRequestClient(host, () => settings.siteBaseUrl)
  const api = createCatalogue(client, () => settings.siteBaseUrl)
  launch(host)
  createApp(App, { app: { host, api, settings } }).mount('#app')
  // the overlay styles load once the first screen is up
  setTimeout(() => void overlayStyles(), 1500)
}

start()
