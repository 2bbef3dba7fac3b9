import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../context.js'
import { fail } from './envelope.js'
import { hostNameOf, ownHostNames } from './url.js'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

// A proxy on this machine makes every visitor look like loopback; these say one is in between.
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip', 'via', 'x-client-ip', 'true-client-ip', 'cf-connecting-ip', 'x-cluster-client-ip']

// Digests first, so the comparison takes the same time whatever the length of the guess.
function sameText(a: string, b: string): boolean {
  const d = (s: string) => createHash('sha256').update(s).digest()
  return timingSafeEqual(d(a), d(b))
}

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

/**
 * Whether a state-changing call comes from a page of this server. Browsers name the page's
 * origin on every cross-site POST; a call without Origin or Fetch metadata is not a browser's.
 */
function sameOrigin(req: FastifyRequest, config: ServerConfig): boolean {
  const site = req.headers['sec-fetch-site']
  if (typeof site === 'string' && site !== 'same-origin' && site !== 'none') return false
  const origin = req.headers.origin
  if (origin === undefined) return true
  let url: URL
  try {
    url = new URL(String(origin))
  } catch {
    return false
  }
  let sentTo: URL
  try {
    sentTo = new URL(`${url.protocol}//${String(req.headers.host ?? '')}`)
  } catch {
    return false
  }
  // the page's origin must be the very host and port the call was sent to
  return ownHostNames(req, config).has(hostNameOf(req)) && url.host === sentTo.host
}

export type OperatorGuard = (req: FastifyRequest, reply: FastifyReply) => Promise<void>

/**
 * Gate of the operator console. Only the server's own host names are served (a page on another
 * name that resolves here must not reach it). Without a configured key only a direct connection
 * from this machine passes; with one, the key is required from anywhere and wrong keys are
 * counted per address. The header must be present either way: a page on another site cannot add
 * it to a cross-site form post.
 */
export function operatorGuard(config: ServerConfig): OperatorGuard {
  return async (req, reply) => {
    const lockout = req.server.ctx.lockout
    const deny = async (status: number, msg: string) => {
      await reply.code(status).header('Cache-Control', 'no-store').send(fail(msg))
    }
    if (!ownHostNames(req, config).has(hostNameOf(req))) return deny(403, '仅限运营人员使用')
    if (STATE_CHANGING.has(req.method) && !sameOrigin(req, config)) return deny(403, '仅限运营人员使用')
    const raw = req.headers['x-operator-key']
    const sent = typeof raw === 'string' ? raw : undefined
    if (sent === undefined) return deny(403, '仅限运营人员使用')
    if (!config.operatorKey) {
      const direct = LOOPBACK.has(req.socket.remoteAddress ?? '') && FORWARDING_HEADERS.every((h) => req.headers[h] === undefined)
      if (!direct) return deny(403, '仅限运营人员使用')
      return
    }
    const key = `operator:${req.ip}`
    if (lockout.locked(key)) return deny(429, '运营密钥错误次数过多，请稍后再试')
    if (!sameText(sent, config.operatorKey)) {
      lockout.fail(key)
      return deny(403, '仅限运营人员使用')
    }
  }
}

/** The console's pages, like its calls, answer only under the server's own names. */
export function installConsoleHostCheck(app: FastifyInstance, config: ServerConfig): void {
  app.addHook('onRequest', async (req, reply) => {
    if (!/^\/operator(?:[/?]|$)/.test(req.url)) return
    if (!ownHostNames(req, config).has(hostNameOf(req))) await reply.code(403).type('text/plain; charset=utf-8').send('仅限运营人员使用')
  })
}

const CONSOLE_BASE_CSS = `body{font-family:system-ui,'Noto Sans CJK SC',sans-serif;margin:0;background:#f4f6f3;color:#223}
header{background:#2f7d32;color:#fff;padding:12px 20px;font-size:18px}header a{color:#fff;font-size:14px;margin-left:16px}
main{margin:20px auto;padding:0 16px}
section{background:#fff;border-radius:8px;box-shadow:0 1px 3px #0001}
h2{font-size:16px}
input,textarea{width:100%;box-sizing:border-box;padding:6px 8px;font:inherit}
button{padding:6px 18px;background:#2f7d32;color:#fff;border:0;border-radius:4px;font:inherit;cursor:pointer}`

/**
 * One frame for the operator console's pages: the head, the shared look and the header with its
 * link to the other page. The pages are static; their scripts write every value with textContent.
 */
type ConsoleLink = { href: string; text: string }

export function consolePage(opts: { title: string; link: ConsoleLink | ConsoleLink[]; css: string; body: string }): string {
  const links = (Array.isArray(opts.link) ? opts.link : [opts.link]).map((l) => `<a href="${l.href}">${l.text}</a>`).join('')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${opts.title}</title>
<style>
${CONSOLE_BASE_CSS}
${opts.css}
</style></head><body>
<header>${opts.title}${links}</header>
${opts.body}`
}

/** The key field of a review page; its script is REVIEW_SCRIPT_BASE. */
export const KEY_SECTION = `<section><h2>运营密钥</h2><input id="key" type="password" autocomplete="off" placeholder="服务器配置了 TILLORA_OPERATOR_KEY 时填写"></section>`

/**
 * What the review pages' scripts share: the key kept for the session and sent as a header,
 * elements made with textContent only, the approve and refuse buttons, a reload on a new key.
 */
export const REVIEW_SCRIPT_BASE = `const $ = (id) => document.getElementById(id)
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
