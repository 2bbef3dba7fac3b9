import { BACK_HOME, type OperatorPage } from './layout.js'

/** Certification applications, with their photos: private ones are fetched with the key and shown as blobs. */
export const CERTIFICATIONS_PAGE: OperatorPage = {
  title: 'Tillora 认证审核',
  links: [BACK_HOME],
  body: `<div id="list"></div>`,
  script: `const LABEL = { real_name: '姓名', card_number: '身份证号', tname: '认证类型', cname: '企业名称', province: '省份', city: '城市', area: '区县', address: '详细地址', contacts: '联系人', tel: '联系电话', content: '业务介绍' }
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
load()`,
}
