export type PackageKind = 'installer' | 'resource'

export interface DeviceService {
  /** "ios", "android" or "web", as the system reports it */
  readonly platform: string
  readonly versionName: string
  readonly versionCode: number
  readonly packageName: string
  /** origin of the page, e.g. "http://127.0.0.1:8080" */
  readonly origin: string
  /** address of the folder that holds index.html, ending in "/" */
  readonly appBase: string
  /** true inside WeChat's in-app browser */
  readonly inWeChat: boolean
  makePhoneCall(number: string): void
  vibrate(kind?: 'short' | 'long'): void
  /** hand a verified package to the system; resolves true when the system took it */
  install(localPath: string, kind: PackageKind, fileName: string): Promise<boolean>
  restart(): void
  exit(): void
  openExternal(url: string): void
  /** keeps a text file on the phone (its downloads); false when the system would not take it */
  saveFile(name: string, content: string, mime: string): boolean
  /** runs `fn` when the page goes out of sight (another app, a closed tab); the returned function stops it */
  onPageHide(fn: () => void): () => void
}

import { versionCodeOf } from './appVersion'

/** Written by the build from the package's version; unit tests run unbuilt and see the fallback. */
declare const __APP_VERSION__: string | undefined
const builtVersion = typeof __APP_VERSION__ === 'string' && __APP_VERSION__ !== '' ? __APP_VERSION__ : '1.0.46'

/** The running build's identity: what the update check reports and compares. */
export const APP_VERSION = { name: builtVersion, code: versionCodeOf(builtVersion), packageName: 'Tillora' } as const
