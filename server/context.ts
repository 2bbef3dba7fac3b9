import type { Releases } from './lib/releases.js'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Auth } from './lib/auth.js'
import type { Lockout } from './lib/lockout.js'
import type { PasswordLogin } from './lib/login.js'
import type { MessageRelay } from './lib/relay.js'
import type { Quotas } from './lib/quotas.js'
import type { SmsService } from './lib/sms.js'

export interface ServerConfig {
  /** Demo mode: fixed SMS code, no send limits, simulators on. */
  demo: boolean
  demoSmsCode: string
  /** Password of the seeded demo accounts. */
  demoPassword: string
  /** When set, the operator console accepts this key from any address; otherwise loopback only. */
  operatorKey: string
  /** Origin of absolute addresses (pictures, packages, uploads); empty means the listening address. */
  publicOrigin: string
  /** log2 of scrypt's N for new password hashes. */
  passwordCost: number
  quotas: Quotas
  /** The one WeChat application the local server plays the token and code services for. */
  wechatAppId: string
  /** Every catalogue reply is checked against its schema: on in the tests, where drift must fail. */
  checkReplies: boolean
}

/** What the update manifests offer; the operator console changes it at run time. */
export interface UpdateOffer {
  /** the version the operator offers; the empty text offers the newest build the server has */
  version: string
  updateTips: string
  forceUpdate: 0 | 1
  wgtFlag: 0 | 1
}

export interface AppContext {
  db: Database.Database
  config: ServerConfig
  auth: Auth
  /** Failed-attempt counts: password logins, SMS code checks, operator keys. */
  lockout: Lockout
  passwordLogin: PasswordLogin
  sms: SmsService
  update: UpdateOffer
  /** the builds of the app this server serves and packs for updates */
  releases: Releases
  /** The message socket's open connections, by user. */
  relay: MessageRelay
  /** Milliseconds of Unix time; tests move it to cross expiry and resend limits. */
  now(): number
  /** Plays the SMS gateway: the default puts the code into the operator console's outbox. */
  deliverSms(mobile: string, event: string, code: string): void
  /** The SMS messages sent outside demo mode, newest first. */
  smsOutbox: { mobile: string; event: string; code: string; time: number }[]
}

/** One business domain's routes (its tables are steps in schema.ts). Adding a domain is one file and one line in routes/index.ts. */
export interface RouteModule {
  name: string
  register(app: FastifyInstance, ctx: AppContext): void
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Database.Database
    ctx: AppContext
  }
}
