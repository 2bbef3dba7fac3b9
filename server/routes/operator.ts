import type { RouteModule } from '../context.js'
import { ok } from '../lib/envelope.js'
import { refuse } from '../lib/errors.js'
import { fieldsOf, int, text } from '../lib/fields.js'
import { consolePage, operatorGuard } from '../lib/operator.js'
import { VERSION_RE, offeredVersion } from './update.js'

// The console is static: values are fetched by its script and written with textContent, so
// nothing from the database is ever parsed as HTML.
const CONSOLE_HTML = consolePage({
  title: 'Tillora 运营后台',
  link: [
    { href: '/operator/certifications', text: '认证审核' },
    { href: '/operator/listings', text: '信息审核' },
  ],
  css: `main{max-width:760px}
section{padding:16px 20px;margin-bottom:16px}
h2{margin:0 0 12px}label{display:block;margin:8px 0 4px;font-size:14px}
button{margin-top:12px}
.note{font-size:13px;color:#667}#result{margin-top:8px;font-size:14px}`,
  body: `<main>
<section><h2>运营密钥</h2>
<p class="note">服务器配置了 TILLORA_OPERATOR_KEY 时在此填写；未配置时只允许本机访问，可留空。</p>
<input id="key" type="password" autocomplete="off"></section>
<section><h2>卖家操作</h2><p><a href="/operator/orders">订单管理</a>：确认订单、发苗</p></section>
<section id="update"><h2>应用更新</h2>
<p>当前提供的版本：<b id="current">…</b></p>
<label for="version">新版本号</label><input id="version" placeholder="例如 1.0.47">
<label for="tips">更新说明</label><textarea id="tips" rows="3"></textarea>
<label><input id="force" type="checkbox" style="width:auto"> 强制更新</label>
<button id="save">保存</button><div id="result"></div></section>
<section id="sms"><h2>短信发件箱</h2>
<p class="note">本服务器代替短信网关：非演示模式下发出的验证码显示在这里，不写入日志。</p>
<ul id="outbox"></ul><button id="reload-sms">刷新</button></section>
</main>
<script>
const $ = (id) => document.getElementById(id)
$('key').value = sessionStorage.getItem('operatorKey') || ''
const headers = () => ({ 'X-Operator-Key': $('key').value })
async function load() {
  const r = await fetch('/operator/api/status', { headers: headers() }).then((x) => x.json())
  if (r.code !== 1) { $('current').textContent = r.msg; return }
  $('current').textContent = r.data.version
  $('tips').value = r.data.update_tips
  $('force').checked = r.data.forceupdate === 1
  const sms = await fetch('/operator/api/sms', { headers: headers() }).then((x) => x.json())
  $('outbox').replaceChildren(...(sms.code === 1 ? sms.data : []).map((m) => {
    const li = document.createElement('li')
    li.textContent = new Date(m.time).toLocaleString() + '  ' + m.mobile + '  ' + m.event + '  ' + m.code
    return li
  }))
}
$('reload-sms').addEventListener('click', load)
$('key').addEventListener('change', () => { sessionStorage.setItem('operatorKey', $('key').value); load() })
$('save').addEventListener('click', async () => {
  const body = new URLSearchParams({ version: $('version').value.trim(), update_tips: $('tips').value, forceupdate: $('force').checked ? '1' : '0' })
  const r = await fetch('/operator/api/update-version', { method: 'POST', headers: headers(), body }).then((x) => x.json())
  $('result').textContent = r.msg
  if (r.code === 1) load()
})
load()
</script></body></html>`,
})

export const operator: RouteModule = {
  name: 'operator',
  register(app, ctx) {
    const guard = operatorGuard(ctx.config)

    app.get('/operator', async (_req, reply) =>
      reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'")
        .send(CONSOLE_HTML),
    )

    const status = () => ({
      version: offeredVersion(ctx) ?? '',
      update_tips: ctx.update.updateTips,
      forceupdate: ctx.update.forceUpdate,
      wgt_flag: ctx.update.wgtFlag,
    })

    app.get('/operator/api/status', { preHandler: guard }, async () => ok(status()))

    app.get('/operator/api/sms', { preHandler: guard }, async () => ok(ctx.smsOutbox))

    app.post('/operator/api/update-version', { preHandler: guard }, async (req) => {
      const f = fieldsOf(req)
      const version = text(f, 'version', { max: 20 })
      if (!VERSION_RE.test(version)) throw refuse('版本号格式不正确，应为 1.0.47 这样的数字')
      // a phone offered a version the server cannot hand out would ask again on every launch
      if (!ctx.releases.get(version)) throw refuse(`服务器上没有 ${version} 的构建，请先把它放进发布目录`)
      const tips = f.update_tips === undefined ? ctx.update.updateTips : text(f, 'update_tips', { max: 2000 })
      const force = int(f, 'forceupdate', { min: 0, max: 1, def: ctx.update.forceUpdate }) as 0 | 1
      const wgt = int(f, 'wgt_flag', { min: 0, max: 1, def: ctx.update.wgtFlag }) as 0 | 1
      ctx.update = { version, updateTips: tips, forceUpdate: force, wgtFlag: wgt }
      req.log.info({ version }, 'update offer changed')
      return ok(status(), `已设置为 ${version}`)
    })
  },
}
