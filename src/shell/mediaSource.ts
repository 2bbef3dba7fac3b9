/** The http(s) origin of an address, or "" for anything else. */
export function originOf(url: string): string {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : ''
  } catch {
    return ''
  }
}

/**
 * The address of a video the app may play: only from the app's own origin, the image host or
 * the upload host, so a listing or a link cannot make the player fetch from anywhere else.
 * Relative addresses resolve against the app. Anything else gives null.
 */
export function playableVideoUrl(raw: unknown, settings: { imageHost: string; objectStorageUploadHost: string }, appOrigin: string): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null
  let url: URL
  try {
    url = new URL(raw.trim(), appOrigin + '/')
  } catch {
    return null
  }
  const allowed = [appOrigin, settings.imageHost, settings.objectStorageUploadHost].map(originOf).filter((o) => o !== '')
  return allowed.includes(url.origin) ? url.href : null
}
