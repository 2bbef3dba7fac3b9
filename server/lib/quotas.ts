import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify'
import type { AppContext } from '../context.js'
import { fail } from './envelope.js'
import { fieldsOf } from './fields.js'
import { MESSAGES_PER_BATCH } from '../../contract/messages.js'

/** Per-hour quotas. The defaults are far above what a person does, so demos and tests never meet them. */
export interface Quotas {
  uploadsPerUser: number
  uploadBytesPerUser: number
  smsPerNumber: number
  smsPerAddress: number
  smsOverall: number
  feedbackPerAddress: number
  recruitPerAddress: number
  accessTokensPerAddress: number
  messagesPerUser: number
  buysPerUser: number
  /** reservation orders, placed from a listing or from a nursery's code alike */
  ordersPerUser: number
}

export const DEFAULT_QUOTAS: Quotas = {
  uploadsPerUser: 300,
  uploadBytesPerUser: 1024 * 1024 * 1024,
  smsPerNumber: 30,
  smsPerAddress: 200,
  smsOverall: 5000,
  feedbackPerAddress: 60,
  recruitPerAddress: 60,
  /** a poster asks for a token each time it is drawn; many phones may share one address */
  accessTokensPerAddress: 1000,
  messagesPerUser: 600,
  buysPerUser: 100,
  ordersPerUser: 100,
}

/** `TILLORA_QUOTA_<NAME>` settings, e.g. TILLORA_QUOTA_SMS_PER_NUMBER=5. */
export function quotasFromEnv(env: NodeJS.ProcessEnv): Partial<Quotas> {
  const out: Partial<Quotas> = {}
  for (const name of Object.keys(DEFAULT_QUOTAS) as (keyof Quotas)[]) {
    const raw = env[`TILLORA_QUOTA_${name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`]
    if (raw !== undefined && /^\d+$/.test(raw)) out[name] = Number(raw)
  }
  return out
}

export const HOUR_MS = 60 * 60 * 1000

interface Limit {
  /** what the quota counts by; null skips it (the handler refuses such a request anyway) */
  key(req: FastifyRequest): string | null
  max(q: Quotas): number
  msg: string
  /** calls that share one count name the same bucket; otherwise each call counts alone */
  bucket?: string
  /** how many the request counts for, when one call carries several (a run of messages) */
  weight?(req: FastifyRequest): number
}

const byAddress = (req: FastifyRequest) => req.ip

export function installQuotas(app: FastifyInstance, ctx: AppContext): void {
  const q = ctx.config.quotas
  const userOf = (req: FastifyRequest): string | null => {
    const u = ctx.auth.optionalUser(req)
    return u ? `u${u.id}` : null
  }
  const mobileOf = (req: FastifyRequest): string | null => {
    try {
      return fieldsOf(req).mobile?.trim() || null
    } catch {
      return null
    }
  }
  const ORDERS: Limit = { key: userOf, max: (x) => x.ordersPerUser, msg: '下单过于频繁，请稍后再试', bucket: 'orders' }
  const MESSAGES: Limit = { key: userOf, max: (x) => x.messagesPerUser, msg: '发送消息过于频繁，请稍后再试', bucket: 'messages' }
  // a run of messages counts as many messages as it carries, or the quota would bound calls, not messages
  const MESSAGE_RUNS: Limit = { ...MESSAGES, weight: itemsIn }
  const LIMITS: Record<string, Limit[]> = {
    '/api/common/upload': [{ key: userOf, max: (x) => x.uploadsPerUser, msg: '上传次数过多，请一小时后再试' }],
    '/api/sms/send': [
      { key: mobileOf, max: (x) => x.smsPerNumber, msg: '该手机号获取验证码过于频繁，请稍后再试' },
      { key: byAddress, max: (x) => x.smsPerAddress, msg: '获取验证码过于频繁，请稍后再试' },
      { key: () => 'all', max: (x) => x.smsOverall, msg: '短信服务繁忙，请稍后再试' },
    ],
    '/api/user/feedback': [{ key: byAddress, max: (x) => x.feedbackPerAddress, msg: '提交过于频繁，请稍后再试' }],
    '/api/other/upRecruit': [{ key: byAddress, max: (x) => x.recruitPerAddress, msg: '提交过于频繁，请稍后再试' }],
    '/api/common/getWeiXinAccessToken': [{ key: byAddress, max: (x) => x.accessTokensPerAddress, msg: '请求过于频繁，请稍后再试' }],
    '/api/msg/sendMsg': [MESSAGES],
    '/api/msg/sendMsgs': [MESSAGE_RUNS],
    '/api/buy/addBuy': [{ key: userOf, max: (x) => x.buysPerUser, msg: '发布过于频繁，请稍后再试' }],
    '/api/order/newOrder': [ORDERS],
    '/api/qr_order/newOrder': [ORDERS],
  }

  // The counters live in @fastify/rate-limit's store; the checks run after the body is read,
  // since some quotas count by a form field.
  void app.register(rateLimit, { global: false })
  type Check = (req: FastifyRequest) => Promise<{ isExceeded: boolean }>
  const checks = new Map<string, { check: Check; limit: Limit }[]>()
  // each limiter keeps counts of its own, so the calls of a bucket share one limiter
  const limiters = new Map<string, Check>()
  const limiterOf = (name: string, limit: Limit): Check => {
    let check = limiters.get(name)
    if (!check) {
      const create = (app as unknown as { createRateLimit(o: object): Check }).createRateLimit
      check = create({ max: limit.max(q), timeWindow: HOUR_MS, keyGenerator: (req: FastifyRequest) => `${name}:${limit.key(req)}` })
      limiters.set(name, check)
    }
    return check
  }
  const checksFor = (url: string) => {
    let list = checks.get(url)
    if (!list) {
      list = LIMITS[url].map((limit, i) => ({ limit, check: limiterOf(limit.bucket ?? `${url}#${i}`, limit) }))
      checks.set(url, list)
    }
    return list
  }

  const enforce = async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const url = req.routeOptions.url ?? ''
    for (const { check, limit } of checksFor(url)) {
      if (limit.key(req) === null) continue
      let exceeded = false
      for (let n = limit.weight?.(req) ?? 1; n > 0; n--) exceeded = (await check(req)).isExceeded || exceeded
      if (exceeded) {
        // every quota here guards a call the client reads through the envelope
        await reply.code(200).header('Cache-Control', 'no-store').send(fail(limit.msg))
        return
      }
    }
    if (url === '/api/common/upload') await enforceUploadBytes(req, reply, ctx)
  }

  app.addHook('onRoute', (route: RouteOptions) => {
    if (!(route.url in LIMITS) || route.method === 'HEAD') return
    const pre = route.preHandler
    route.preHandler = [enforce, ...(Array.isArray(pre) ? pre : pre ? [pre] : [])]
  })
}

/** The messages of a run; a body the handler refuses whole counts once. */
function itemsIn(req: FastifyRequest): number {
  try {
    const list: unknown = JSON.parse(fieldsOf(req).items ?? '')
    return Array.isArray(list) && list.length > 1 && list.length <= MESSAGES_PER_BATCH ? list.length : 1
  } catch {
    return 1
  }
}

/** The bytes a user stored in the last hour plus the incoming request may not pass the quota. */
async function enforceUploadBytes(req: FastifyRequest, reply: FastifyReply, ctx: AppContext): Promise<void> {
  const user = ctx.auth.optionalUser(req)
  if (!user) return
  const since = Math.floor((ctx.now() - HOUR_MS) / 1000)
  const row = ctx.db.prepare('SELECT COALESCE(SUM(length(data)), 0) AS bytes FROM uploads WHERE user_id = ? AND create_time > ?').get(user.id, since) as { bytes: number }
  const incoming = Number(req.headers['content-length'] ?? 0) || 0
  if (row.bytes + incoming > ctx.config.quotas.uploadBytesPerUser) {
    await reply.code(200).header('Cache-Control', 'no-store').send(fail('上传的图片总量已达上限，请一小时后再试'))
  }
}
