import { timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ServerConfig } from '../context.js'
import { fail } from './envelope.js'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Gate of the operator console's API. Without a configured key only this machine may use it;
 * with one, the key is required from anywhere. The header must be present either way: a page
 * on another site cannot add it to a cross-site form post, so it also stops request forgery.
 */
export function operatorGuard(config: ServerConfig) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const raw = req.headers['x-operator-key']
    const sent = typeof raw === 'string' ? raw : undefined
    const allowed = sent !== undefined && (config.operatorKey ? sameText(sent, config.operatorKey) : LOOPBACK.has(req.ip))
    if (!allowed) await reply.code(403).send(fail('仅限运营人员使用'))
  }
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
export function consolePage(opts: { title: string; link: { href: string; text: string }; css: string; body: string }): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${opts.title}</title>
<style>
${CONSOLE_BASE_CSS}
${opts.css}
</style></head><body>
<header>${opts.title}<a href="${opts.link.href}">${opts.link.text}</a></header>
${opts.body}`
}
