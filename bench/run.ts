// npm run bench: the home route and the supply list opened cold on a throttled phone, five times
// each, the supply detail opened from a home row, the order list and order confirmation, the share
// poster drawn, then Lighthouse on home and the list, and its accessibility audit alone on the my
// page (logged out and in) and the SMS login; prints medians and ranges against the goals.
// Figures taken while other work runs on the machine are noisy: compare ranges, not single runs.
// It builds into a folder of its own, so a build running in the work tree cannot change what is
// measured. BENCH_VITE_CONFIG=<file> builds with another Vite config, to try a change out;
// BENCH_ONLY=media (or a list of home,repeat,list,detail,messaging,outbox,orders,poster,media,offline,lighthouse,server) measures
// only those parts. The server part (floods against a server process of its own, see server.ts)
// needs no build and no browser; server-flood, server-renders and server-list run one flood each.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, type TestServer } from '../e2e/harness'
import { buildServer } from '../server/app'
import { findUser, userRecord } from '../server/lib/records'
import { routeUrl } from '../src/shell/routeUrl'
// the route addresses come from the app's own table, handed over as the app does as it starts
import '../src/testing/routeTable'
import { openCold, SETTLE_MS, type ColdOpen } from './coldOpen'
import { lighthouseOnce, type LighthouseOptions, type LighthouseRun } from './lighthouse'
import { keepOnShelf } from './shelf'
import { benchOrders } from './orders'
import { benchPoster } from './poster'
import { benchSupplyDetail } from './supplyDetail'
import { benchMessaging } from './messaging'
import { benchOutbox } from './outbox'
import { benchSupplyList } from './supplyList'
import { benchMedia } from './media'
import { benchRepeatVisit } from './repeatVisit'
import { benchOffline } from './offline'
import { benchServer } from './server'
import { CPU_SLOWDOWN, GOALS, LIGHTHOUSE_RUNS, NETWORK, ON_SHELF, RUNS, median } from './throttle'

const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim())
const wanted = (part: string) => !only || only.includes(part)

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = mkdtempSync(path.join(tmpdir(), 'tillora-bench-'))

function build() {
  console.log('building…')
  const config = process.env.BENCH_VITE_CONFIG ? ['-c', process.env.BENCH_VITE_CONFIG] : []
  const r = spawnSync('npx', ['vite', 'build', ...config, '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] })
  if (r.status !== 0) throw new Error('the build failed')
}

async function startBenchServer(): Promise<TestServer> {
  const app: any = await buildServer({ dbPath: ':memory:', demo: true, logger: false, distDir: dist })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${app.server.address().port}`
  return { url, db: app.db, app, close: () => app.close() }
}

/** Every picture address of the listings on the shelf, to tell listing pictures from others. */
async function listingPictures(server: TestServer): Promise<Set<string>> {
  const res = await fetch(`${server.url}/api/supply/getSupplyList?page=1&length=${ON_SHELF}&stat=2`, { headers: { 'X-ZOvid-Token': '' } })
  const body = (await res.json()) as { data: { result: { image: string }[] } }
  return new Set(body.data.result.flatMap((r) => r.image.split(',')).filter(Boolean))
}

const kb = (bytes: number) => bytes / 1024
const fmt = (n: number, digits = 0) => n.toFixed(digits)
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER')
const range = (values: number[], digits = 0) => `${fmt(median(values), digits)} (${fmt(Math.min(...values), digits)} to ${fmt(Math.max(...values), digits)})`
const line = (label: string, value: string, goal = '', ok?: boolean) =>
  console.log(`  ${label.padEnd(34)}${value.padEnd(26)}${goal.padEnd(14)}${ok === undefined ? '' : verdict(ok)}`)

/** `goals`: the first row's goal and the byte budget are the home's, its first download's; other routes are shown without them. */
async function coldRuns(browser: Browser, name: string, url: string, rowSelector: string, pictures: Set<string>, goals = true): Promise<ColdOpen[]> {
  console.log(`\n${name}, cold, ${RUNS} runs`)
  const runs: ColdOpen[] = []
  for (let i = 0; i < RUNS; i++) {
    const r = await openCold(browser, url, rowSelector, dist)
    runs.push(r)
    const pics = r.requested.filter((u) => pictures.has(u)).length
    console.log(
      `  run ${i + 1}: first row ${fmt(r.firstRowMs)} ms, longest task after it ${fmt(r.longestTaskMs)} ms, blocking ${fmt(r.blockingMs)} ms, ` +
        `JS ${fmt(kb(r.jsGzipBytes), 1)} KB gzip, CSS ${fmt(kb(r.cssGzipBytes), 1)} KB gzip, ${pics} listing pictures, heap ${fmt(r.heapBytes / 1048576, 1)} MB`,
    )
  }
  const pick = (f: (r: ColdOpen) => number) => runs.map(f)
  const firstRow = median(pick((r) => r.firstRowMs))
  const blocking = median(pick((r) => r.blockingMs))
  const js = kb(median(pick((r) => r.jsGzipBytes)))
  const css = kb(median(pick((r) => r.cssGzipBytes)))
  console.log('  median (range)')
  const goal = (text: string, ok: boolean): [goal?: string, ok?: boolean] => (goals ? [text, ok] : [])
  line('first listing row visible', `${range(pick((r) => r.firstRowMs))} ms`, ...goal(`≤ ${GOALS.firstRowMs} ms`, firstRow <= GOALS.firstRowMs))
  line(`longest task, ${SETTLE_MS / 1000} s after it`, `${range(pick((r) => r.longestTaskMs))} ms`, '≤ 50 ms', median(pick((r) => r.longestTaskMs)) <= 50)
  line('task time beyond 50 ms, same span', `${range(pick((r) => r.blockingMs))} ms`, `≤ ${GOALS.blockingMs} ms`, blocking <= GOALS.blockingMs)
  line('JS before the first row (gzip)', `${fmt(js, 1)} KB`, ...goal(`≤ ${GOALS.jsGzipKb} KB`, js <= GOALS.jsGzipKb))
  line('CSS before the first row (gzip)', `${fmt(css, 1)} KB`, ...goal(`< ${GOALS.cssGzipKb} KB`, css < GOALS.cssGzipKb))
  line('listing pictures without a scroll', fmt(median(runs.map((r) => r.requested.filter((u) => pictures.has(u)).length))), `≤ ${GOALS.picturesBeforeScroll}`)
  line('JS heap after settling', `${fmt(median(pick((r) => r.heapBytes)) / 1048576, 1)} MB`)
  line('(as sent, br or gzip)', `JS ${fmt(kb(median(pick((r) => r.jsWireBytes))), 1)} KB, CSS ${fmt(kb(median(pick((r) => r.cssWireBytes))), 1)} KB`)
  const last = runs[runs.length - 1]
  console.log('  loaded before the first row: ' + [...last.jsFiles, ...last.cssFiles].join(', '))
  return runs
}

async function lighthouseRuns(name: string, url: string, opts: LighthouseOptions = {}): Promise<LighthouseRun[]> {
  const runs: LighthouseRun[] = []
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouseOnce(url, opts))
  const pick = (f: (r: LighthouseRun) => number) => runs.map(f)
  console.log(`\nLighthouse 12.2.3, mobile, ${name}, ${LIGHTHOUSE_RUNS} runs: median (range)`)
  if (!opts.accessibilityOnly) {
    line('performance', range(pick((r) => r.performance)), `≥ ${GOALS.lighthousePerformance}`, median(pick((r) => r.performance)) >= GOALS.lighthousePerformance)
  }
  line('accessibility', range(pick((r) => r.accessibility)), `= ${GOALS.lighthouseAccessibility}`, median(pick((r) => r.accessibility)) >= GOALS.lighthouseAccessibility)
  const failing = [...new Set(runs.flatMap((r) => r.failingAccessibilityAudits))]
  if (failing.length) console.log(`  accessibility audits failing: ${failing.join(', ')}`)
  if (!opts.accessibilityOnly) {
    line('total blocking time', `${range(pick((r) => r.totalBlockingTimeMs))} ms`, `≤ ${GOALS.blockingMs} ms`, median(pick((r) => r.totalBlockingTimeMs)) <= GOALS.blockingMs)
    line('largest contentful paint', `${range(pick((r) => r.largestContentfulPaintMs))} ms`)
  }
  return runs
}

/** A session for the certified nursery, made on the server the way a login makes one. */
function nurserySession(server: TestServer): LighthouseOptions['session'] {
  const row = findUser(server.db, 'u.mobile = ?', '13800000001')
  if (!row) throw new Error('the demo seed has no nursery 13800000001')
  const token: string = server.app.ctx.auth.createSession(row.id)
  return { token, user: userRecord(row, server.url, token) }
}

async function main() {
  if (only && only.every((part) => part.startsWith('server'))) return benchServer(wanted)
  build()
  const server = await startBenchServer()
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  const supplyList = `${server.url}/h5/#/pages/user/gongying/gongying_s`
  try {
    const shelf = keepOnShelf(server.db, ON_SHELF)
    const pictures = await listingPictures(server)
    console.log(
      `${shelf} listings on the shelf, CPU ${CPU_SLOWDOWN}x slower, ${NETWORK.latency} ms round trip, ` +
        `${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down, ${(NETWORK.uploadThroughput * 8) / 1e3} kbit/s up, cache off`,
    )
    if (wanted('home')) await coldRuns(browser, 'home route', `${server.url}/h5/`, '[data-test=supply-row]', pictures)
    if (wanted('repeat')) await benchRepeatVisit(browser, server)
    if (wanted('list')) await coldRuns(browser, 'supply list from a link', supplyList, 'section.tl-page [data-test=supply-row]', pictures, false)
    if (wanted('list')) await benchSupplyList(browser, server)
    if (wanted('detail')) await benchSupplyDetail(browser, server)
    if (wanted('messaging')) await benchMessaging(browser, server)
    if (wanted('outbox')) await benchOutbox(browser, server)
    if (wanted('orders')) await benchOrders(browser, server)
    if (wanted('poster')) await benchPoster(browser, server)
    if (wanted('media')) await benchMedia(browser, server)
    if (wanted('offline')) await benchOffline(browser, server)
  } finally {
    await browser.close()
  }
  try {
    if (LIGHTHOUSE_RUNS > 0 && wanted('lighthouse')) {
      await lighthouseRuns('home route', `${server.url}/h5/`)
      await lighthouseRuns('supply list', supplyList)
      const at = (route: Parameters<typeof routeUrl>[0]) => `${server.url}/h5/#${routeUrl(route)}`
      await lighthouseRuns('my page, logged out', at('user'), { accessibilityOnly: true })
      await lighthouseRuns('my page, logged in', at('user'), { accessibilityOnly: true, session: nurserySession(server) })
      await lighthouseRuns('SMS login', at('smsLogin'), { accessibilityOnly: true })
    }
  } finally {
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  }
  await benchServer(wanted)
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
