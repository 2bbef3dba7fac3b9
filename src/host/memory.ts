import { createEventBus } from './events/bus'
import { createMemoryStore, type MemoryStore } from './store/memory'
import { createMemoryKeptStore, type MemoryKeptStore } from './kept/memory'
import { createMemoryDraftStore, type MemoryDraftStore } from './drafts/memory'
import { createMemoryNetwork, type MemoryNetwork } from './network/memory'
import { createMemoryHttp, type MemoryHttp } from './http/memory'
import { createMemorySocketEnvironment, createMemoryTransport, type MemorySocketEnvironment, type MemoryTransport } from './socket/memory'
import { createMessageSocket } from './socket/messageSocket'
import type { MessageSocket } from './socket/types'
import { createMemoryUi, type MemoryUi } from './ui/memory'
import { createMemoryLocation, type MemoryLocation } from './location/memory'
import { createMemoryDevice, type MemoryDevice } from './device/memory'
import { createMemoryMedia, type MemoryMedia } from './media/memory'
import { createMemoryRouter, type MemoryRouter } from './router/memory'
import { createMemoryAuth, type MemoryAuth } from './auth/memory'
import { createMemoryPayment, type MemoryPayment } from './payment/memory'
import { createMemoryShare, type MemoryShare } from './share/memory'
import { createMemoryPoster, type MemoryPoster } from './poster/memory'
import { realTimers, type Host } from './index'
import type { RouteDef, TabDef } from './router/types'

/** The message socket on a transport and an environment that the test plays. */
export interface MemoryMessageSocket extends MessageSocket {
  transport: MemoryTransport
  environment: MemorySocketEnvironment
}

export interface MemoryHost extends Host {
  router: MemoryRouter
  store: MemoryStore
  kept: MemoryKeptStore
  drafts: MemoryDraftStore
  network: MemoryNetwork
  http: MemoryHttp
  socket: MemoryMessageSocket
  ui: MemoryUi
  location: MemoryLocation
  device: MemoryDevice
  media: MemoryMedia
  auth: MemoryAuth
  payment: MemoryPayment
  share: MemoryShare
  poster: MemoryPoster
}

/** A whole host in memory, for screen models under test. Timers are real; use fake timers to drive them. */
export function createMemoryHost(opts: { routes: readonly RouteDef[]; tabs: readonly TabDef[]; store?: Record<string, unknown>; initial?: string }): MemoryHost {
  const timers: Host['timers'] = {
    setTimeout: (fn, ms) => realTimers.setTimeout(fn, ms),
    clearTimeout: (h) => realTimers.clearTimeout(h),
    now: () => Date.now(),
  }
  const transport = createMemoryTransport()
  const environment = createMemorySocketEnvironment()
  return {
    router: createMemoryRouter(opts.routes, opts.tabs, opts.initial),
    events: createEventBus(),
    store: createMemoryStore(opts.store),
    kept: createMemoryKeptStore(),
    drafts: createMemoryDraftStore(),
    network: createMemoryNetwork(),
    http: createMemoryHttp(),
    socket: Object.assign(createMessageSocket({ transport, environment, timers }), { transport, environment }),
    ui: createMemoryUi(),
    location: createMemoryLocation(),
    device: createMemoryDevice(),
    media: createMemoryMedia(),
    auth: createMemoryAuth(),
    payment: createMemoryPayment(),
    share: createMemoryShare(),
    poster: createMemoryPoster(),
    timers,
  }
}
