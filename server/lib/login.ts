import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { refuse } from './errors.js'
import type { Lockout } from './lockout.js'
import { hashPassword, needsRehash, verifyPassword } from './password.js'
import { findUser, type UserRow } from './records.js'

export const LOCKED_OUT = '密码错误次数过多，请15分钟后再试或使用验证码登录'
export const WRONG_PASSWORD = '账号或密码错误'

export interface PasswordLogin {
  /** The account named by mobile number or ID number when the password is right; refuses otherwise. */
  check(account: string, password: string): Promise<UserRow>
}

export function createPasswordLogin(db: Database.Database, lockout: Lockout, cost: number): PasswordLogin {
  // Accounts that do not exist, or have no password, are checked against this stand-in of the
  // same cost, so a reply takes as long whether or not the account exists. Its digest is random:
  // no password matches it, and it costs nothing to make.
  const dummy = `scrypt$${2 ** cost}$8$1$${randomBytes(16).toString('base64')}$${randomBytes(32).toString('base64')}`
  const store = db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')

  return {
    async check(account, password) {
      const row = findUser(db, "(u.mobile = ? OR u.username = ?) AND u.status = 'active'", account, account)
      // one count per account whichever of its identifiers is typed; unknown names count alike
      const key = row ? `login:user:${row.id}` : `login:name:${account.toLowerCase()}`
      if (!lockout.reserve(key)) throw refuse(LOCKED_OUT)
      const stored = row?.password_hash ?? dummy
      const good = (await verifyPassword(password, stored)) && row?.password_hash != null
      if (!row || !good) throw refuse(WRONG_PASSWORD)
      lockout.clear(key)
      if (needsRehash(stored, cost)) store.run(await hashPassword(password, cost), row.id, stored)
      return row
    },
  }
}
