import type { Settings } from '@/shell/settings'

/** Why a package address from a manifest is refused, or null when it may be downloaded. */
export type PackageRefusal = 'malformed' | 'insecure' | 'foreign' | null

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i

function hostOf(url: string): URL | null {
  try {
    return new URL(url)
  } catch {
    return null
  }
}

/**
 * An update package is code, and a manifest is only a JSON file: whoever can change it must not
 * be able to point the app at a package from anywhere. Packages come from the marketplace
 * site's own origin or a host named in the settings, over HTTPS; plain HTTP is accepted only
 * from a development server on the loopback interface.
 */
export function checkPackageAddress(address: unknown, settings: Pick<Settings, 'siteBaseUrl' | 'updateHosts'>): PackageRefusal {
  if (typeof address !== 'string' || address.trim() === '') return 'malformed'
  const url = hostOf(address.trim())
  if (!url || url.username || url.password) return 'malformed'
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && LOOPBACK.test(url.hostname))) return 'insecure'
  const site = hostOf(settings.siteBaseUrl)
  if (site && url.origin === site.origin) return null
  const allowed = settings.updateHosts.map((h) => h.trim().toLowerCase()).filter(Boolean)
  return allowed.includes(url.host.toLowerCase()) || allowed.includes(url.hostname.toLowerCase()) ? null : 'foreign'
}

/** The downloaded size must be the one the manifest announced; a missing size cannot vouch for anything. */
export function sizeMatches(downloaded: number, announced: unknown): boolean {
  const expected = Number(announced)
  return Number.isFinite(expected) && expected > 0 && downloaded === expected
}

/** The file name the system gets for the package: the last segment of its address. */
export function packageFileName(address: string): string {
  const url = hostOf(address)
  const last = (url?.pathname ?? address).split('/').filter(Boolean).pop()
  if (!last) return 'tillora-update'
  try {
    return decodeURIComponent(last)
  } catch {
    return last
  }
}
