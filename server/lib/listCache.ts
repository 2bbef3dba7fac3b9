import type Database from 'better-sqlite3'
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { AppContext } from '../context.js'
import { encodingFor } from './compress.js'

/**
 * The listing pages anyone may ask for, kept as the bytes that went out (compressed as the
 * asker accepts), so that the home's 200-row page, asked for by every phone that opens the app,
 * is read, built and compressed once per change rather than once per phone.
 *
 * A kept page is good until any listing, member, company type or seedling type changes
 * (temporary triggers count the changes made through this connection; SQLite's data version
 * tells of any other connection's writes to the file), until the moment the handler names (a
 * reservation deadline passing changes `is_expire`), and never longer than a minute. Only pages
 * the handler marks are kept: pages of the shelf, the same for everyone.
 */
export interface ListCache {
  /** Route options that answer from the cache and fill it. */
  route: RouteShorthandOptions
  /** Called by the handler of a page that may be kept, with the moment it stops being true. */
  keep(req: FastifyRequest, untilMs?: number): void
}

/** Tables whose rows the listing pages show. */
const SHOWN_TABLES = ['supplies', 'buys', 'users', 'company_types', 'seedling_types']
const MAX_AGE_MS = 60 * 1000
const MAX_BYTES = 32 * 1024 * 1024

interface Kept {
  body: Buffer
  encoding: string | undefined
  type: string
  generation: string
  untilMs: number
}

export function createListCache(db: Database.Database, now: () => number): ListCache {
  let changes = 0
  db.function('tillora_listings_changed', () => {
    changes++
    return null
  })
  for (const table of SHOWN_TABLES) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS "listings_changed_${table}_${op}" AFTER ${op} ON main."${table}" BEGIN SELECT tillora_listings_changed(); END`)
    }
  }

  const dataVersion = db.prepare('PRAGMA data_version').pluck()
  const current = () => `${changes}.${dataVersion.get() as number}`

  const kept = new Map<string, Kept>()
  let bytes = 0
  const drop = (key: string) => {
    const old = kept.get(key)
    if (!old) return
    kept.delete(key)
    bytes -= old.body.length
  }
  const store = (key: string, entry: Kept) => {
    drop(key)
    kept.set(key, entry)
    bytes += entry.body.length
    for (const k of kept.keys()) {
      if (bytes <= MAX_BYTES) break
      drop(k)
    }
  }

  /** What a request asks for; only pages the handler said may be kept are ever found under it. */
  const keyOf = (req: FastifyRequest): string | null => {
    const encoding = encodingFor(req) ?? 'identity'
    if (req.method === 'GET') return `${encoding} ${req.url}`
    // the purchase list is asked for with a form
    if (req.method === 'POST' && req.body && typeof req.body === 'object') return `${encoding} ${req.url} ${JSON.stringify(req.body)}`
    return null
  }

  /** The kept page under the key while it is still true. */
  const fresh = (key: string): Kept | undefined => {
    const hit = kept.get(key)
    if (!hit) return undefined
    if (hit.generation !== current() || hit.untilMs <= now()) {
      drop(key)
      return undefined
    }
    // the least recently used goes first
    kept.delete(key)
    kept.set(key, hit)
    return hit
  }

  // the request's key and the generation it was built at; the handler's word that it may be kept
  const pending = new WeakMap<FastifyRequest, { key: string; generation: string; keep?: number }>()
  // Pages being built: who asks meanwhile waits for that one build rather than starting another
  // (after a change, or a start, the phones all ask at once).
  const building = new Map<string, { owner: FastifyRequest; done: Promise<void>; release(): void }>()
  const release = (req: FastifyRequest) => {
    const p = pending.get(req)
    const b = p && building.get(p.key)
    if (!p || !b || b.owner !== req) return
    building.delete(p.key)
    b.release()
  }

  return {
    keep(req, untilMs = Infinity) {
      const p = pending.get(req)
      if (p) p.keep = untilMs
    },
    route: {
      preHandler: async (req: FastifyRequest, reply: FastifyReply) => {
        const key = keyOf(req)
        if (!key) return
        let hit = fresh(key)
        const under = building.get(key)
        if (!hit && under) {
          await under.done
          hit = fresh(key)
        }
        if (hit) {
          reply.header('Content-Type', hit.type).header('Vary', 'accept-encoding')
          if (hit.encoding) reply.header('Content-Encoding', hit.encoding)
          return reply.send(hit.body)
        }
        pending.set(req, { key, generation: current() })
        if (!building.has(key)) {
          let release = () => {}
          const done = new Promise<void>((resolve) => (release = resolve))
          building.set(key, { owner: req, done, release })
        }
      },
      // runs after the server's own onSend hooks: the payload is what goes out
      onSend: async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
        const p = pending.get(req)
        if (!p) return payload
        const body = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null
        if (body && p.keep !== undefined && reply.statusCode === 200) {
          const encoding = reply.getHeader('content-encoding')
          store(p.key, {
            body,
            encoding: typeof encoding === 'string' ? encoding : undefined,
            type: String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8'),
            generation: p.generation,
            untilMs: Math.min(p.keep, now() + MAX_AGE_MS),
          })
        }
        release(req)
        return payload
      },
      // a build that failed or was not kept lets the waiting go on
      onResponse: async (req: FastifyRequest) => release(req),
    },
  }
}

const caches = new WeakMap<AppContext, ListCache>()

/** The one cache of a server's listing pages, shared by the supply and the purchase lists. */
export function listCacheOf(ctx: AppContext): ListCache {
  let cache = caches.get(ctx)
  if (!cache) {
    cache = createListCache(ctx.db, ctx.now)
    caches.set(ctx, cache)
  }
  return cache
}
