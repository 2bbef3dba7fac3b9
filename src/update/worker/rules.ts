import { compareVersion } from '../version'

// The worker keeps each build's files in a cache of their own, named by the build's version, so
// that a new build installing beside an old one never touches what the old one's pages load.

export const BUILD_CACHE_PREFIX = 'tillora-build-'
export const FILES_CACHE = 'tillora-files'
export const PICTURES_CACHE = 'tillora-pictures'

export const buildCacheName = (version: string) => BUILD_CACHE_PREFIX + version

const versionOf = (name: string) => name.slice(BUILD_CACHE_PREFIX.length)

/**
 * The build caches an activating build deletes: every one but its own and the newest older one,
 * whose pages may still be open and still load their chunks. Newer builds' caches are left to
 * them: a worker activated late never deletes a build it does not know.
 */
export function staleBuildCaches(names: string[], own: string): string[] {
  const ownVersion = versionOf(own)
  const older = names.filter((n) => n.startsWith(BUILD_CACHE_PREFIX) && n !== own && compareVersion(ownVersion, versionOf(n)))
  const kept = older.sort((a, b) => (compareVersion(versionOf(a), versionOf(b)) ? -1 : 1))[0]
  return older.filter((n) => n !== kept)
}

/**
 * Whether a reply may be kept on the phone: a whole one, meant for anyone. A reply marked private
 * or not to be stored, or one that sets a cookie, belongs to a session and is never kept.
 */
export function mayKeep(response: Pick<Response, 'status' | 'headers'>): boolean {
  if (response.status !== 200) return false
  const control = (response.headers.get('cache-control') ?? '').toLowerCase()
  if (/\b(private|no-store)\b/.test(control)) return false
  return !response.headers.has('set-cookie')
}

/** The worker's rules for a request, on the worker's scope path (e.g. "/h5/"). */
export interface RequestFacts {
  url: URL
  origin: string
  scopePath: string
  mode: string
  destination: string
  method: string
}

export type Handling = 'shell' | 'appFile' | 'settings' | 'picture' | 'network'

/**
 * How the worker answers a request. The server's calls (anything outside the app's folder that is
 * not a picture) always go to the network: their data is kept elsewhere, per user, and a worker's
 * cache would show one user's replies to another.
 */
export function handlingOf(r: RequestFacts): Handling {
  if (r.method !== 'GET') return 'network'
  const own = r.url.origin === r.origin && r.url.pathname.startsWith(r.scopePath)
  if (own) {
    const inApp = r.url.pathname.slice(r.scopePath.length)
    if (r.mode === 'navigate') return inApp === '' || inApp === 'index.html' ? 'shell' : 'network'
    if (inApp === 'config.json') return 'settings'
    if (inApp === 'sw.js' || inApp === 'version.json') return 'network'
    return 'appFile'
  }
  return r.destination === 'image' ? 'picture' : 'network'
}
