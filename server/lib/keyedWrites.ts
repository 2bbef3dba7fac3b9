import type { EndpointName } from '../../contract/index.js'
import type { AppContext } from '../context.js'
import type { EndpointHandler } from './endpoint.js'

/** How long a key is remembered: well past any retry, even from a phone that was offline for days. */
export const KEY_KEPT_S = 30 * 24 * 3600

/**
 * Makes the write of a call once per key: the handler of a request that carries
 * `idempotency_key` runs only when no copy of it came before; a later copy gets the first one's
 * reply. A copy arriving while the first is still being made waits for it. Only a success is
 * kept: after a refusal nothing was written, and the same key may try again. A request without
 * a key is a write of its own each time.
 */
export function writeOnce<N extends EndpointName>(ctx: AppContext, call: N, handler: EndpointHandler<N>): EndpointHandler<N> {
  const running = new Map<string, Promise<unknown>>()
  let lastSweep = 0
  return async (fields, req, reply) => {
    const key = (fields as { idempotency_key?: unknown }).idempotency_key
    if (typeof key !== 'string' || key === '') return handler(fields, req, reply)
    const user = ctx.auth.requireUser(req).id
    const id = `${user} ${key}`
    while (running.has(id)) await running.get(id)!.catch(() => undefined)
    const stored = ctx.db.prepare('SELECT reply FROM keyed_writes WHERE user_id = ? AND call = ? AND key = ?').get(user, call, key) as { reply: string } | undefined
    if (stored) return JSON.parse(stored.reply) as Awaited<ReturnType<EndpointHandler<N>>>
    const made = handler(fields, req, reply)
    running.set(id, made)
    try {
      const body = await made
      const nowS = Math.floor(ctx.now() / 1000)
      if ((body as { code?: unknown }).code == 1) {
        ctx.db.prepare('INSERT OR REPLACE INTO keyed_writes (user_id, call, key, reply, create_time) VALUES (?, ?, ?, ?, ?)').run(user, call, key, JSON.stringify(body), nowS)
      }
      if (nowS - lastSweep > 3600) {
        lastSweep = nowS
        ctx.db.prepare('DELETE FROM keyed_writes WHERE create_time < ?').run(nowS - KEY_KEPT_S)
      }
      return body
    } finally {
      running.delete(id)
    }
  }
}
