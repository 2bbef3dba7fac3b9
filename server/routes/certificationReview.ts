import type { RouteModule } from '../context.js'
import { ok } from '../lib/envelope.js'
import { refuse } from '../lib/errors.js'
import { consolePage, KEY_SECTION, operatorGuard, REVIEW_SCRIPT_BASE } from '../lib/operator.js'

// The review page is static: its script fetches the applications and writes every value with
// textContent; private photos are fetched with the operator key and shown as blobs.
const CERTIFICATION_CONSOLE_HTML = consolePage({
  title: 'Tillora 认证审核',
  link: { href: '/operator', text: '返回运营后台' },
  css: `main{max-width:860px}
section{padding:14px 18px;margin-bottom:14px}
h2{margin:0 0 8px}dl{display:grid;grid-template-columns:8em 1fr;gap:4px 10px;margin:0;font-size:14px}dt{color:#667}
.pics{display:flex;gap:8px;flex-wrap:wrap;margin-top:8px}.pics img{width:150px;height:100px;object-fit:cover;border:1px solid #ddd;border-radius:4px}
button{margin:10px 8px 0 0}button.refuse{background:#c62828}.st{font-size:13px;color:#667;margin-left:8px}`,
  body: `<main>
${KEY_SECTION}
<div id="list"></div>
</main>
<script>
${REVIEW_SCRIPT_BASE}
const LABEL = { real_name: '姓名', card_number: '身份证号', tname: '认证类型', cname: '企业名称', province: '省份', city: '城市', area: '区县', address: '详细地址', contacts: '联系人', tel: '联系电话', content: '业务介绍' }
const PICS = ['card_b', 'card_f', 'card', 'yyzz_img', 'zm_img']
const STATUS = { ing: '待审核', yes: '已通过', refuse: '已驳回' }
async function picture(url) {
  const img = el('img')
  const r = await fetch(url, { headers: headers() })
  if (r.ok) img.src = URL.createObjectURL(await r.blob())
  return img
}
async function load() {
  const r = await fetch('/operator/api/certifications', { headers: headers() }).then((x) => x.json())
  const list = $('list')
  list.replaceChildren()
  if (r.code !== 1) { list.append(el('section', r.msg)); return }
  if (!r.data.length) list.append(el('section', '暂无认证申请'))
  for (const a of r.data) {
    const s = el('section')
    s.dataset.id = a.id
    const h = el('h2', (a.kind === 'rz' ? '实名认证' : '企业认证') + ' · ' + a.nickname + '（' + (a.mobile || '') + '）')
    h.append(el('span', STATUS[a.status] || a.status, 'st'))
    s.append(h)
    const dl = el('dl')
    for (const [k, v] of Object.entries(a.fields)) if (LABEL[k]) { dl.append(el('dt', LABEL[k]), el('dd', String(v))) }
    s.append(dl)
    const pics = el('div', undefined, 'pics')
    for (const k of PICS) if (a.fields[k]) pics.append(await picture(a.fields[k]))
    s.append(pics)
    if (a.status === 'ing') verdictButtons(s, '/operator/api/certifications/' + a.id, load)
    list.append(s)
  }
}
whenKeyChanges(load)
load()
</script></body></html>`,
})

/** The operator's review of certification applications. */
export const certificationReview: RouteModule = {
  name: 'certificationReview',
  register(app, ctx) {
    const nowS = () => Math.floor(ctx.now() / 1000)
    const guard = operatorGuard(ctx.config)

    // ---- the operator's review of certification applications ----

    app.get('/operator/certifications', async (_req, reply) =>
      reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'self'; img-src 'self' blob:; script-src 'unsafe-inline'; style-src 'unsafe-inline'")
        .send(CERTIFICATION_CONSOLE_HTML),
    )

    app.get('/operator/api/certifications', { preHandler: guard }, async () => {
      const rows = ctx.db
        .prepare(
          `SELECT c.id, c.kind, c.fields, c.status, c.create_time, u.id AS user_id, u.nickname, u.mobile
           FROM certifications c JOIN users u ON u.id = c.user_id ORDER BY c.status = 'ing' DESC, c.id DESC LIMIT 200`,
        )
        .all() as { fields: string }[]
      return ok(rows.map((r) => ({ ...r, fields: JSON.parse(r.fields) })))
    })

    app.post<{ Params: { id: string; verdict: string } }>('/operator/api/certifications/:id/:verdict', { preHandler: guard }, async (req) => {
      const verdict = req.params.verdict === 'approve' ? 'yes' : req.params.verdict === 'refuse' ? 'refuse' : null
      if (!verdict) throw refuse('操作无效')
      const app_ = ctx.db.prepare('SELECT * FROM certifications WHERE id = ?').get(Number(req.params.id)) as
        | { id: number; user_id: number; kind: 'rz' | 'qyrz'; fields: string; status: string }
        | undefined
      if (!app_) throw refuse('申请不存在')
      if (app_.status !== 'ing') throw refuse('该申请已审核')
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE certifications SET status = ?, review_time = ? WHERE id = ?').run(verdict, nowS(), app_.id)
        if (app_.kind === 'rz') ctx.db.prepare('UPDATE users SET rz = ? WHERE id = ?').run(verdict, app_.user_id)
        else {
          const f = JSON.parse(app_.fields) as { type_id: number; cname: string }
          if (verdict === 'yes') ctx.db.prepare("UPDATE users SET qyrz = 'yes', company_type_id = ?, company_name = ? WHERE id = ?").run(f.type_id, f.cname, app_.user_id)
          else ctx.db.prepare("UPDATE users SET qyrz = 'refuse' WHERE id = ?").run(app_.user_id)
        }
      })()
      req.log.info({ id: app_.id, verdict }, 'certification reviewed')
      return ok(null, verdict === 'yes' ? '已通过' : '已驳回')
    })
  },
}
