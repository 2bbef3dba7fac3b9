/**
 * The one frame of the operator console's pages: the head, one stylesheet, the header with its
 * links, the key field, and the script helpers every page uses. The pages are static: their
 * scripts fetch the values and write each with textContent (`el`), so nothing from the database
 * is ever parsed as HTML; what the frame itself writes into the markup goes through escapeHtml.
 */

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** Text made safe for HTML content and for a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

export const OPERATOR_CSS = `body{font-family:system-ui,'Noto Sans CJK SC',sans-serif;margin:0;background:#f4f6f3;color:#223}
header{background:#2f7d32;color:#fff;padding:12px 20px;font-size:18px}header a{color:#fff;font-size:14px;margin-left:16px;display:inline-block;padding:12px 0}
main{max-width:900px;margin:20px auto;padding:0 16px}
section{background:#fff;border-radius:8px;box-shadow:0 1px 3px #0001;padding:14px 18px;margin-bottom:14px}
h2{font-size:16px;margin:0 0 8px}
label{display:block;margin:8px 0 4px;font-size:14px}h2 label{display:inline;margin:0;font-size:inherit}
input,textarea,select{box-sizing:border-box;padding:6px 8px;font:inherit}
input,textarea{width:100%}input[type=checkbox]{width:auto}
button,select,input:not([type=checkbox]){min-height:44px}
button{margin:10px 8px 0 0;padding:6px 18px;background:#2f7d32;color:#fff;border:0;border-radius:4px;font:inherit;cursor:pointer}
button.refuse{background:#c62828}
.note{margin:0 0 6px;font-size:13px;color:#667}
#result{margin-top:8px;font-size:14px}
dl{display:grid;grid-template-columns:7em 1fr;gap:4px 10px;margin:0;font-size:14px}dt{color:#667}
.st{font-size:13px;color:#fff;background:#2f7d32;border-radius:10px;padding:1px 8px;margin-left:8px}
.pics{display:flex;gap:8px;flex-wrap:wrap;margin-top:8px}.pics img{width:150px;height:100px;object-fit:cover;border:1px solid #ddd;border-radius:4px}
.bar{display:flex;gap:8px;align-items:center;flex-wrap:wrap}.bar label{margin:0}
#owed{border-left:4px solid #c62828}#owed ul{margin:0;padding-left:1.2em;font-size:14px}
.owed{color:#c62828}`

const KEY_SECTION = `<section><h2><label for="key">运营密钥</label></h2>
<p class="note">服务器配置了 TILLORA_OPERATOR_KEY 时在此填写；未配置时只允许本机访问，可留空。</p>
<input id="key" type="password" autocomplete="off"></section>`

/**
 * What every page's script starts with: the key kept for the session and sent as a header,
 * elements made with textContent only, the approve and refuse buttons of the review pages, and a
 * reload when the key changes.
 */
const SCRIPT_BASE = `const $ = (id) => document.getElementById(id)
$('key').value = sessionStorage.getItem('operatorKey') || ''
const headers = () => ({ 'X-Operator-Key': $('key').value })
function el(tag, text, cls) { const e = document.createElement(tag); if (text !== undefined) e.textContent = text; if (cls) e.className = cls; return e }
function verdictButtons(section, path, reload) {
  for (const [verdict, text, cls] of [['approve', '通过', ''], ['refuse', '驳回', 'refuse']]) {
    const b = el('button', text, cls)
    b.dataset.verdict = verdict
    b.addEventListener('click', async () => {
      const res = await fetch(path + '/' + verdict, { method: 'POST', headers: headers() }).then((x) => x.json())
      alert(res.msg)
      reload()
    })
    section.append(b)
  }
}
function whenKeyChanges(reload) { $('key').addEventListener('change', () => { sessionStorage.setItem('operatorKey', $('key').value); reload() }) }`

export interface ConsoleLink {
  href: string
  text: string
}

/** The console's home, which every other page links back to. */
export const BACK_HOME: ConsoleLink = { href: '/operator', text: '返回运营后台' }

export interface OperatorPage {
  title: string
  links: ConsoleLink[]
  /** the page's own markup, after the key field */
  body: string
  /** the page's own script, after SCRIPT_BASE */
  script: string
}

export function renderOperatorPage(page: OperatorPage): string {
  const links = page.links.map((l) => `<a href="${escapeHtml(l.href)}">${escapeHtml(l.text)}</a>`).join('')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<link rel="icon" type="image/png" href="/h5/static/icon/add-ok.png">
<style>
${OPERATOR_CSS}
</style></head><body>
<header>${escapeHtml(page.title)}${links}</header>
<main>
${KEY_SECTION}
${page.body}
</main>
<script>
${SCRIPT_BASE}
${page.script}
</script></body></html>`
}
