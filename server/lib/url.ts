import type { FastifyRequest } from 'fastify'
import type { AddressInfo } from 'node:net'
import type { ServerConfig } from '../context.js'

const WILDCARD = new Set(['0.0.0.0', '::', ''])

/** `http://host:port` of where the server listens; a wildcard address is named localhost. */
export function listeningOrigin(req: FastifyRequest): string {
  const addr = req.server.server.address() as AddressInfo | string | null
  if (!addr || typeof addr === 'string') return 'http://localhost'
  const host = WILDCARD.has(addr.address) ? 'localhost' : addr.family === 'IPv6' ? `[${addr.address}]` : addr.address
  return `http://${host}:${addr.port}`
}

/**
 * The origin absolute addresses are built on: the configured public origin, else the listening
 * address. Never the request's Host header, which whoever sends the request chooses.
 */
export function publicOriginOf(req: FastifyRequest, config: ServerConfig = req.server.ctx.config): string {
  return config.publicOrigin || listeningOrigin(req)
}

export function originOf(req: FastifyRequest): string {
  return publicOriginOf(req)
}

/** The host name a request was sent to, lower case, without port or IPv6 brackets. */
export function hostNameOf(req: FastifyRequest): string {
  const host = String(req.headers.host ?? '').toLowerCase()
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/.exec(host)
  return m ? m[1].replace(/^\[|\]$/g, '') : ''
}

/** The names this server answers to as itself: loopback names and the public origin's host. */
export function ownHostNames(req: FastifyRequest, config: ServerConfig): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1'])
  for (const origin of [config.publicOrigin, listeningOrigin(req)]) {
    if (!origin) continue
    const host = new URL(origin).hostname.toLowerCase().replace(/^\[|\]$/g, '')
    if (!WILDCARD.has(host)) names.add(host)
  }
  return names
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
