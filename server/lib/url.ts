import type { FastifyRequest } from 'fastify'

// Host headers are echoed into absolute picture and package URLs, so anything that is not a
// plain host[:port] is ignored rather than reflected.
const HOST_RE = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

export function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? ''
  const safeHost = HOST_RE.test(host) ? host : 'localhost'
  return `${req.protocol}://${safeHost}`
}

/** Root-relative stored path → absolute URL on the request's origin; absolute URLs stay. */
export function absoluteUrl(origin: string, path: string | null | undefined): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  return origin + (path.startsWith('/') ? path : `/${path}`)
}

/** The comma-joined picture field, each entry made absolute, empty entries dropped. */
export function absoluteList(origin: string, joined: string | null | undefined): string {
  if (!joined) return ''
  return joined
    .split(',')
    .filter((p) => p.trim() !== '')
    .map((p) => absoluteUrl(origin, p.trim()))
    .join(',')
}
