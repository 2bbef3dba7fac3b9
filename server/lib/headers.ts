import helmet from '@fastify/helmet'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../context.js'
import { listeningOrigin } from './url.js'

/** sha-256 sources of the inline scripts of an HTML text, for script-src. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue
    out.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`)
  }
  return out
}

/** Origins a policy may name: absolute http(s) or ws(s) addresses only, cut to their origin. */
function originsOf(values: unknown[]): string[] {
  const out = new Set<string>()
  for (const v of values.flat()) {
    if (typeof v !== 'string' || v.trim() === '') continue
    try {
      const u = new URL(v.trim())
      if (/^(https?|wss?):$/.test(u.protocol)) out.add(u.origin)
    } catch {
      // not an address: a policy never carries free text
    }
  }
  return [...out]
}

interface AppHosts {
  pictures: string[]
}

/**
 * The hosts the built app is pointed at by its run-time config.json beside index.html: pictures
 * come from the site, the image and the upload hosts.
 */
function appHosts(distDir: string): AppHosts {
  let cfg: Record<string, unknown> = {}
  try {
    const path = join(distDir, 'config.json')
    if (existsSync(path)) cfg = JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>
  } catch {
    cfg = {}
  }
  // the site too: its records carry picture addresses on its own origin
  const pictures = originsOf([cfg.imageHost, cfg.objectStorageUploadHost, cfg.siteBaseUrl])
  return { pictures }
}

function appPolicy(scriptHashes: string[], self: string, hosts: AppHosts): string {
  const media = ["'self'", 'data:', 'blob:', self, ...hosts.pictures]
  return [
    "default-src 'self'",
    // hashing files runs WebAssembly, compiled from the app's own script
    `script-src 'self' 'wasm-unsafe-eval' ${scriptHashes.join(' ')}`.trim(),
    // Vant and the transitions set style attributes; no script can come in through a style
    "style-src 'self' 'unsafe-inline'",
    `img-src ${media.join(' ')}`,
    `media-src ${media.join(' ')}`,
    "font-src 'self' data:",
    // Calls follow the site address, which a config.json served from anywhere may change at run
    // time; with no script but the app's own, an open connect-src lets nothing else out.
    "connect-src 'self' http: https: ws: wss:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

const consolePolicy = (scriptHashes: string[]) =>
  `default-src 'self'; img-src 'self' blob:; script-src ${scriptHashes.join(' ') || "'none'"}; style-src 'unsafe-inline'; object-src 'none'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'`

/** Stored files: a picture opened on its own can run nothing and reach nothing. */
export const UPLOAD_POLICY = "default-src 'none'; img-src data:; style-src 'unsafe-inline'; sandbox"

/**
 * Security headers of every reply: helmet's set (nosniff, no referrer, no framing, ...) with a
 * policy that lets JSON replies do nothing, then the app's policy on the app, the console's on
 * its pages and a sandbox on stored files. Replies that may carry a token or personal data are
 * never stored by a cache.
 */
export async function installSecurityHeaders(app: FastifyInstance, config: ServerConfig, distDir: string): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], baseUri: ["'none'"], formAction: ["'none'"], frameAncestors: ["'none'"] },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // a plain-http local server cannot promise HTTPS to the browser
    strictTransportSecurity: config.publicOrigin.startsWith('https:'),
    crossOriginResourcePolicy: { policy: 'same-origin' },
  })

  const index = join(distDir, 'index.html')
  const builtHashes = existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : []
  const hosts = appHosts(distDir)

  app.addHook('onSend', async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const path = req.url.split('?')[0]
    const html = /^text\/html/i.test(String(reply.getHeader('content-type') ?? ''))
    // a page written in memory is hashed as sent; the app's index.html streams from disk (or
    // comes compressed), and its scripts are those of the built file
    const asSent = (typeof payload === 'string' || Buffer.isBuffer(payload)) && !reply.hasHeader('content-encoding')
    const hashes = () => (asSent ? inlineScriptHashes(String(payload)) : builtHashes)
    if (path.startsWith('/h5')) {
      reply.header('Content-Security-Policy', appPolicy(html ? hashes() : builtHashes, config.publicOrigin || listeningOrigin(req), hosts))
    } else if (path.startsWith('/operator') && html) {
      reply.header('Content-Security-Policy', consolePolicy(hashes()))
    } else if (path.startsWith('/uploads/')) {
      reply.header('Content-Security-Policy', UPLOAD_POLICY)
      // public pictures may be shown by a build of the app served from elsewhere
      if (!/private/.test(String(reply.getHeader('cache-control') ?? ''))) reply.header('Cross-Origin-Resource-Policy', 'cross-origin')
    }
    if ((path.startsWith('/api/') || path.startsWith('/operator')) && !reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store')
    return payload
  })
}
