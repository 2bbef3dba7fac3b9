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
}

export const APP_VERSION = { name: '1.0.46', code: 1046, packageName: 'Tillora' } as const
