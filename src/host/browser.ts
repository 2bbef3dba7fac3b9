// The browser implementations, kept apart from index.ts so that headless tests never load them.
import { createEventBus } from './events/bus'
import { createBrowserRouter } from './router/browser'
import { createBrowserStore } from './store/browser'
import { createBrowserKeptStore } from './kept/browser'
import { createBrowserNetwork } from './network/browser'
import { createBrowserHttp } from './http/browser'
import { lazyMessageSocket } from './socket/lazy'
import { createBrowserUi } from './ui/browser'
import { closeSheetOnBack } from './ui/overlayState'
import { PART_NOT_LOADED } from './ui/onDemandPart'
import { createBrowserDevice } from './device/browser'
import { createBrowserMedia } from './media/browser'
import { onFirstUse } from './onFirstUse'
import { authFailure, type AuthService } from './auth/types'
import type { PaymentFailure, PaymentService } from './payment/types'
import type { HttpService } from './http/types'
import type { UiService } from './ui/types'
import type { ShareService } from './share/types'
import type { PosterPainter } from './poster/types'
import type { DraftStore } from './drafts/types'
import { realTimers, type Host } from './index'
import type { RouteDef, TabDef } from './router/types'
import type { LocationService, ReverseGeocoder } from './location/types'

/** Logging in through a provider is rare and never the first screen: its code loads on the first call. */
function lazyAuth(http: HttpService, ui: UiService, origin: string): AuthService {
  const get = onFirstUse(() => import('./auth/browser').then((m) => m.createBrowserAuth(http, ui, origin)))
  const call =
    <A extends unknown[], R>(run: (a: AuthService, ...args: A) => Promise<R>) =>
    (...args: A) =>
      get().then(
        (a) => run(a, ...args),
        () => authFailure('failed'),
      )
  return {
    accountVersion: '',
    login: call((a, provider) => a.login(provider)),
    userInfo: call((a, provider) => a.userInfo(provider)),
    userProfile: call((a, opts) => a.userProfile(opts)),
  }
}

/** No screen needs a position before its first row: the locating code follows the first call. */
function lazyLocation(geocoder: ReverseGeocoder): LocationService {
  const get = onFirstUse(() => import('./location/browser').then((m) => m.createBrowserLocation(geocoder)))
  return {
    // a service that cannot load answers as one that failed to locate
    getLocation: (opts) =>
      get().then(
        (l) => l.getLocation(opts),
        () => null,
      ),
    reverseGeocode: (lng, lat) =>
      get().then(
        (l) => l.reverseGeocode(lng, lat),
        () => null,
      ),
  }
}

/** Paying is never the first screen either: the payment code loads on the first call. */
function lazyPayment(http: HttpService, ui: UiService, origin: string): PaymentService {
  const get = onFirstUse(() => Promise.all([import('./payment/browser'), import('./demo')]).then(([m, d]) => m.createBrowserPayment(http, ui, origin, d.demoProbe(http, origin))))
  const failed: PaymentFailure = { paymentFailure: true, reason: 'failed' }
  return {
    providers: () =>
      get().then(
        (p) => p.providers(),
        () => [],
      ),
    requestPayment: (provider, info) =>
      get().then(
        (p) => p.requestPayment(provider, info),
        () => failed,
      ),
    jsapiPay: (params) =>
      get().then(
        (p) => p.jsapiPay(params),
        () => failed,
      ),
  }
}

// Sharing and the poster painter load when a screen first shares, not with the entry.
function lazyShare(): ShareService {
  const get = onFirstUse(() => import('./share/browser').then((m) => m.createBrowserShare()))
  const failed = { ok: false, reason: 'failed', message: '分享失败，请稍后再试' } as const
  return {
    shareImage: (path, scene) =>
      get().then(
        (s) => s.shareImage(path, scene),
        () => failed,
      ),
    shareLink: (link) =>
      get().then(
        (s) => s.shareLink(link),
        () => failed,
      ),
    saveImageToPhotosAlbum: (path, name) =>
      get().then(
        (s) => s.saveImageToPhotosAlbum(path, name),
        () => ({ ...failed, message: '图片保存失败' }),
      ),
  }
}

/** Drafts are written only from the publishing forms: their store loads with the first one. */
function lazyDrafts(): DraftStore {
  const get = onFirstUse(() => import('./drafts/browser').then((m) => m.createBrowserDraftStore()))
  // a store that cannot load keeps nothing, as one that refuses storage
  const via =
    <K extends keyof DraftStore>(k: K) =>
    (...args: Parameters<DraftStore[K]>) =>
      get().then(
        (d) => (d[k] as (...a: typeof args) => Promise<never>)(...args),
        () => undefined as never,
      )
  return { get: via('get'), set: via('set'), remove: via('remove'), keys: via('keys'), clear: via('clear') }
}

function lazyPoster(): PosterPainter {
  const get = onFirstUse(() => import('./poster/browser').then((m) => m.createBrowserPoster()))
  return {
    draw: (board) =>
      get().then(
        (p) => p.draw(board),
        () => ({ ok: false, message: 'painter not loaded' }),
      ),
    fileFromDataUrl: (url) =>
      get().then(
        (p) => p.fileFromDataUrl(url),
        () => null,
      ),
  }
}

export function createBrowserHost(routes: readonly RouteDef[], tabs: readonly TabDef[], geocoder: ReverseGeocoder): Host {
  const http = createBrowserHttp()
  const ui = createBrowserUi()
  return {
    router: createBrowserRouter(routes, tabs, { overlayBack: closeSheetOnBack }),
    events: createEventBus(),
    store: createBrowserStore(),
    kept: createBrowserKeptStore(),
    drafts: lazyDrafts(),
    network: createBrowserNetwork(),
    http,
    socket: lazyMessageSocket(() => import('./socket/browserSocket').then((m) => m.createBrowserMessageSocket())),
    ui,
    location: lazyLocation(geocoder),
    device: createBrowserDevice(),
    media: createBrowserMedia(() => ui.toast(PART_NOT_LOADED)),
    auth: lazyAuth(http, ui, location.origin),
    payment: lazyPayment(http, ui, location.origin),
    share: lazyShare(),
    poster: lazyPoster(),
    timers: realTimers,
  }
}
