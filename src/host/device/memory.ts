import { APP_VERSION, type DeviceService, type PackageKind } from './types'

export interface MemoryDevice extends DeviceService {
  calls: string[]
  vibrations: number
  installs: { path: string; kind: PackageKind }[]
  installResult: boolean
  restarts: number
  exits: number
  opened: string[]
  saved: { name: string; content: string; mime: string }[]
  /** plays the page going out of sight */
  hidePage(): void
}

export function createMemoryDevice(platform = 'android'): MemoryDevice {
  const hideListeners = new Set<() => void>()
  const d: MemoryDevice = {
    platform,
    versionName: APP_VERSION.name,
    versionCode: APP_VERSION.code,
    packageName: APP_VERSION.packageName,
    origin: 'http://test.local',
    appBase: 'http://test.local/h5/',
    inWeChat: false,
    calls: [],
    vibrations: 0,
    installs: [],
    installResult: true,
    restarts: 0,
    exits: 0,
    opened: [],
    saved: [],
    makePhoneCall: (n) => void d.calls.push(n),
    vibrate: () => void d.vibrations++,
    install: async (path, kind) => {
      d.installs.push({ path, kind })
      return d.installResult
    },
    restart: () => void d.restarts++,
    exit: () => void d.exits++,
    openExternal: (u) => void d.opened.push(u),
    saveFile: (name, content, mime) => (d.saved.push({ name, content, mime }), true),
    onPageHide(fn) {
      hideListeners.add(fn)
      return () => void hideListeners.delete(fn)
    },
    hidePage: () => hideListeners.forEach((fn) => fn()),
  }
  return d
}
