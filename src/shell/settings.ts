import { reactive } from 'vue'
import { TIMEOUTS, type Host } from '@/host'

export interface Settings {
  /** the marketplace server, ending in "/"; API paths, share links and update manifests hang off it */
  siteBaseUrl: string
  /** public base of stored object-storage keys, ending in "/" */
  imageHost: string
  objectStorageUploadHost: string
  /** ws:// or wss:// address of the message socket */
  socketHost: string
  wechatAppId: string
  miniProgramCodeService: string
  mapKey: string
  operatorName: string
  serviceTel: string
  /** hosts besides the site's own from which update packages may be downloaded */
  updateHosts: string[]
  /** how long a server call waits for its reply before it counts as no answer */
  requestTimeoutMs: number
  /** the same for one file's upload */
  uploadTimeoutMs: number
}

const env = import.meta.env ?? {}

function fromBuild(): Partial<Settings> {
  const pick = (name: string) => (typeof env[name] === 'string' && env[name] !== '' ? (env[name] as string) : undefined)
  const parsed: Partial<Settings> = {
    siteBaseUrl: pick('VITE_SITE_BASE_URL'),
    imageHost: pick('VITE_IMAGE_HOST'),
    objectStorageUploadHost: pick('VITE_UPLOAD_HOST'),
    socketHost: pick('VITE_SOCKET_HOST'),
    wechatAppId: pick('VITE_WECHAT_APP_ID'),
    miniProgramCodeService: pick('VITE_MINI_PROGRAM_CODE_SERVICE'),
    mapKey: pick('VITE_MAP_KEY'),
    operatorName: pick('VITE_OPERATOR_NAME'),
    serviceTel: pick('VITE_SERVICE_TEL'),
    updateHosts: pick('VITE_UPDATE_HOSTS')
      ?.split(',')
      .map((h) => h.trim())
      .filter(Boolean),
  }
  return Object.fromEntries(Object.entries(parsed).filter(([, v]) => v !== undefined))
}

const withSlash = (url: string) => (url.endsWith('/') ? url : url + '/')

/** Defaults point at the local marketplace server on the page's own origin. */
export function defaultSettings(origin: string): Settings {
  const site = withSlash(origin)
  return {
    siteBaseUrl: site,
    imageHost: site,
    objectStorageUploadHost: site + 'oss/upload',
    socketHost: site.replace(/^http/, 'ws') + 'ws',
    wechatAppId: 'wx-demo-app',
    miniProgramCodeService: site + 'wxa/getwxacodeunlimit',
    mapKey: '',
    operatorName: '青禾种苗科技有限公司',
    serviceTel: '400-800-1046',
    updateHosts: [],
    requestTimeoutMs: TIMEOUTS.request,
    uploadTimeoutMs: TIMEOUTS.upload,
  }
}

export const settings = reactive<Settings>(defaultSettings('http://127.0.0.1:8080'))

export function applySettings(values: Partial<Settings>) {
  const known = Object.keys(settings) as (keyof Settings)[]
  for (const key of known) {
    const v = values[key]
    if (v === undefined || v === null) continue
    if (key === 'requestTimeoutMs' || key === 'uploadTimeoutMs') {
      if (typeof v === 'number' && Number.isFinite(v) && v > 0) settings[key] = v
    } else if (key === 'updateHosts') {
      if (Array.isArray(v)) settings.updateHosts = v.filter((h): h is string => typeof h === 'string')
    } else if (typeof v === 'string') {
      ;(settings as unknown as Record<string, string>)[key] = v
    }
  }
  for (const key of ['siteBaseUrl', 'imageHost'] as const) settings[key] = withSlash(settings[key])
}

/** Settings whose config.json is still on its way. */
const loading = new WeakMap<Settings, Promise<unknown>>()

/** Resolves with the settings once config.json has been read (or has failed to come). */
export async function settingsKnown(s: Settings = settings): Promise<Settings> {
  await loading.get(s)
  return s
}

/**
 * The address of a resource of the marketplace site, taken when it is needed and only after the
 * settings are known. Every request of a session goes to the one site config.json names: an
 * address read before it arrived would send the first calls to the built-in site and the rest
 * elsewhere.
 */
export async function resolveSiteUrl(path = '', s: Settings = settings): Promise<string> {
  return (await settingsKnown(s)).siteBaseUrl + path
}

/**
 * Defaults, then the build's environment, then config.json beside index.html, so that one build
 * can be pointed at another server. A missing or broken config.json keeps what the build has.
 */
export function loadSettings(host: Pick<Host, 'http' | 'device'>): Promise<Settings> {
  const done = (async () => {
    applySettings(defaultSettings(host.device.origin))
    applySettings(fromBuild())
    const reply = await host.http.request({ url: host.device.appBase + 'config.json', method: 'GET', timeout: 5000 })
    if (!('transportFailure' in reply) && reply.status === 200 && reply.body && typeof reply.body === 'object') applySettings(reply.body)
    return settings
  })()
  loading.set(
    settings,
    done.catch(() => undefined),
  )
  return done
}
