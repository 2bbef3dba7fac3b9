import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { RouteModule } from '../context.js'
import { accountKit, columnsOf, newUsername, tableExists } from '../lib/account.js'
import { tokenOf } from '../lib/auth.js'
import { ok } from '../lib/envelope.js'
import { refuse } from '../lib/errors.js'
import { defineEndpoint } from '../lib/endpoint.js'
import { fieldsOf, text, type Fields } from '../lib/fields.js'
import { hashPassword } from '../lib/password.js'
import { findUser, userRecord, type UserRow } from '../lib/records.js'
import { LOGIN_EVENTS } from '../lib/sms.js'
import { originOf } from '../lib/url.js'
import { SIMULATED_ACCOUNTS, type SimulatedAccount } from '../seed/account.js'

const PLATFORMS = ['wechat', 'apple'] as const
type Platform = (typeof PLATFORMS)[number]

const PROOF_TTL_S = 10 * 60

const digest = (value: string): string => createHash('sha256').update(value).digest('hex')

function platformOf(f: Fields): Platform {
  const p = text(f, 'platform', { max: 10 })
  if (!(PLATFORMS as readonly string[]).includes(p)) throw refuse('登录平台无效')
  return p as Platform
}

/** Eight to 32 characters of at least two kinds among digits, letters and symbols. */
export function passwordProblem(pw: string): string | null {
  if (pw.length < 8 || pw.length > 32) return '密码长度须为8-32位'
  const kinds = [/\d/, /[A-Za-z]/, /[^\dA-Za-z]/].filter((re) => re.test(pw)).length
  return kinds < 2 ? '密码须包含数字、字母、符号至少2种' : null
}

/** Third-party sign-in and bindings, the password and the number, sign-out and cancellation. */
export const sessions: RouteModule = {
  name: 'sessions',
  register(app, ctx) {
    const { nowS, me, fresh } = accountKit(ctx)

    // ---- the third-party login simulator (demo mode only) ----

    app.get('/api/common/demo', async () => ok({ demo: ctx.config.demo }))

    const simulated = (platform: string): SimulatedAccount[] => SIMULATED_ACCOUNTS.filter((a) => a.platform === platform)

    app.get('/api/demo/third/accounts', async (req) => {
      if (!ctx.config.demo) throw refuse('模拟器仅在演示模式下可用')
      const platform = platformOf(fieldsOf(req))
      return ok(simulated(platform).map((a) => ({ account: a.account, nickName: a.nickName, note: a.note })))
    })

    app.post('/api/demo/third/authorize', async (req) => {
      if (!ctx.config.demo) throw refuse('模拟器仅在演示模式下可用')
      const f = fieldsOf(req)
      const platform = platformOf(f)
      const acc = simulated(platform).find((a) => a.account === text(f, 'account', { max: 80 }))
      if (!acc) throw refuse('模拟账号不存在')
      const proof = randomBytes(24).toString('base64url')
      ctx.db
        .prepare('INSERT INTO third_proofs (proof_hash, platform, openid, wechat_openid, nickname, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(digest(proof), platform, acc.key, acc.openid, acc.nickName, nowS() + PROOF_TTL_S)
      return platform === 'wechat'
        ? ok({ code: proof, unionid: acc.key, openid: acc.openid, nickName: acc.nickName })
        : ok({ openid: acc.openid, identityToken: proof, nickName: acc.nickName })
    })

    /**
     * The account key a phone names is believed only with the provider's proof for that very key.
     * A proof stays usable until it has opened a session or made a binding, so the binding screen
     * can follow a refused login with the same proof.
     */
    function verifiedKey(f: { platform: Platform; openid: string; code: string; identity_token: string }): { openid: string; proofHash: string } {
      const { platform, openid } = f
      const proof = platform === 'wechat' ? f.code : f.identity_token
      if (proof === '') throw refuse('第三方授权已失效，请重新授权')
      const row = ctx.db.prepare('SELECT * FROM third_proofs WHERE proof_hash = ?').get(digest(proof)) as
        { platform: string; openid: string; expires_at: number; used_at: number | null; proof_hash: string } | undefined
      const valid =
        row &&
        row.platform === platform &&
        row.used_at === null &&
        row.expires_at > nowS() &&
        row.openid.length === openid.length &&
        timingSafeEqual(Buffer.from(row.openid), Buffer.from(openid))
      if (!valid) throw refuse('第三方授权已失效，请重新授权')
      return { openid, proofHash: row.proof_hash }
    }
    const spendProof = (hash: string) => ctx.db.prepare('UPDATE third_proofs SET used_at = ? WHERE proof_hash = ?').run(nowS(), hash)

    // Bare reply, read as a plain record: the mini-program login exchanges its one-time code
    // here, in a POST body. The code is spent by the exchange; the reply carries a fresh proof
    // for the login that follows, so a code seen on its way can never open a session.
    defineEndpoint(app, 'getWeiXinUserinfo', async ({ js_code: code }) => {
      const row = code
        ? (ctx.db.prepare("SELECT * FROM third_proofs WHERE proof_hash = ? AND platform = 'wechat' AND used_at IS NULL AND expires_at > ?").get(digest(code), nowS()) as
            { proof_hash: string; openid: string; wechat_openid: string; nickname: string } | undefined)
        : undefined
      if (!row) return { errcode: 40029, errmsg: 'invalid code' }
      const proof = randomBytes(24).toString('base64url')
      ctx.db.transaction(() => {
        spendProof(row.proof_hash)
        ctx.db
          .prepare('INSERT INTO third_proofs (proof_hash, platform, openid, wechat_openid, nickname, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(digest(proof), 'wechat', row.openid, row.wechat_openid, row.nickname, nowS() + PROOF_TTL_S)
      })()
      return { openid: row.wechat_openid, unionid: row.openid, code: proof }
    })

    defineEndpoint(app, 'thirdLogin', async (f, req) => {
      const { platform } = f
      const { openid, proofHash } = verifiedKey(f)
      const bound = ctx.db.prepare('SELECT user_id FROM third_accounts WHERE platform = ? AND openid = ?').get(platform, openid) as { user_id: number } | undefined
      const row = bound ? findUser(ctx.db, "u.id = ? AND u.status = 'active'", bound.user_id) : undefined
      if (!row) throw refuse('该账号尚未绑定用户')
      spendProof(proofHash)
      return ok(userRecord(row, originOf(req), ctx.auth.createSession(row.id)), '登录成功')
    })

    defineEndpoint(app, 'thirdRegister', async (f, req) => {
      const { mobile, captcha, platform, nickname } = f
      const { openid, proofHash } = verifiedKey(f)
      ctx.sms.verify(mobile, LOGIN_EVENTS, captcha)
      let row = findUser(ctx.db, 'u.mobile = ?', mobile)
      if (row && row.status !== 'active') throw refuse('该账号已注销')
      const t = nowS()
      ctx.db.transaction(() => {
        if (!row) {
          const username = newUsername(ctx.db)
          const id = Number(
            ctx.db
              .prepare('INSERT INTO users (username, mobile, nickname, avatar, create_time) VALUES (?, ?, ?, ?, ?)')
              .run(username, mobile, nickname || `用户${mobile.slice(-4)}`, `/uploads/seed/avatar-${Number(mobile.slice(-3))}.svg`, t).lastInsertRowid,
          )
          row = fresh(id)
        }
        const taken = ctx.db.prepare('SELECT user_id FROM third_accounts WHERE platform = ? AND openid = ?').get(platform, openid) as { user_id: number } | undefined
        if (taken && taken.user_id !== row.id) throw refuse('该第三方账号已绑定其他用户')
        ctx.db.prepare('DELETE FROM third_accounts WHERE user_id = ? AND platform = ?').run(row.id, platform)
        ctx.db.prepare('INSERT INTO third_accounts (platform, openid, user_id, nickname, create_time) VALUES (?, ?, ?, ?, ?)').run(platform, openid, row.id, nickname, t)
        spendProof(proofHash)
      })()
      const user = row as unknown as UserRow
      return ok({ userinfo: userRecord(user, originOf(req), ctx.auth.createSession(user.id)) }, '绑定成功')
    })

    defineEndpoint(app, 'getUserBindInfo', async (_f, req) => {
      const user = me(req)
      return ok(ctx.db.prepare('SELECT platform, nickname FROM third_accounts WHERE user_id = ? ORDER BY platform').all(user.id) as { platform: Platform; nickname: string }[])
    })

    defineEndpoint(app, 'bind', async (f, req) => {
      const user = me(req)
      const { platform, nickname } = f
      const { openid, proofHash } = verifiedKey(f)
      const taken = ctx.db.prepare('SELECT user_id FROM third_accounts WHERE platform = ? AND openid = ?').get(platform, openid) as { user_id: number } | undefined
      if (taken && taken.user_id !== user.id) throw refuse('该第三方账号已绑定其他用户')
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM third_accounts WHERE user_id = ? AND platform = ?').run(user.id, platform)
        ctx.db.prepare('INSERT INTO third_accounts (platform, openid, user_id, nickname, create_time) VALUES (?, ?, ?, ?, ?)').run(platform, openid, user.id, nickname, nowS())
        spendProof(proofHash)
      })()
      return ok(null, '绑定成功')
    })

    defineEndpoint(app, 'unbind', async ({ platform }, req) => {
      const user = me(req)
      const gone = ctx.db.prepare('DELETE FROM third_accounts WHERE user_id = ? AND platform = ?').run(user.id, platform)
      if (gone.changes === 0) throw refuse('尚未绑定该账号')
      return ok(null, '解除绑定成功')
    })

    // ---- session and account ----

    // A changed secret ends the account's other sessions everywhere: their calls, their message
    // sockets and the upload credentials issued under them.
    const endOtherSessions = (req: FastifyRequest, userId: number) => {
      ctx.auth.endOtherSessions(req, userId)
      ctx.relay.endOtherSessions(userId, tokenOf(req))
    }

    defineEndpoint(app, 'logout', async (_f, req) => {
      const session = ctx.auth.requireUser(req)
      ctx.auth.revoke(session.token)
      ctx.relay.endSession(session.token)
      return ok(null, '退出成功')
    })

    defineEndpoint(app, 'resetpwd', async ({ mobile, newpassword: password, captcha }, req) => {
      const user = me(req)
      if (mobile !== user.mobile) throw refuse('手机号与账号绑定的手机号不一致')
      const problem = passwordProblem(password)
      if (problem) throw refuse(problem)
      ctx.sms.verify(mobile, ['resetpwd'], captcha)
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password, ctx.config.passwordCost), user.id)
      endOtherSessions(req, user.id)
      return ok(null, '修改密码成功')
    })

    defineEndpoint(app, 'changemobile', async ({ mobile, captcha }, req) => {
      const user = me(req)
      if (mobile === user.mobile) throw refuse('新手机号与当前手机号相同')
      if (findUser(ctx.db, 'u.mobile = ?', mobile)) throw refuse('该手机号已被其他账号使用')
      ctx.sms.verify(mobile, ['changemobile'], captcha)
      ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id)
      endOtherSessions(req, user.id)
      return ok(null, '更新手机号码成功')
    })

    // The account is gone for good: its sign-ins, bindings, applications, pictures and listings go
    // with it, and its number is free to register again. The row stays, emptied, because others'
    // records (orders, messages) still point at it.
    defineEndpoint(app, 'cancellation', async (_f, req) => {
      const user = me(req)
      const anonymise = ctx.db.prepare(
        `UPDATE users SET status = 'cancelled', mobile = NULL, password_hash = NULL, username = ?, nickname = '已注销用户',
         avatar = '', area = '', address = '', bio = '', rz = 'no', qyrz = 'no', company_type_id = NULL, company_name = NULL WHERE id = ?`,
      )
      // a savepoint of its own, so a refused delete leaves the rest of the cancellation standing
      const deleteRow = ctx.db.transaction((id: number) => ctx.db.prepare('DELETE FROM users WHERE id = ?').run(id))
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
        ctx.db.prepare('DELETE FROM third_accounts WHERE user_id = ?').run(user.id)
        ctx.db.prepare('DELETE FROM certifications WHERE user_id = ?').run(user.id)
        ctx.db.prepare('DELETE FROM uploads WHERE user_id = ?').run(user.id)
        for (const table of ['supplies', 'buys']) {
          if (tableExists(ctx, table) && columnsOf(ctx, table).has('stat')) ctx.db.prepare(`UPDATE ${table} SET stat = '0' WHERE user_id = ?`).run(user.id)
        }
        try {
          deleteRow(user.id)
        } catch (err) {
          // Listings, orders and conversations of other users still point at this account:
          // the row stays as an empty tombstone so their history keeps its other party.
          const code = (err as { code?: unknown }).code
          if (typeof code !== 'string' || !code.startsWith('SQLITE_CONSTRAINT')) throw err
          anonymise.run(`x${user.id}-${randomUUID().slice(0, 8)}`, user.id)
        }
      })()
      ctx.relay.endUser(user.id)
      return ok(null, '注销成功')
    })
  },
}
