import { BACK_HOME, type OperatorPage } from './layout.js'

/** Listings put up and waiting for review. */
export const LISTINGS_PAGE: OperatorPage = {
  title: 'Tillora 信息审核',
  links: [BACK_HOME],
  body: `<div id="list"></div>`,
  script: `async function load() {
  const r = await fetch('/operator/api/listings', { headers: headers() }).then((x) => x.json())
  const list = $('list')
  list.replaceChildren()
  if (r.code !== 1) { list.append(el('section', r.msg)); return }
  if (!r.data.length) list.append(el('section', '暂无待审核的信息'))
  for (const a of r.data) {
    const s = el('section')
    s.dataset.kind = a.kind
    s.dataset.id = a.id
    // the publisher is the record's own user, as the app reads it
    s.append(el('h2', (a.kind === 'supply' ? '种苗供应' : '种苗求购') + ' · ' + a.name + '（' + ((a.user && a.user.nickname) || '') + '）'))
    const dl = el('dl')
    for (const [k, v] of [['种苗类型', a.mode], ['数量', a.count], ['地区', a.area], ['介绍', a.content]]) dl.append(el('dt', k), el('dd', String(v ?? '')))
    s.append(dl)
    verdictButtons(s, '/operator/api/listings/' + a.kind + '/' + a.id, load)
    list.append(s)
  }
}
whenKeyChanges(load)
load()`,
}
