import type { RouteModule } from '../context.js'
import { newUsername } from '../lib/account.js'
import { ok } from '../lib/envelope.js'
import { refuse } from '../lib/errors.js'
import { defineEndpoint } from '../lib/endpoint.js'
import { MOBILE_RE } from '../lib/fields.js'
import { findUser, userRecord, type UserRow } from '../lib/records.js'
import { LOGIN_EVENTS } from '../lib/sms.js'
import { originOf } from '../lib/url.js'

export const user: RouteModule = {
  name: 'user',
  register(app, ctx) {
    const loginReply = (row: UserRow, origin: string) => {
      const token = ctx.auth.createSession(row.id)
      return ok({ userinfo: userRecord(row, origin, token) }, '登录成功')
    }

    defineEndpoint(app, 'login', async ({ account, password }, req) => {
      const row = await ctx.passwordLogin.check(account, password)
      return loginReply(row, originOf(req))
    })

    // First login with a code creates the account: there is no separate sign-up form.
    defineEndpoint(app, 'mobilelogin', async ({ mobile, captcha }, req) => {
      if (!MOBILE_RE.test(mobile)) throw refuse('请填写正确手机号码')
      ctx.sms.verify(mobile, LOGIN_EVENTS, captcha)

      let row = findUser(ctx.db, 'u.mobile = ?', mobile)
      if (row && row.status !== 'active') throw refuse('该账号已注销')
      if (!row) {
        const id = Number(
          ctx.db
            .prepare('INSERT INTO users (username, mobile, nickname, avatar, create_time) VALUES (?, ?, ?, ?, ?)')
            .run(newUsername(ctx.db), mobile, `用户${mobile.slice(-4)}`, `/uploads/seed/avatar-${Number(mobile.slice(-3))}.svg`, Math.floor(ctx.now() / 1000)).lastInsertRowid,
        )
        row = findUser(ctx.db, 'u.id = ?', id) as UserRow
      }
      return loginReply(row, originOf(req))
    })
  },
}
