import { createHash } from 'node:crypto'
import type { RouteModule } from '../context.js'
import { ok } from '../lib/envelope.js'
import { refuse } from '../lib/errors.js'
import { defineEndpoint } from '../lib/endpoint.js'
import { decimal, fieldsOf } from '../lib/fields.js'
import { distanceKm } from '../lib/listings.js'
import { PLACES } from '../seed/data/places.js'

// How long a virtual number stays bound to one caller and one callee.
const BINDING_MINUTES = 30

/** A stable virtual number per caller and callee pair: the real numbers never meet. */
function virtualNumber(callerId: number, calleeId: number, number: string): string {
  const h = createHash('sha256').update(`${callerId}:${calleeId}:${number}`).digest()
  const digits = String(h.readUInt32BE(0) % 1e8).padStart(8, '0')
  return '170' + digits
}

/** Plays the map vendor for the pickers: the known city nearest to a position. */
export function nearestPlace(lat: number, lng: number) {
  let best = PLACES[0]
  let bestKm = Infinity
  for (const p of PLACES) {
    const km = distanceKm(lat, lng, p.lat, p.lng) ?? Infinity
    if (km < bestKm) {
      best = p
      bestKm = km
    }
  }
  return best
}

export const browse: RouteModule = {
  name: 'browse',
  register(app, ctx) {
    // The number-binding service: the caller gets a virtual number that reaches the callee.
    defineEndpoint(app, 'doCall', async ({ number, user_id: calleeId }, req) => {
      const caller = ctx.auth.requireUser(req)
      if (calleeId === caller.id) throw refuse('不能拨打自己的电话')
      // only a number the callee published may be bound, so the service cannot be used to
      // reach arbitrary numbers
      const published = ctx.db
        .prepare(
          `SELECT 1 FROM buys WHERE user_id = ? AND phone = ? AND stat = 2
           UNION ALL SELECT 1 FROM supplies WHERE user_id = ? AND phone = ? AND stat = 2 LIMIT 1`,
        )
        .get(calleeId, number, calleeId, number)
      if (!published) throw refuse('该号码暂时无法接通，请稍后再试')
      const now = Math.floor(ctx.now() / 1000)
      const virtual = virtualNumber(caller.id, calleeId, number)
      ctx.db
        .prepare('INSERT INTO call_bindings (caller_id, callee_id, virtual_number, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
        .run(caller.id, calleeId, virtual, now, now + BINDING_MINUTES * 60)
      return ok(virtual, '绑定成功')
    })

    // Reverse geocoding for builds without a map key.
    app.get('/api/common/regeo', async (req) => {
      const f = fieldsOf(req)
      const lat = decimal(f, 'lat', { min: -90, max: 90 })
      const lng = decimal(f, 'lng', { min: -180, max: 180 })
      if (lat === null || lng === null) throw refuse('缺少经纬度')
      const p = nearestPlace(lat, lng)
      const [district] = p.towns[0] ?? ['']
      return ok({ province: p.province, city: p.city, district, street: '', streetNum: '', poiName: '' })
    })
  },
}
