import { BACK_HOME, type OperatorPage } from './layout.js'

/**
 * The seller's side of reservation orders: every order with its buyer, amounts and status, and
 * the seller step its status allows, beside the payments owed back. Steps are listed per status
 * in STEPS, so another step (a refund answer) is one entry there and one in the server's table
 * of operator steps.
 */
export const ORDERS_PAGE: OperatorPage = {
  title: 'Tillora 订单管理',
  links: [BACK_HOME],
  body: `<section class="bar"><label for="status">订单状态</label>
<select id="status"><option value="">全部</option><option value="0">待确认</option><option value="1">待付定金</option><option value="2">待结尾款</option>
<option value="3">待发苗</option><option value="4">已发苗</option><option value="5">待退款</option><option value="6">争议订单</option>
<option value="7">已退款</option><option value="8">已取消</option><option value="a">已完成</option></select></section>
<section id="owed" hidden><h2>待退还的支付</h2><p class="note">同一步骤已由另一笔支付付清，或订单已不再接受的支付：请原路退还给付款人。</p><ul id="owed-list"></ul></section>
<div id="list"></div>`,
  script: `// a step with a question asks the seller for its answer (the reason for a refusal) first
const STEPS = { '0': [['confirm', '确认订单']], '3': [['ship', '发苗']], '5': [['refund/agree', '同意退款', '备注（可不填）'], ['refund/refuse', '拒绝退款', '拒绝原因']] }
const owedText = (p) => p.title + ' ' + p.amount + ' 元 · 支付单号 ' + p.orderid + (p.paid_time_text ? ' · 付款于 ' + p.paid_time_text : '')
async function loadOwed() {
  const r = await fetch('/operator/api/payments/owed', { headers: headers() }).then((x) => x.json())
  const items = r.code === 1 ? r.data : []
  $('owed').hidden = !items.length
  $('owed-list').replaceChildren(...items.map((p) => el('li', '订单 ' + p.number + ' · ' + p.payer + ' · ' + owedText(p))))
}
async function load() {
  loadOwed()
  const r = await fetch('/operator/api/orders?status=' + encodeURIComponent($('status').value), { headers: headers() }).then((x) => x.json())
  const list = $('list')
  list.replaceChildren()
  if (r.code !== 1) { list.append(el('section', r.msg)); return }
  if (!r.data.length) list.append(el('section', '暂无订单'))
  for (const o of r.data) {
    const s = el('section')
    s.dataset.id = o.id
    s.dataset.status = o.status
    const h = el('h2', '订单 ' + o.number + ' · ' + o.product_name)
    h.append(el('span', o.status_text, 'st'))
    s.append(h)
    const dl = el('dl')
    for (const [k, v] of [['买家', o.buyer], ['苗厂', o.company_name], ['数量', o.p_count + ' 棵 × ' + o.p_price + ' 元'], ['总价', o.price + ' 元'], ['定金', o.deposit + ' 元'], ['退款金额', o.r_price == null ? '' : o.r_price + ' 元'],
      ['收货地址', o.address_name + ' ' + o.address_phone + ' ' + o.address_area + o.address_address], ['定植时间', o.plant_time_text], ['更新时间', o.update_time_text]]) dl.append(el('dt', k), el('dd', String(v ?? '')))
    s.append(dl)
    for (const p of o.owed_back || []) s.append(el('p', '待退还：' + owedText(p), 'owed'))
    for (const [action, label, question] of STEPS[o.status] || []) {
      const b = el('button', label)
      b.dataset.action = action
      b.addEventListener('click', async () => {
        const note = question ? prompt(question, '') : ''
        if (note === null) return
        b.disabled = true
        const res = await fetch('/operator/api/orders/' + o.id + '/' + action, { method: 'POST', headers: { ...headers(), 'Content-Type': 'application/json' }, body: JSON.stringify({ note }) }).then((x) => x.json())
        alert(res.msg)
        load()
      })
      s.append(b)
    }
    list.append(s)
  }
}
whenKeyChanges(load)
$('status').addEventListener('change', load)
load()`,
}
