// The browser implementations, kept apart from index.ts so that headless tests never load them.
import { createEventBus } from './events/bus'
import { createBrowserRouter } from './router/browser'
import { createBrowserStore } from './store/browser'
import { createBrowserHttp } from './http/browser'
import { createBrowserSocket } from './socket/browser'
import { createBrowserUi } from './ui/browser'
import { createBrowserLocation } from './location/browser'
import { createBrowserDevice } from './device/browser'
import { createBrowserMedia } from './media/browser'
import { createBrowserAuth } from './auth/browser'
import { realTimers, type Host } from './index'
import type { RouteDef, TabDef } from './router/types'
import type { ReverseGeocoder } from './location/types'

export function createBrowserHost(routes: readonly RouteDef[], tabs: readonly TabDef[], geocoder: ReverseGeocoder): Host {
  const http = createBrowserHttp()
  const ui = createBrowserUi()
  return {
    router: createBrowserRouter(routes, tabs),
    events: createEventBus(),
    store: createBrowserStore(),
    http,
    socket: createBrowserSocket(),
    ui,
    location: createBrowserLocation(geocoder),
    device: createBrowserDevice(),
    media: createBrowserMedia(),
    auth: createBrowserAuth(http, ui, location.origin),
    timers: realTimers,
  }
}

