import { createHash, randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import { refuse } from './errors.js'
import { MOBILE_RE } from './fields.js'
import type { Lockout } from './lockout.js'

export const SMS_EVENTS = ['profile', 'login', 'mobilelogin', 'register', 'resetpwd', 'changemobile', 'bind'] as const
/** Codes that open a session: the login and registration screens ask for them as "profile". */
export const LOGIN_EVENTS = ['profile', 'login', 'mobilelogin', 'register']

export const CODE_TTL_S = 5 * 60
export const RESEND_GAP_S = 60
export const DAILY_LIMIT = 10
/** A four-digit code falls to guessing quickly; after this many misses it is void. */
export const MAX_ATTEMPTS = 5
/** Misses on one number across all its codes before code checks for it stop for a while. */
export const NUMBER_MAX_MISSES = 10

export interface SmsService {
  send(mobile: string, event: string): void
  /** Consumes the code when it matches; refuses with a message otherwise. */
  verify(mobile: string, events: readonly string[], code: string): void
}

const digest = (mobile: string, code: string): string => createHash('sha256').update(`${mobile}:${code}`).digest('hex')

export function createSms(
  db: Database.Database,
  opts: { demo: boolean; demoCode: string; now: () => number; deliver: (mobile: string, event: string, code: string) => void; lockout: Lockout },
): SmsService {
  const nowS = (): number => Math.floor(opts.now() / 1000)
  // The attempt is counted before the code is compared, in one statement with the cap.
  const reserveAttempt = db.prepare<[number, number], { attempts: number }>(
    `UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ? AND used_at IS NULL AND attempts < ${MAX_ATTEMPTS} AND expires_at > ? RETURNING attempts`,
  )
  return {
    send(mobile, event) {
      if (!MOBILE_RE.test(mobile)) throw refuse('请填写正确手机号码')
      if (!(SMS_EVENTS as readonly string[]).includes(event)) throw refuse('短信事件类型无效')
      const t = nowS()
      // Demo mode sends nothing real and uses a fixed code, so repeated logins in a test run
      // must not trip the limits that protect a real gateway.
      if (!opts.demo) {
        const last = db.prepare('SELECT MAX(created_at) AS t FROM sms_codes WHERE mobile = ?').get(mobile) as { t: number | null }
        if (last.t !== null && t - last.t < RESEND_GAP_S) throw refuse(`发送太频繁，请 ${RESEND_GAP_S - (t - last.t)} 秒后再试`)
        const day = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?').get(mobile, t - 86400) as { n: number }
        if (day.n >= DAILY_LIMIT) throw refuse('该手机号今日获取验证码次数已达上限')
      }
      const code = opts.demo ? opts.demoCode : String(randomInt(0, 10000)).padStart(4, '0')
      db.transaction(() => {
        db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND event = ? AND used_at IS NULL').run(t, mobile, event)
        db.prepare('INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(mobile, event, digest(mobile, code), t, t + CODE_TTL_S)
      })()
      opts.deliver(mobile, event, code)
    },
    verify(mobile, events, code) {
      if (!/^\d{4}$/.test(code)) throw refuse('请输入4位验证码')
      const t = nowS()
      const row = db
        .prepare(
          `SELECT id, code_hash, attempts FROM sms_codes
           WHERE mobile = ? AND event IN (${events.map(() => '?').join(',')}) AND used_at IS NULL AND expires_at > ?
           ORDER BY created_at DESC, id DESC LIMIT 1`,
        )
        .get(mobile, ...events, t) as { id: number; code_hash: string; attempts: number } | undefined
      if (!row) throw refuse('验证码已失效，请重新获取')
      const numberKey = `sms:${mobile}`
      if (!opts.lockout.reserve(numberKey)) throw refuse('验证码错误次数过多，请稍后再试')
      const reserved = reserveAttempt.get(row.id, t)
      if (!reserved) throw refuse('验证码已失效，请重新获取')
      if (row.code_hash !== digest(mobile, code)) {
        if (reserved.attempts >= MAX_ATTEMPTS) db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(t, row.id)
        throw refuse(reserved.attempts >= MAX_ATTEMPTS ? '验证码错误次数过多，请重新获取' : '验证码错误')
      }
      opts.lockout.clear(numberKey)
      db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(t, row.id)
    },
  }
}
