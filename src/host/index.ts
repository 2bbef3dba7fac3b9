import type { EventBus } from './events/bus'
import type { KeyValueStore } from './store/types'
import type { HttpService } from './http/types'
import type { MessageSocket } from './socket/types'
import type { UiService } from './ui/types'
import type { LocationService } from './location/types'
import type { DeviceService } from './device/types'
import type { MediaService } from './media/types'
import type { RouterCore } from './router/core'
import type { AuthService } from './auth/types'
import type { PaymentService } from './payment/types'
import type { ShareService } from './share/types'
import type { PosterPainter } from './poster/types'
import type { KeptStore } from './kept/types'
import type { DraftStore } from './drafts/types'
import type { NetworkService } from './network/types'

/** Everything a screen may ask of the platform. */
export interface Host {
  router: RouterCore
  events: EventBus
  store: KeyValueStore
  /** the server's last answers, kept for opening without signal */
  kept: KeptStore
  /** the forms not sent yet, entries and picked files */
  drafts: DraftStore
  network: NetworkService
  http: HttpService
  /** the one message socket of the application */
  socket: MessageSocket
  ui: UiService
  location: LocationService
  device: DeviceService
  media: MediaService
  /** WeChat and Apple login and the providers' user information */
  auth: AuthService
  /** WeChat app payment and the JSAPI payment */
  payment: PaymentService
  /** picture and link shares, and saving a picture to the album */
  share: ShareService
  /** draws poster boards to picture files */
  poster: PosterPainter
  /** timers go through the host so that tests can drive them */
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void; now(): number }
}

export const realTimers: Host['timers'] = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
}

export type { EventBus } from './events/bus'
export type { KeyValueStore } from './store/types'
export type { KeptStore } from './kept/types'
export type { DraftStore } from './drafts/types'
export type { NetworkService } from './network/types'
export { TransportFailure, envelopeOf, isTransportFailure, TIMEOUTS } from './http/types'
export type { HttpService, HttpReply, DownloadTask, DownloadResult } from './http/types'
export type { UiService } from './ui/types'
export type { MessageSocket, SocketReactions, SocketTarget } from './socket/types'
export type { RouteDef, TabDef, PageEntry, PageHooks, Query, Router } from './router/types'
export type { GeoAddress, GeoFix, ReverseGeocoder } from './location/types'
export type { DeviceService } from './device/types'
export type { MediaService, PickedFile } from './media/types'
export type { AuthService, AuthLoginResult, AuthUserInfo, AuthFailure, LoginProvider } from './auth/types'
export { isAuthFailure } from './auth/types'
export type { ShareService, ShareOutcome, ShareScene, LinkShare } from './share/types'
export type { PosterBoard, PosterElement, PosterImage, PosterText, PosterPainter, PosterResult } from './poster/types'
