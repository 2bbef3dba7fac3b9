import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { buildServer, type BuildOptions } from './app.js'

export const DEMO_PASSWORD = 'demo1234'

/** A cheap password cost: the real one takes a good fraction of a second per hash. */
export const TEST_PASSWORD_COST = 10

export function testServer(opts: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  return buildServer({ dbPath: ':memory:', distDir: '/nonexistent-dist', passwordCost: TEST_PASSWORD_COST, checkReplies: true, ...opts })
}

type FieldValues = Record<string, string | number | undefined>

const form = (fields: FieldValues): string => new URLSearchParams(Object.entries(fields).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]]))).toString()

/** A call as the client makes it: POST form-encoded with `token`, GET query with `X-ZOvid-Token`. */
export async function call(app: FastifyInstance, method: 'GET' | 'POST', path: string, fields: FieldValues = {}, token?: string) {
  const opts: InjectOptions =
    method === 'GET'
      ? { method, url: `/${path}?${form(fields)}`, headers: token === undefined ? {} : { 'x-zovid-token': token } }
      : {
          method,
          url: `/${path}`,
          payload: form(fields),
          headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token === undefined ? {} : { token }) },
        }
  const res = await app.inject(opts)
  return { status: res.statusCode, body: res.json(), raw: res.body }
}

export async function loginToken(app: FastifyInstance, account = '13800000001'): Promise<string> {
  const r = await call(app, 'POST', 'api/user/login', { account, password: DEMO_PASSWORD })
  if (r.body.code !== 1) throw new Error(`login failed: ${r.body.msg}`)
  return r.body.data.userinfo.token
}

/** A folder shaped like a build of the app, alone in a folder of its own (a releases folder). */
/** A demo server with a session for each of the given members, for a test file's `beforeAll`. */
export async function serverWithSessions(...mobiles: string[]): Promise<{ app: FastifyInstance; tokens: string[] }> {
  const app = await testServer()
  const tokens: string[] = []
  for (const mobile of mobiles) tokens.push(await loginToken(app, mobile))
  return { app, tokens }
}

export function fakeBuild(version: string, files: Record<string, string> = {}): string {
  const dir = join(mkdtempSync(join(tmpdir(), 'tillora-builds-')), version)
  const all = { 'index.html': `<!doctype html><title>Tillora ${version}</title>`, 'version.json': JSON.stringify({ version, code: 0 }), ...files }
  for (const [name, text] of Object.entries(all)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true })
    writeFileSync(join(dir, name), text)
  }
  return dir
}

/** The ws library's client (it ships without types), as much of it as the tests use. */
export interface TestSocket {
  on(event: 'open', fn: () => void): void
  on(event: 'close', fn: (code: number) => void): void
  on(event: 'message', fn: (data: Buffer) => void): void
  send(text: string): void
  close(): void
}
export const WebSocket = createRequire(import.meta.url)('ws') as new (url: string) => TestSocket

/**
 * A message-socket connection to a listening server that proves its user with the token and
 * records what it receives; `ready` resolves once the proof has been read, `closed` with the close code.
 */
export function messageSocket(app: FastifyInstance, userId: number, token: string) {
  const { port } = app.server.address() as { port: number }
  const ws = new WebSocket(`ws://127.0.0.1:${port}/ws?user_id=${userId}`)
  const got: string[] = []
  let closedWith: number | null = null
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve((closedWith = code))))
  ws.on('message', (d) => got.push(d.toString()))
  const ready = new Promise<void>((resolve) => ws.on('open', () => resolve())).then(async () => {
    ws.send(JSON.stringify({ type: 'auth', token }))
    await new Promise((r) => setTimeout(r, 50))
  })
  return { ws, got, closed, ready, closedWith: () => closedWith }
}

let pictureHue = 0
/** A picture stored through the server's own upload (`purpose=certification` makes it private); its absolute address. */
export async function uploadPicture(app: FastifyInstance, token: string, purpose = ''): Promise<string> {
  const data = await sharp({ create: { width: 8, height: 6, channels: 3, background: { r: (pictureHue = (pictureHue + 11) % 256), g: 120, b: 60 } } })
    .png()
    .toBuffer()
  const boundary = '----tl' + Math.random().toString(36).slice(2)
  const fields = purpose ? `--${boundary}\r\nContent-Disposition: form-data; name="purpose"\r\n\r\n${purpose}\r\n` : ''
  const head = `${fields}--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
  const payload = Buffer.concat([Buffer.from(head), data, Buffer.from(`\r\n--${boundary}--\r\n`)])
  const res = await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token } })
  const body = res.json() as { code: number; msg: string; data: { fullurl: string } }
  if (body.code !== 1) throw new Error(`upload failed: ${body.msg}`)
  return body.data.fullurl
}
