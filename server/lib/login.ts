import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { refuse } from './errors.js'
import type { Lockout } from './lockout.js'
import { hashPassword, needsRehash, verifyPassword } from './password.js'
import { findUser, type UserRow } from './records.js'

export const LOCKED_OUT = '密码错误次数过多，请15分钟后再试或使用验证码登录'
export const WRONG_PASSWORD = '账号或密码错误'
export const LOGIN_BUSY = '登录请求过多，请稍后再试'

/** Logins of one account or name that may wait for a check of it to end, beyond those running. */
const MAX_WAITING_PER_KEY = 1000

export interface PasswordLogin {
  /** The account named by mobile number or ID number when the password is right; refuses otherwise. */
  check(account: string, password: string): Promise<UserRow>
}

/**
 * Only misses count towards the lockout. A check under way may yet be a miss, so it holds one of
 * the attempts left until it ends: parallel guesses cannot slip past the cap, and a login beyond
 * it waits for a running check instead of being refused. A right password clears the count,
 * and everyone waiting behind it goes ahead.
 */
function createGate(lockout: Lockout) {
  const running = new Map<string, number>()
  const waiting = new Map<string, (() => void)[]>()
  return {
    async enter(key: string): Promise<void> {
      for (;;) {
        const left = lockout.remaining(key)
        if (left <= 0) throw refuse(LOCKED_OUT)
        const n = running.get(key) ?? 0
        if (n < left) {
          running.set(key, n + 1)
          return
        }
        const queue = waiting.get(key) ?? []
        if (queue.length >= MAX_WAITING_PER_KEY) throw refuse(LOGIN_BUSY)
        waiting.set(key, queue)
        await new Promise<void>((go) => queue.push(go))
      }
    },
    leave(key: string): void {
      const n = (running.get(key) ?? 1) - 1
      if (n > 0) running.set(key, n)
      else running.delete(key)
      // each one waiting looks again, in the order they came
      const queue = waiting.get(key)
      waiting.delete(key)
      for (const go of queue ?? []) go()
    },
  }
}

export function createPasswordLogin(db: Database.Database, lockout: Lockout, cost: number): PasswordLogin {
  // Accounts that do not exist, or have no password, are checked against this stand-in of the
  // same cost, so a reply takes as long whether or not the account exists. Its digest is random:
  // no password matches it, and it costs nothing to make.
  const dummy = `scrypt$${2 ** cost}$8$1$${randomBytes(16).toString('base64')}$${randomBytes(32).toString('base64')}`
  const store = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
  const gate = createGate(lockout)

  return {
    async check(account, password) {
      const row = findUser(db, "(u.mobile = ? OR u.username = ?) AND u.status = 'active'", account, account)
      // one count per account whichever of its identifiers is typed; unknown names count alike
      const key = row ? `login:user:${row.id}` : `login:name:${account.toLowerCase()}`
      await gate.enter(key)
      const stored = row?.password_hash ?? dummy
      let good = false
      try {
        // a flood of made-up names waits behind the members' own logins
        good = (await verifyPassword(password, stored, row?.password_hash ? 'account' : 'unknown')) && row?.password_hash != null
        if (good) lockout.clear(key)
        else lockout.fail(key)
      } finally {
        gate.leave(key)
      }
      if (!row || !good) throw refuse(WRONG_PASSWORD)
      if (needsRehash(stored, cost)) store.run(await hashPassword(password, cost), row.id, stored)
      return row
    },
  }
}
