import type { RouteModule } from '../context.js'
import { accountKit } from '../lib/account.js'
import { ok } from '../lib/envelope.js'
import { refuse } from '../lib/errors.js'
import { defineEndpoint } from '../lib/endpoint.js'

/** Applications for the real-name and the company certification; the operator reviews them. */
export const certification: RouteModule = {
  name: 'certification',
  register(app, ctx) {
    const { nowS, me, ownUpload } = accountKit(ctx)

    // ---- certification ----

    defineEndpoint(app, 'getQyrzTypes', async () => ok(ctx.db.prepare('SELECT id, tname FROM company_types ORDER BY sort, id').all() as { id: number; tname: string }[]))

    const pendingOf = (userId: number, kind: string) => ctx.db.prepare("SELECT 1 FROM certifications WHERE user_id = ? AND kind = ? AND status = 'ing'").get(userId, kind)

    defineEndpoint(app, 'rz', async (f, req) => {
      const user = me(req)
      if (user.rz === 'yes') throw refuse('您已完成实名认证')
      if (user.rz === 'ing' || pendingOf(user.id, 'rz')) throw refuse('实名认证正在审核中，请耐心等待')
      const fields = {
        real_name: f.real_name,
        card_number: f.card_number,
        card_b: ownUpload(user.id, f.card_b, true),
        card_f: ownUpload(user.id, f.card_f, true),
        card: ownUpload(user.id, f.card, true),
      }
      ctx.db.transaction(() => {
        ctx.db.prepare('INSERT INTO certifications (user_id, kind, fields, create_time) VALUES (?, ?, ?, ?)').run(user.id, 'rz', JSON.stringify(fields), nowS())
        ctx.db.prepare("UPDATE users SET rz = 'ing' WHERE id = ?").run(user.id)
      })()
      return ok(null, '提交成功，请等待审核')
    })

    defineEndpoint(app, 'qyrz', async (f, req) => {
      const user = me(req)
      if (user.qyrz === 'yes') throw refuse('您已完成企业认证')
      if (user.qyrz === 'ing' || pendingOf(user.id, 'qyrz')) throw refuse('企业认证正在审核中，请耐心等待')
      const typeId = f.type_id
      const type = typeId === undefined ? undefined : (ctx.db.prepare('SELECT id, tname FROM company_types WHERE id = ?').get(typeId) as { id: number; tname: string } | undefined)
      if (!type) throw refuse('请选择认证类型！')
      const fields = {
        type_id: type.id,
        tname: type.tname,
        cname: f.cname,
        province: f.province,
        city: f.city,
        area: f.area,
        address: f.address,
        contacts: f.contacts,
        tel: f.tel,
        content: f.content,
        yyzz_img: ownUpload(user.id, f.yyzz_img, true),
        zm_img: ownUpload(user.id, f.zm_img, true),
      }
      ctx.db.transaction(() => {
        ctx.db.prepare('INSERT INTO certifications (user_id, kind, fields, create_time) VALUES (?, ?, ?, ?)').run(user.id, 'qyrz', JSON.stringify(fields), nowS())
        ctx.db.prepare("UPDATE users SET qyrz = 'ing' WHERE id = ?").run(user.id)
      })()
      return ok(null, '提交成功，请等待审核')
    })
  },
}
