import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { createReadStream, existsSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AppContext, ServerConfig } from './context.js'
import { isSeeded, markSeeded, openDatabase } from './db.js'
import { createAuth } from './lib/auth.js'
import { fail } from './lib/envelope.js'
import { ApiError } from './lib/errors.js'
import { registerFormParser } from './lib/form.js'
import { compressJsonReplies } from './lib/compress.js'
import { installSecurityHeaders } from './lib/headers.js'
import { createLockout } from './lib/lockout.js'
import { createPasswordLogin } from './lib/login.js'
import { createRelay } from './lib/relay.js'
import { installConsoleHostCheck } from './lib/operator.js'
import { DEFAULT_COST } from './lib/password.js'
import { DEFAULT_QUOTAS, installQuotas, type Quotas } from './lib/quotas.js'
import { createSms } from './lib/sms.js'
import { sweepUnreferencedUploads } from './lib/uploads.js'
import { Releases, buildFile } from './lib/releases.js'
import { ROUTE_MODULES } from './routes/index.js'
import { migrate } from './schema.js'
import { seedAll } from './seed/index.js'
import type { ScenarioName } from './seed/scenarios.js'

const SMS_OUTBOX_SIZE = 50

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')

export interface BuildOptions {
  dbPath: string
  /** A serialized database to serve an in-memory copy of instead (browser tests: one seed, a copy per test). */
  dbImage?: Buffer
  /** A world to lay on top of the demo seed when the database is seeded. */
  scenario?: ScenarioName
  demo?: boolean
  distDir?: string
  logger?: boolean
  /** Where the log goes when `logger` is on; standard output by default (tests read it back). */
  logStream?: { write(line: string): unknown }
  latestVersion?: string
  /** A folder of newer builds, one folder each, that the server serves and offers as updates. */
  releasesDir?: string
  demoPassword?: string
  demoSmsCode?: string
  operatorKey?: string
  /** The WeChat application id the phone asks tokens for; the app's built-in default otherwise. */
  wechatAppId?: string
  /** Origin of absolute addresses; defaults to the address the server listens on. */
  publicOrigin?: string
  /** log2 of scrypt's N for new password hashes (tests lower it to stay fast). */
  passwordCost?: number
  quotas?: Partial<Quotas>
  checkReplies?: boolean
  /** Clock in milliseconds; tests move it forward. */
  now?: () => number
  /** Replaces the log line that plays the SMS gateway (tests read the code from it). */
  deliverSms?: (mobile: string, event: string, code: string) => void
}

// Fastify's own 4xx errors (body parsing, media types, sizes) in words the user can read.
const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
}

function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send({ code: err.code, msg: err.message, data: null })
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      req.log.info({ code: err.code }, 'malformed request')
      return reply.code(200).send(fail(CLIENT_ERRORS[err.code] ?? (err.validation ? '请求参数不正确' : '请求格式不正确')))
    }
    req.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'request failed')
    return reply.code(500).send(fail('服务器内部错误，请稍后再试'))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在')))
}

/**
 * How long a phone may keep each file of the built app. Everything under assets/ carries a hash of
 * its content in its name, so a changed file is a new address: kept for a year, never revalidated.
 * index.html and config.json name those files and the server, so they are asked for every time
 * (a 304 when unchanged). The rest (pictures and data under static/) keeps a day, with validators.
 */
export function appCacheControl(pathInApp: string): string {
  const path = pathInApp
    .split('\\')
    .join('/')
    .replace(/\.(br|gz)$/, '')
  if (path.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  // the worker is checked for a newer build at every start, as index.html is
  if (path === 'index.html' || path === 'config.json' || path === 'sw.js') return 'no-cache'
  return 'public, max-age=86400'
}

async function serveApp(app: FastifyInstance, distDir: string, releases: Releases): Promise<void> {
  app.get('/', async (_req, reply) => reply.redirect('/h5/'))
  app.get('/h5', async (_req, reply) => reply.redirect('/h5/'))
  // A newer build published beside the one the server started with takes over /h5/, so that an
  // update's restart lands in it. Files it lacks come from the older build, whose pages may
  // still be open and load their own chunks.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return
    const path = req.url.split('?')[0]
    if (!path.startsWith('/h5/')) return
    const newest = releases.newest()
    if (!newest || newest.dir === resolve(distDir)) return
    const file = buildFile(newest, path.slice('/h5/'.length))
    if (!file) return
    // a page goes out whole, so that the security headers hash the scripts of this build's page
    const body = file.type.startsWith('text/html') ? readFileSync(file.path) : createReadStream(file.path)
    return reply
      .header('Content-Type', file.type)
      .header('Cache-Control', appCacheControl(relative(newest.dir, file.path)))
      .send(body)
  })
  if (existsSync(join(distDir, 'index.html'))) {
    // @fastify/static resolves names inside root and refuses anything that leaves it.
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/h5/',
      index: ['index.html'],
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: { header(name: string, value: string): unknown }, filePath: string) => reply.header('Cache-Control', appCacheControl(relative(distDir, filePath))),
    })
  } else {
    app.get('/h5/*', async (_req, reply) =>
      reply.code(503).header('Content-Type', 'text/plain; charset=utf-8').send('Tillora 前端尚未构建：请先运行 npm run build（或 npm start 自动构建），然后刷新本页。\n'),
    )
  }
}

/**
 * What a log line tells of a request: method and path. Query strings carry login codes, tokens
 * and SMS codes of older clients and of GET calls, so only their field names are kept.
 */
export function requestLogLine(req: { method?: string; url?: string; ip?: string; socket?: { remoteAddress?: string } }) {
  const url = String(req.url ?? '')
  const q = url.indexOf('?')
  const names = q < 0 ? [] : [...new Set([...new URLSearchParams(url.slice(q + 1)).keys()])]
  return {
    method: req.method,
    url: q < 0 ? url : `${url.slice(0, q)}?${names.map((n) => `${n}=[redacted]`).join('&')}`,
    remoteAddress: req.ip ?? req.socket?.remoteAddress,
  }
}

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger
      ? {
          level: 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: { req: requestLogLine },
          // The request line has no headers or bodies; these are cut out should one ever be logged.
          redact: ['req.headers.token', 'req.headers["x-zovid-token"]', 'req.headers["x-operator-key"]', 'req.headers.authorization', 'req.headers.cookie'],
        }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  })

  const now = opts.now ?? Date.now
  const config: ServerConfig = {
    demo: opts.demo ?? true,
    demoSmsCode: opts.demoSmsCode ?? '1234',
    demoPassword: opts.demoPassword ?? 'demo1234',
    operatorKey: opts.operatorKey ?? '',
    publicOrigin: (opts.publicOrigin ?? '').replace(/\/+$/, ''),
    passwordCost: opts.passwordCost ?? DEFAULT_COST,
    quotas: { ...DEFAULT_QUOTAS, ...opts.quotas },
    checkReplies: opts.checkReplies ?? false,
    wechatAppId: opts.wechatAppId ?? 'wx-demo-app',
  }
  const db = openDatabase(opts.dbPath, opts.dbImage)
  app.addHook('onClose', async () => db.close())

  migrate(db)
  if (!isSeeded(db)) {
    seedAll(db, config, now(), opts.scenario)
    markSeeded(db)
  }

  // Ten misses within a quarter of an hour, per account, per number, per operator address.
  const lockout = createLockout(db, { max: 10, windowS: 15 * 60, now })
  const distDir = opts.distDir ?? join(REPO_ROOT, 'dist')
  const ctx: AppContext = {
    db,
    config,
    now,
    auth: createAuth(db, now),
    lockout,
    passwordLogin: createPasswordLogin(db, lockout, config.passwordCost),
    relay: createRelay(),
    update: {
      version: opts.latestVersion ?? '',
      updateTips: '1. 优化首页加载速度\n2. 修复已知问题',
      forceUpdate: 0,
      wgtFlag: 1,
    },
    deliverSms:
      opts.deliverSms ??
      ((mobile, event, code) => {
        // This server plays the SMS gateway. The code goes to the operator console's outbox,
        // never into the log, which is kept and shared far more widely than the console.
        ctx.smsOutbox.unshift({ mobile, event, code, time: now() })
        ctx.smsOutbox.length = Math.min(ctx.smsOutbox.length, SMS_OUTBOX_SIZE)
        app.log.info({ event }, 'SMS code sent; see /operator for it')
      }),
    smsOutbox: [],
    releases: new Releases(distDir, opts.releasesDir),
    sms: undefined as never,
  }
  ctx.sms = createSms(db, { demo: config.demo, demoCode: config.demoSmsCode, now, lockout, deliver: (m, e, c) => ctx.deliverSms(m, e, c) })
  app.decorate('db', db)
  app.decorate('ctx', ctx)

  registerFormParser(app)
  installErrorHandling(app)
  await installSecurityHeaders(app, config, distDir)
  installConsoleHostCheck(app, config)
  installQuotas(app, ctx)
  compressJsonReplies(app)
  for (const m of ROUTE_MODULES) m.register(app, ctx)
  await serveApp(app, distDir, ctx.releases)

  const sweep = () => {
    const n = sweepUnreferencedUploads(db, Math.floor(now() / 1000))
    if (n > 0) app.log.info({ deleted: n }, 'unreferenced uploads deleted')
  }
  const timer = setInterval(sweep, 60 * 60 * 1000)
  timer.unref()
  app.addHook('onReady', async () => sweep())
  app.addHook('onClose', async () => clearInterval(timer))
  return app
}
