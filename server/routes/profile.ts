import type { RouteModule } from '../context.js'
import { accountKit, columnsOf, tableExists } from '../lib/account.js'
import { ok } from '../lib/envelope.js'
import { refuse } from '../lib/errors.js'
import { fieldsOf, int, requiredText } from '../lib/fields.js'
import { findUser, userRecord } from '../lib/records.js'
import { originOf } from '../lib/url.js'
import { userCounts } from './listings.js'

/** The user record, the counters of the my page, the profile and the avatar. */
export const profile: RouteModule = {
  name: 'profile',
  schema: [],
  register(app, ctx) {
    const { me, ownUpload } = accountKit(ctx)

    // ---- the user record, counters, profile ----

    app.post('/api/user/getuserinfoById', async (req) => {
      const user = me(req)
      const id = int(fieldsOf(req), 'user_id', { min: 1, def: user.id })
      // the whole record (mobile number included) only for its owner
      if (id !== user.id) {
        const other = findUser(ctx.db, "u.id = ? AND u.status = 'active'", id)
        if (!other) throw refuse('用户不存在')
        const r = userRecord(other, originOf(req))
        return ok({ id: r.id, username: r.username, nickname: r.nickname, avatar: r.avatar, bio: r.bio, area: r.area, rz: r.rz, qyrz: r.qyrz, qyrz_type: r.qyrz_type, tname: r.tname })
      }
      return ok(userRecord(user, originOf(req)))
    })

    // The screen reads the counters at the top level of the body; they are in data as well.
    app.post('/api/user/getUserCountsInfo', async (req) => {
      const user = me(req)
      const counts = userCounts(ctx, user.id)
      return { code: 1, msg: 'ok', ...counts, data: counts }
    })

    app.post('/api/user_order/getBuyOrderCountInfo', async (req) => {
      const user = me(req)
      const counts: Record<string, number> = {}
      for (let i = 0; i <= 7; i++) counts[`status_${i}`] = 0
      counts.status_8_9 = 0
      counts.status_a = 0
      if (tableExists(ctx, 'orders')) {
        const cols = columnsOf(ctx, 'orders')
        const buyer = ['buyer_id', 'user_id'].find((c) => cols.has(c))
        if (buyer && cols.has('status')) {
          const rows = ctx.db.prepare(`SELECT status, COUNT(*) AS n FROM orders WHERE ${buyer} = ? GROUP BY status`).all(user.id) as { status: string | number; n: number }[]
          for (const r of rows) {
            const s = String(r.status)
            if (s === '8' || s === '9') counts.status_8_9 += r.n
            else if (s === 'a' || s === '10') counts.status_a += r.n
            else if (`status_${s}` in counts) counts[`status_${s}`] += r.n
          }
        }
      }
      return ok(counts)
    })

    app.post('/api/user/modifyUserInfo', async (req) => {
      const user = me(req)
      const f = fieldsOf(req)
      const nickname = requiredText(f, 'nickname', '昵称', { max: 40 })
      if ([...nickname].length > 11) throw refuse('昵称长度不能大于11！')
      const gender = int(f, 'gender', { min: 0, max: 1, def: 0 })
      const area = requiredText(f, 'area', '所在区域', { max: 100 })
      const address = requiredText(f, 'address', '详细地址', { max: 200 })
      const bio = requiredText(f, 'bio', '业务介绍', { max: 500 })
      ctx.db.prepare('UPDATE users SET nickname = ?, gender = ?, area = ?, address = ?, bio = ? WHERE id = ?').run(nickname, gender, area, address, bio, user.id)
      return ok(null, '修改成功')
    })

    app.post('/api/user/avatarUpdate', async (req) => {
      const user = me(req)
      const avatar = ownUpload(user.id, requiredText(fieldsOf(req), 'avatar', '头像', { max: 500 }))
      ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, user.id)
      return ok(null, '上传成功')
    })
  },
}
