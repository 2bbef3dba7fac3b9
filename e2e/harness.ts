import { afterAll, afterEach, beforeAll, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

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
  throw new Error('No chromium found: install Debian\'s chromium or set CHROMIUM_PATH')
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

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
  /** the server's database, for arranging what a test needs */
  db: import('better-sqlite3').Database
  app: any
  close(): Promise<void>
}

/** The local marketplace server in this process, on a free port with a fresh database. */
export async function startServer(opts: { demo?: boolean; latestVersion?: string } = {}): Promise<TestServer> {
  if (!existsSync(path.join(root, 'dist', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` before the browser tests')
  const { buildServer } = await import('../server/app')
  const app: any = await buildServer({ dbPath: ':memory:', demo: opts.demo ?? true, logger: false, latestVersion: opts.latestVersion })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const url = `http://127.0.0.1:${address.port}`
  return { url, db: app.db, app, close: () => app.close() }
}

export interface AppUnderTest {
  server: TestServer
  browser: Browser
  context: BrowserContext
  page: Page
  /** errors the page wrote to the console or threw */
  errors: string[]
  /** opens a route ("/pages/...?a=1") or the entry screen, in a fresh page of this context */
  open(route?: string): Promise<Page>
  /** logs in through the API and stores the session the way the login screens do */
  loginAs(mobile: string, password?: string): Promise<{ token: string; user: any }>
  hash(): Promise<string>
}

/**
 * One server and one phone-sized browser for a test file. Pages are fresh per test; a failed
 * test leaves a screenshot in e2e/artifacts.
 */
export function useApp(opts: { demo?: boolean; latestVersion?: string; geolocation?: { latitude: number; longitude: number } } = {}): AppUnderTest {
  const t = { errors: [] as string[] } as AppUnderTest

  beforeAll(async () => {
    t.server = await startServer(opts)
    t.browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  })

  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail' && t.page) {
      mkdirSync(artifacts, { recursive: true })
      const name = `${path.basename(ctx.task.file?.name ?? 'e2e')}-${ctx.task.name}`.replace(/[^\w\u4e00-\u9fa5-]+/g, '_')
      await t.page.screenshot({ path: path.join(artifacts, name + '.png') }).catch(() => undefined)
    }
    await t.context?.close().catch(() => undefined)
    t.context = undefined as any
  })

  afterAll(async () => {
    await t.browser?.close()
    await t.server?.close()
  })

  t.open = async (route = '') => {
    if (!t.context) {
      t.context = await t.browser.newContext({
        ...PHONE,
        permissions: opts.geolocation ? ['geolocation'] : [],
        geolocation: opts.geolocation,
      })
      // the privacy dialog would cover every screen: tests that want it clear this mark
      await t.context.addInitScript(() => {
        if (!localStorage.getItem('__e2e_keep_privacy')) localStorage.setItem('xyys-status', '"ok"')
      })
    }
    t.errors = []
    const page = await t.context.newPage()
    page.on('pageerror', (e) => t.errors.push(String(e)))
    page.on('console', (m) => m.type() === 'error' && t.errors.push(m.text()))
    t.page = page
    const hash = route ? '#/' + route.replace(/^\/+/, '') : ''
    await page.goto(`${t.server.url}/h5/${hash}`)
    return page
  }

  t.loginAs = async (mobile, password = 'demo1234') => {
    const res = await fetch(`${t.server.url}/api/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ account: mobile, password }).toString(),
    })
    const body: any = await res.json()
    const user = body?.data?.userinfo ?? body?.data
    const token = user?.token
    expect(token, `login of ${mobile} failed: ${JSON.stringify(body)}`).toBeTruthy()
    if (!t.context) await t.open()
    await t.context.addInitScript(
      ([tk, u]) => {
        localStorage.setItem('token', JSON.stringify(tk))
        localStorage.setItem('userinfo', JSON.stringify(JSON.stringify(u)))
      },
      [token, user] as const,
    )
    return { token, user }
  }

  t.hash = () => t.page.evaluate(() => location.hash)
  return t
}

/** The screen on top of the stack. */
export const topScreen = (page: Page) => page.locator('section.tl-page:visible').last()
