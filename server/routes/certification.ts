import type { RouteModule } from '../context.js'
import { accountKit } from '../lib/account.js'
import { ok } from '../lib/envelope.js'
import { refuse } from '../lib/errors.js'
import { fieldsOf, int, requiredText, text } from '../lib/fields.js'

/** Applications for the real-name and the company certification; the operator reviews them. */
export const certification: RouteModule = {
  name: 'certification',
  schema: [
    `CREATE TABLE IF NOT EXISTS certifications (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL CHECK (kind IN ('rz', 'qyrz')),
      fields TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'ing' CHECK (status IN ('ing', 'yes', 'refuse')),
      create_time INTEGER NOT NULL,
      review_time INTEGER
    )`,
    `CREATE INDEX IF NOT EXISTS certifications_status ON certifications (status, create_time)`,
  ],
  register(app, ctx) {
    const { nowS, me, ownUpload } = accountKit(ctx)

    // ---- certification ----

    app.post('/api/user/getQyrzTypes', async () => ok(ctx.db.prepare('SELECT id, tname FROM company_types ORDER BY sort, id').all()))

    const pendingOf = (userId: number, kind: string) =>
      ctx.db.prepare("SELECT 1 FROM certifications WHERE user_id = ? AND kind = ? AND status = 'ing'").get(userId, kind)

    app.post('/api/user/rz', async (req) => {
      const user = me(req)
      const f = fieldsOf(req)
      if (user.rz === 'yes') throw refuse('您已完成实名认证')
      if (user.rz === 'ing' || pendingOf(user.id, 'rz')) throw refuse('实名认证正在审核中，请耐心等待')
      const fields = {
        real_name: requiredText(f, 'real_name', '实名认证人姓名', { max: 30 }),
        card_number: requiredText(f, 'card_number', '身份证号', { max: 30 }),
        card_b: ownUpload(user.id, requiredText(f, 'card_b', '身份证正面照片', { max: 500 }), true),
        card_f: ownUpload(user.id, requiredText(f, 'card_f', '身份证反面照片', { max: 500 }), true),
        card: ownUpload(user.id, requiredText(f, 'card', '手持身份证照', { max: 500 }), true),
      }
      ctx.db.transaction(() => {
        ctx.db.prepare('INSERT INTO certifications (user_id, kind, fields, create_time) VALUES (?, ?, ?, ?)').run(user.id, 'rz', JSON.stringify(fields), nowS())
        ctx.db.prepare("UPDATE users SET rz = 'ing' WHERE id = ?").run(user.id)
      })()
      return ok(null, '提交成功，请等待审核')
    })

    app.post('/api/user/qyrz', async (req) => {
      const user = me(req)
      const f = fieldsOf(req)
      if (user.qyrz === 'yes') throw refuse('您已完成企业认证')
      if (user.qyrz === 'ing' || pendingOf(user.id, 'qyrz')) throw refuse('企业认证正在审核中，请耐心等待')
      const typeId = int(f, 'type_id', { min: 1 })
      const type = typeId === undefined ? undefined : (ctx.db.prepare('SELECT id, tname FROM company_types WHERE id = ?').get(typeId) as { id: number; tname: string } | undefined)
      if (!type) throw refuse('请选择认证类型！')
      const fields = {
        type_id: type.id,
        tname: type.tname,
        cname: requiredText(f, 'cname', '企业名称', { max: 60 }),
        province: requiredText(f, 'province', '企业所在省份', { max: 30 }),
        city: requiredText(f, 'city', '企业所在城市', { max: 30 }),
        area: text(f, 'area', { max: 30 }),
        address: requiredText(f, 'address', '企业详细地址', { max: 120 }),
        contacts: requiredText(f, 'contacts', '联系人', { max: 30 }),
        tel: requiredText(f, 'tel', '联系电话', { max: 20 }),
        content: requiredText(f, 'content', '业务介绍', { max: 500 }),
        yyzz_img: ownUpload(user.id, requiredText(f, 'yyzz_img', '营业执照图片', { max: 500 }), true),
        zm_img: ownUpload(user.id, requiredText(f, 'zm_img', '证明文件图片', { max: 500 }), true),
      }
      ctx.db.transaction(() => {
        ctx.db.prepare('INSERT INTO certifications (user_id, kind, fields, create_time) VALUES (?, ?, ?, ?)').run(user.id, 'qyrz', JSON.stringify(fields), nowS())
        ctx.db.prepare("UPDATE users SET qyrz = 'ing' WHERE id = ?").run(user.id)
      })()
      return ok(null, '提交成功，请等待审核')
    })
  },
}
