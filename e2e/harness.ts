/**
 * The browser-test harness. A test file asks for a world by name and drives a phone-sized chromium:
 *
 *   const t = useApp({ scenario: 'nurseryWithListingsInEveryState' })
 *   it('...', async () => {
 *     const page = await t.open('supplyList', { classId: 3 })   // a route name and its query, or '/pages/...?a=1'
 *     await expect.poll(() => topScreen(page).locator('[data-test=supply-row]').count()).toBeGreaterThan(0)
 *     expect(t.errors).toEqual([])
 *   })
 *
 * - Scenarios live in server/seed/scenarios.ts (the demo seed plus what each adds); the default is
 *   `demo`. A scenario with a session starts the browser logged in: `t.session` holds its token
 *   and user record.
 * - Every test gets its own server on a fresh copy of the scenario's database (seeded once per
 *   process), a fresh browser context and so an empty store: tests run in any order.
 * - `t.server.db` is that test's database, for arranging what no scenario gives and for checking
 *   what a screen wrote. `t.loginAs(mobile)` logs another member in without the login screens.
 * - `t.otherPhone(mobile)` gives a second phone (its own context, logged in) for tests of two
 *   users; `t.restartServer()` cuts every connection and starts the server again on the same
 *   port with the same database, as after a crash (`{ downUntil }` keeps it down until a
 *   condition holds, for an outage that lasts).
 * - Polls and actions share one time-out: `expect.poll`'s in vitest.e2e.config.ts, and the same
 *   figure for playwright actions here. Wait for a condition, never for a fixed time.
 * - A failed test leaves a screenshot in e2e/artifacts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import type { QueryArg, RouteName } from '../src/shell/routes'
import { ROUTE_TABLE } from '../src/app/routes'
import { scenarioOf, type ScenarioName } from '../server/seed/scenarios'
import { arrangeScenario } from '../server/seed/index'
import { openDatabase } from '../server/db'
import type { ServerConfig } from '../server/context'
import { findUser, userRecord } from '../server/lib/records'
import { WAIT_MS } from './wait'

const root = fileURLToPath(new URL('..', import.meta.url))
const artifacts = path.join(root, 'e2e', 'artifacts')

/** Chromium from a setting or from PATH: the machines carry Debian's build, never a downloaded one. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // try the next name
    }
  }
  throw new Error("No chromium found: install Debian's chromium or set CHROMIUM_PATH")
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const

export interface TestServer {
  url: string
  /** this test's database, for arranging what a test needs and checking what it wrote */
  db: import('better-sqlite3').Database
  app: any
  close(): Promise<void>
}

interface ServerOptions {
  scenario?: ScenarioName
  demo?: boolean
  latestVersion?: string
}

interface StartOptions extends ServerOptions {
  /** serve this database instead of a fresh copy of the scenario's */
  dbImage?: Buffer
  /** listen here instead of on a free port */
  port?: number
}

// One demo seed per process (it hashes the demo passwords, slow on purpose), and each scenario
// laid once on a copy of it; every test then serves a copy of its scenario's image.
const images = new Map<string, Promise<Buffer>>()
const demoSeeds = new Map<boolean, Promise<{ image: Buffer; config: ServerConfig }>>()

function demoSeed(demo: boolean) {
  let seed = demoSeeds.get(demo)
  if (!seed) {
    seed = (async () => {
      const { buildServer } = await import('../server/app')
      const app: any = await buildServer({ dbPath: ':memory:', demo, logger: false, distDir: '/nonexistent-dist' })
      const image: Buffer = app.db.serialize()
      const config: ServerConfig = app.ctx.config
      await app.close()
      return { image, config }
    })()
    demoSeeds.set(demo, seed)
  }
  return seed
}

function seededImage(scenario: ScenarioName, demo: boolean): Promise<Buffer> {
  const key = `${scenario}:${demo}`
  let image = images.get(key)
  if (!image) {
    image = demoSeed(demo).then(({ image: base, config }) => {
      if (!scenarioOf(scenario).arrange) return base
      const db = openDatabase(':memory:', base)
      try {
        arrangeScenario(db, config, Date.now(), scenario)
        return db.serialize()
      } finally {
        db.close()
      }
    })
    images.set(key, image)
  }
  return image
}

/** The local marketplace server in this process, on a free port, serving a fresh copy of the scenario's database. */
export async function startServer(opts: StartOptions = {}): Promise<TestServer> {
  if (!existsSync(path.join(root, 'dist', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` before the browser tests')
  const demo = opts.demo ?? true
  const dbImage = opts.dbImage ?? (await seededImage(opts.scenario ?? 'demo', demo))
  const { buildServer } = await import('../server/app')
  const app: any = await buildServer({ dbPath: ':memory:', dbImage, demo, logger: false, latestVersion: opts.latestVersion, checkReplies: true })
  await app.listen({ port: opts.port ?? 0, host: '127.0.0.1' })
  const address = app.server.address()
  const url = `http://127.0.0.1:${address.port}`
  return { url, db: app.db, app, close: () => app.close() }
}

type Query = Record<string, string | number>

export interface Session {
  token: string
  /** the record the login screens store */
  user: ReturnType<typeof userRecord>
}

const CSP_MARK = 'CSP violation:'

export interface AppUnderTest {
  server: TestServer
  browser: Browser
  context: BrowserContext
  page: Page
  /** the scenario's logged-in member, already in the browser's store; undefined without one */
  session: Session | undefined
  /** errors the page wrote to the console or threw */
  errors: string[]
  /**
   * Opens a route in a fresh page of this test's context: by name with its typed query
   * (`open('supplyList', { classId: 3 })`), by path ("/pages/...?a=1"), or the entry screen.
   */
  open<N extends RouteName>(name: N, ...query: QueryArg<N>): Promise<Page>
  open(path?: string, query?: Query): Promise<Page>
  /** logs a member in without the login screens; pages opened afterwards have the session */
  loginAs(mobile: string): Promise<Session>
  hash(): Promise<string>
  /** For the running test only: policy reports it provokes on purpose (an attack being refused). */
  allowCspViolations(re: RegExp): void
  /**
   * A second phone: its own browser context logged in as another member, with its errors in
   * `t.errors` beside the first one's. Closed with the test.
   */
  otherPhone(mobile: string): Promise<{ context: BrowserContext; session: Session; open(route: string, query?: Query): Promise<Page> }>
  /**
   * Stops this test's server and starts it again on the same port with the same database, as a
   * crash and restart would: open connections drop, sessions and data stay. `t.server` is the
   * new one afterwards.
   */
  restartServer(opts?: { downUntil?: () => Promise<boolean> | boolean }): Promise<void>
}

export interface AppOptions extends ServerOptions {
  geolocation?: { latitude: number; longitude: number }
  /** lets the app worker in; without it every page comes from the network, as on a first visit */
  worker?: boolean
}

// One chromium per process, shared by the describe blocks of a file; each test has its own context.
let browser: Promise<Browser> | undefined
let users = 0

function acquireBrowser(): Promise<Browser> {
  users++
  browser ??= chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  return browser
}

async function releaseBrowser(): Promise<void> {
  if (--users > 0 || !browser) return
  const closing = browser
  browser = undefined
  await (await closing).close()
}

function createSession(server: TestServer, mobile: string, revoked = false): Session {
  const row = findUser(server.db, 'u.mobile = ?', mobile)
  if (!row) throw new Error(`no member with mobile ${mobile} in this scenario`)
  const token: string = server.app.ctx.auth.createSession(row.id)
  if (revoked) server.app.ctx.auth.revoke(token)
  return { token, user: userRecord(row, server.url, token) }
}

/**
 * Stores a session the way the login screens do, before the next page loads; once, so that a
 * logout or a 401 stays in force across reloads.
 */
async function storeSession(context: BrowserContext, s: Session): Promise<void> {
  await context.addInitScript(
    ([tk, u]) => {
      const mark = '__e2e_session:' + tk
      if (localStorage.getItem(mark)) return
      localStorage.setItem(mark, '1')
      localStorage.setItem('token', JSON.stringify(tk))
      localStorage.setItem('userinfo', JSON.stringify(JSON.stringify(u)))
    },
    [s.token, s.user] as const,
  )
}

function routeAddress(route: string, query?: object): string {
  const named = Object.hasOwn(ROUTE_TABLE, route) ? ROUTE_TABLE[route as RouteName].path : undefined
  if (!named && !route.includes('/')) throw new Error(`no route named ${route}`)
  const [pathPart, inline] = (named ?? route).split('?')
  const params = new URLSearchParams(inline)
  for (const [k, v] of Object.entries(query ?? {})) if (v !== undefined) params.set(k, String(v))
  const qs = params.toString()
  return '#/' + pathPart.replace(/^\/+/, '') + (qs ? '?' + qs : '')
}

/**
 * One browser per test file; a server with a fresh database, a browser context and a page per
 * test. A failed test leaves a screenshot in e2e/artifacts.
 */
export function useApp(opts: AppOptions = {}): AppUnderTest {
  const t = { errors: [] as string[] } as AppUnderTest
  const allowed: RegExp[] = []
  t.allowCspViolations = (re) => void allowed.push(re)
  const scenario = scenarioOf(opts.scenario ?? 'demo')

  const extraContexts: BrowserContext[] = []

  async function newPhoneContext(): Promise<BrowserContext> {
    const context = await t.browser.newContext({
      ...PHONE,
      permissions: opts.geolocation ? ['geolocation'] : [],
      geolocation: opts.geolocation,
      serviceWorkers: opts.worker ? 'allow' : 'block',
    })
    context.setDefaultTimeout(WAIT_MS)
    // The server's content policy is on: anything it blocks is a failure of the app, not noise.
    await context.addInitScript((mark) => {
      document.addEventListener('securitypolicyviolation', (e) => console.error(`${mark} ${e.effectiveDirective} ${e.blockedURI || 'inline'} at ${e.sourceFile}:${e.lineNumber}`))
    }, CSP_MARK)
    // the privacy dialog would cover every screen: tests that want it clear this mark
    await context.addInitScript(() => {
      if (!localStorage.getItem('__e2e_keep_privacy')) localStorage.setItem('xyys-status', '"ok"')
    })
    return context
  }

  async function openIn(context: BrowserContext, route: string, query?: object): Promise<Page> {
    const page = await context.newPage()
    page.on('pageerror', (e) => t.errors.push(String(e)))
    page.on('console', (m) => m.type() === 'error' && t.errors.push(m.text()))
    await page.goto(`${t.server.url}/h5/${route || query ? routeAddress(route || 'home', query) : ''}`)
    return page
  }

  beforeAll(async () => {
    // seeds while the browser starts, so the first test does not wait for both in turn
    const [browser] = await Promise.all([acquireBrowser(), seededImage(opts.scenario ?? 'demo', opts.demo ?? true)])
    t.browser = browser
  })

  beforeEach(async () => {
    t.errors = []
    t.page = undefined as any
    t.server = await startServer(opts)
    t.context = await newPhoneContext()
    t.session = scenario.session ? createSession(t.server, scenario.session, scenario.sessionRevoked) : undefined
    if (t.session) await storeSession(t.context, t.session)
  })

  afterEach(async (ctx) => {
    const violations = t.errors.filter((e) => e.startsWith(CSP_MARK) && !allowed.some((re) => re.test(e)))
    allowed.length = 0
    if (ctx.task.result?.state === 'fail' && t.page) {
      mkdirSync(artifacts, { recursive: true })
      const name = `${path.basename(ctx.task.file?.name ?? 'e2e')}-${ctx.task.name}`.replace(/[^\w\u4e00-\u9fa5-]+/g, '_')
      await t.page.screenshot({ path: path.join(artifacts, name + '.png') }).catch(() => undefined)
      // a clone on a CI machine keeps no screenshot: the log says what each page showed
      for (const page of t.context.pages()) {
        const shown = await page
          .evaluate(() => ({
            address: location.href,
            toasts: [...document.querySelectorAll('.van-toast')].filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => e.textContent?.trim()),
            screen: [...document.querySelectorAll('section.tl-page')].pop()?.textContent?.trim().slice(0, 200),
          }))
          .catch((e: unknown) => ({ unreadable: String(e) }))
        console.log(`failed test's page: ${JSON.stringify(shown)}`)
      }
      if (t.errors.length) console.log(`failed test's page errors: ${JSON.stringify(t.errors.slice(-10))}`)
    }
    for (const c of extraContexts.splice(0)) await c.close().catch(() => undefined)
    await t.context?.close().catch(() => undefined)
    await t.server?.close()
    expect(violations, 'content security policy violations').toEqual([])
  })

  afterAll(async () => {
    if (t.browser) await releaseBrowser()
  })

  t.open = async (route: string = '', query?: object) => {
    const page = await openIn(t.context, route, query)
    t.page = page
    return page
  }

  t.otherPhone = async (mobile) => {
    const context = await newPhoneContext()
    extraContexts.push(context)
    const session = createSession(t.server, mobile)
    await storeSession(context, session)
    return { context, session, open: (route, query) => openIn(context, route, query) }
  }

  t.restartServer = async (restart) => {
    const port = Number(new URL(t.server.url).port)
    const dbImage: Buffer = t.server.db.serialize()
    // a crash says no goodbye: connections are cut rather than closed, so that nothing waits
    // on a phone to finish a closing handshake
    const app = t.server.app
    for (const ws of app.websocketServer?.clients ?? []) ws.terminate()
    app.server.closeAllConnections?.()
    await t.server.close()
    // an outage that lasts: the server stays away until what the test waits for has happened
    if (restart?.downUntil) await expect.poll(restart.downUntil, { timeout: 60_000 }).toBe(true)
    t.server = await startServer({ ...opts, dbImage, port })
  }

  t.loginAs = async (mobile) => {
    const s = createSession(t.server, mobile)
    await storeSession(t.context, s)
    return s
  }

  t.hash = () => t.page.evaluate(() => location.hash)
  return t
}

/** The screen on top of the stack. */
export const topScreen = (page: Page) => page.locator('section.tl-page:visible').last()

/** How many lines the text of an element takes on screen. */
export const lineCount = (el: import('playwright-core').Locator) =>
  el.evaluate((node) => {
    const range = document.createRange()
    range.selectNodeContents(node)
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size
  })

/** The SMS login screen is on top, its own content shown (not just its address). */
export async function expectSmsLoginScreen(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => location.hash.split('?')[0])).toBe('#/subpage1/pages/login/login1')
  const screen = topScreen(page)
  await expect.poll(() => screen.getAttribute('data-route')).toBe('/subpage1/pages/login/login1')
  await expect.poll(() => screen.innerText()).toContain('欢迎登录Tillora')
  expect(await screen.locator('[data-test=tel]').isVisible()).toBe(true)
  expect(await screen.locator('[data-test=get-code]').isVisible()).toBe(true)
}
