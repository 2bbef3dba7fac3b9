import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/** An hour: a form stays open while its photos are chosen and a video compressed. */
export const UPLOAD_TOKEN_TTL_S = 60 * 60

/**
 * Short-lived upload credentials for the object-storage form upload: the member's id, the session
 * it was issued under and an expiry, signed with a key that lives only in this process (a restart
 * ends every credential, and forms fetch a new one when they open). A credential ends with its
 * session: a logout, a password or number change elsewhere, or the account's cancellation.
 */
export function createUploadTokens(now: () => number, sessionLive: (userId: number, sessionId: number) => boolean, key: Buffer = randomBytes(32)) {
  const sign = (payload: string) => createHmac('sha256', key).update(payload).digest('base64url')
  return {
    issue(userId: number, sessionId: number): string {
      const payload = `${userId}.${sessionId}.${Math.floor(now() / 1000) + UPLOAD_TOKEN_TTL_S}`
      return `${payload}.${sign(payload)}`
    },
    /** The member the credential was issued to, or null for a forged, damaged, expired or ended one. */
    verify(token: string): number | null {
      const m = /^(\d{1,12})\.(\d{1,15})\.(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token)
      if (!m) return null
      const expected = Buffer.from(sign(`${m[1]}.${m[2]}.${m[3]}`))
      const given = Buffer.from(m[4])
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
      if (Number(m[3]) * 1000 <= now()) return null
      const userId = Number(m[1])
      return sessionLive(userId, Number(m[2])) ? userId : null
    },
  }
}
