import type { RouteModule } from '../context.js'
import { accountKit } from '../lib/account.js'
import { ok } from '../lib/envelope.js'
import { refuse } from '../lib/errors.js'
import { defineEndpoint } from '../lib/endpoint.js'
import { userCounts } from '../lib/listings.js'
import { findUser, userRecord, type UserRow } from '../lib/records.js'
import { absoluteUrl, originOf } from '../lib/url.js'

/** The user record, the counters of the my page, the profile and the avatar. */
export const profile: RouteModule = {
  name: 'profile',
  register(app, ctx) {
    const { me, ownUpload } = accountKit(ctx)

    // ---- the user record, counters, profile ----

    const follows = ctx.db.prepare('SELECT 1 FROM follows WHERE user_id = ? AND focus_user_id = ?')
    /** What the public profile adds to either record: the background, the follow, the company. */
    const profileExtras = (row: UserRow, origin: string, viewerId: number | null) => ({
      bg_img: row.bg_img ? absoluteUrl(origin, row.bg_img) : '',
      focus: viewerId !== null && viewerId !== row.id && Boolean(follows.get(viewerId, row.id)),
      gen_company: row.qyrz === 'yes' ? (row.company_name ?? '') : '',
    })

    defineEndpoint(app, 'getuserinfoById', async (f, req) => {
      const origin = originOf(req)
      // one's own record needs the session; anyone, logged in or not, may open a public profile
      const viewerId = f.user_id === undefined ? me(req).id : (ctx.auth.optionalUser(req)?.id ?? null)
      const id = f.user_id ?? (viewerId as number)
      if (id === viewerId) {
        const own = me(req)
        return ok({ ...userRecord(own, origin), ...profileExtras(own, origin, own.id) })
      }
      // the whole record (mobile number included) only for its owner
      const other = findUser(ctx.db, "u.id = ? AND u.status = 'active'", id)
      if (!other) throw refuse('用户不存在')
      const r = userRecord(other, origin)
      return ok({
        id: r.id,
        username: r.username,
        nickname: r.nickname,
        avatar: r.avatar,
        bio: r.bio,
        area: r.area,
        rz: r.rz,
        qyrz: r.qyrz,
        qyrz_type: r.qyrz_type,
        tname: r.tname,
        ...profileExtras(other, origin, viewerId),
      })
    })

    defineEndpoint(app, 'setUserBgImg', async (f, req) => {
      const user = me(req)
      const bg = ownUpload(user.id, f.bg_img)
      ctx.db.prepare('UPDATE users SET bg_img = ? WHERE id = ?').run(bg, user.id)
      return ok(null, '设置成功')
    })

    // The screen reads the counters at the top level of the body; they are in data as well.
    defineEndpoint(app, 'getUserCountsInfo', async (_f, req) => {
      const user = me(req)
      const counts = userCounts(ctx, user.id)
      return { code: 1, msg: 'ok', ...counts, data: counts }
    })

    defineEndpoint(app, 'modifyUserInfo', async ({ nickname, gender, area, address, bio }, req) => {
      const user = me(req)
      if ([...nickname].length > 11) throw refuse('昵称长度不能大于11！')
      ctx.db.prepare('UPDATE users SET nickname = ?, gender = ?, area = ?, address = ?, bio = ? WHERE id = ?').run(nickname, gender, area, address, bio, user.id)
      return ok(null, '修改成功')
    })

    defineEndpoint(app, 'avatarUpdate', async (f, req) => {
      const user = me(req)
      const avatar = ownUpload(user.id, f.avatar)
      ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, user.id)
      return ok(null, '上传成功')
    })
  },
}
