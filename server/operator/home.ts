import type { OperatorPage } from './layout.js'

/** The console's home: the offered update and the SMS outbox, with links to the other pages. */
export const HOME_PAGE: OperatorPage = {
  title: 'Tillora 运营后台',
  links: [
    { href: '/operator/certifications', text: '认证审核' },
    { href: '/operator/listings', text: '信息审核' },
  ],
  body: `<section><h2>卖家操作</h2><p><a href="/operator/orders">订单管理</a>：确认订单、发苗</p></section>
<section id="update"><h2>应用更新</h2>
<p>当前提供的版本：<b id="current">…</b></p>
<label for="version">新版本号</label><input id="version" placeholder="例如 1.0.47">
<label for="tips">更新说明</label><textarea id="tips" rows="3"></textarea>
<label><input id="force" type="checkbox"> 强制更新</label>
<button id="save">保存</button><div id="result"></div></section>
<section id="sms"><h2>短信发件箱</h2>
<p class="note">本服务器代替短信网关：非演示模式下发出的验证码显示在这里，不写入日志。</p>
<ul id="outbox"></ul><button id="reload-sms">刷新</button></section>`,
  script: `async function load() {
  const r = await fetch('/operator/api/status', { headers: headers() }).then((x) => x.json())
  if (r.code !== 1) { $('current').textContent = r.msg; return }
  $('current').textContent = r.data.version
  $('tips').value = r.data.update_tips
  $('force').checked = r.data.forceupdate === 1
  const sms = await fetch('/operator/api/sms', { headers: headers() }).then((x) => x.json())
  $('outbox').replaceChildren(...(sms.code === 1 ? sms.data : []).map((m) => el('li', new Date(m.time).toLocaleString() + '  ' + m.mobile + '  ' + m.event + '  ' + m.code)))
}
$('reload-sms').addEventListener('click', load)
whenKeyChanges(load)
$('save').addEventListener('click', async () => {
  const body = new URLSearchParams({ version: $('version').value.trim(), update_tips: $('tips').value, forceupdate: $('force').checked ? '1' : '0' })
  const r = await fetch('/operator/api/update-version', { method: 'POST', headers: headers(), body }).then((x) => x.json())
  $('result').textContent = r.msg
  if (r.code === 1) load()
})
load()`,
}
