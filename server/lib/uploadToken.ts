import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/** An hour: a form stays open while its photos are chosen and a video compressed. */
export const UPLOAD_TOKEN_TTL_S = 60 * 60

/**
 * Short-lived upload credentials for the object-storage form upload: the member's id and an
 * expiry, signed with a key that lives only in this process (a restart ends every credential,
 * and forms fetch a new one when they open).
 */
export function createUploadTokens(now: () => number, key: Buffer = randomBytes(32)) {
  const sign = (payload: string) => createHmac('sha256', key).update(payload).digest('base64url')
  return {
    issue(userId: number): string {
      const payload = `${userId}.${Math.floor(now() / 1000) + UPLOAD_TOKEN_TTL_S}`
      return `${payload}.${sign(payload)}`
    },
    /** The member the credential was issued to, or null for a forged, damaged or expired one. */
    verify(token: string): number | null {
      const m = /^(\d{1,12})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token)
      if (!m) return null
      const expected = Buffer.from(sign(`${m[1]}.${m[2]}`))
      const given = Buffer.from(m[3])
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
      if (Number(m[2]) * 1000 <= now()) return null
      return Number(m[1])
    },
  }
}
