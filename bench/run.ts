// npm run bench: the home route opened cold on a throttled phone, five times; prints medians.
// It builds into a folder of its own, so a build running in the work tree cannot change what is
// measured. BENCH_VITE_CONFIG=<file> builds with another Vite config, to try a change out.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium, type TestServer } from '../e2e/harness'
import { buildServer } from '../server/app'
import { keepOnShelf } from './shelf'
import { benchSupplyList } from './supplyList'
import { CPU_SLOWDOWN, GOALS, NETWORK, ON_SHELF, RUNS, median, throttledPage } from './throttle'

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = mkdtempSync(path.join(tmpdir(), 'tillora-bench-'))

interface Run {
  firstRowMs: number
  jsWireBytes: number
  cssWireBytes: number
  jsGzipBytes: number
  cssGzipBytes: number
  jsFiles: string[]
  cssFiles: string[]
  pictures: number
  heapBytes: number
}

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

/** The gzip size of a built asset: the precompressed file when there is one, else compressed here. */
const gzipCache = new Map<string, number>()
function gzipSizeOf(url: string): number {
  const pathname = new URL(url).pathname.replace(/^\/h5\//, '')
  const file = path.join(dist, decodeURIComponent(pathname))
  let size = gzipCache.get(file)
  if (size === undefined) {
    size = existsSync(file + '.gz') ? readFileSync(file + '.gz').length : existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
    gzipCache.set(file, size)
  }
  return size
}

/** Every picture address of the listings on the shelf, to tell listing pictures from others. */
async function listingPictures(server: TestServer): Promise<Set<string>> {
  const res = await fetch(`${server.url}/api/supply/getSupplyList?page=1&length=${ON_SHELF}&stat=2`, { headers: { 'X-ZOvid-Token': '' } })
  const body = (await res.json()) as { data: { result: { image: string }[] } }
  return new Set(body.data.result.flatMap((r) => r.image.split(',')).filter(Boolean))
}

async function openOnce(browser: Browser, server: TestServer, pictures: Set<string>): Promise<Run> {
  const { context, page, cdp } = await throttledPage(browser)
  const requested = new Set<string>()
  cdp.on('Network.requestWillBeSent', (e: { request: { url: string } }) => {
    if (pictures.has(e.request.url)) requested.add(e.request.url)
  })

  await page.goto(`${server.url}/h5/`, { waitUntil: 'commit' })
  const firstRowMs = (await page.waitForFunction(
    () => {
      const row = document.querySelector('[data-test=supply-row]')
      if (!row) return false
      const r = row.getBoundingClientRect()
      return r.height > 0 && r.top < innerHeight && r.bottom > 0 ? performance.now() : false
    },
    undefined,
    { polling: 'raf', timeout: 60000 },
  ).then((h) => h.jsonValue())) as number

  const assets = (await page.evaluate(
    (before) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.responseEnd <= before && /\.(js|css)(\?|$)/.test(e.name))
        .map((e) => ({ url: e.name, wire: e.encodedBodySize })),
    firstRowMs,
  )) as { url: string; wire: number }[]
  const js = assets.filter((a) => /\.js(\?|$)/.test(a.url))
  const css = assets.filter((a) => /\.css(\?|$)/.test(a.url))

  // the page settles without being scrolled: the update check, late pictures, idle work
  await page.waitForTimeout(4000)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const run: Run = {
    firstRowMs,
    jsWireBytes: js.reduce((n, a) => n + a.wire, 0),
    cssWireBytes: css.reduce((n, a) => n + a.wire, 0),
    jsGzipBytes: js.reduce((n, a) => n + gzipSizeOf(a.url), 0),
    cssGzipBytes: css.reduce((n, a) => n + gzipSizeOf(a.url), 0),
    jsFiles: js.map((a) => path.basename(new URL(a.url).pathname)),
    cssFiles: css.map((a) => path.basename(new URL(a.url).pathname)),
    pictures: requested.size,
    heapBytes: heap.usedSize,
  }
  await context.close()
  return run
}

const kb = (bytes: number) => bytes / 1024
const fmt = (n: number, digits = 1) => n.toFixed(digits)
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER')

async function main() {
  build()
  const server = await startBenchServer()
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const shelf = keepOnShelf(server.db, ON_SHELF)
    const pictures = await listingPictures(server)
    console.log(`home route, cold, ${RUNS} runs: ${shelf} listings on the shelf, CPU ${CPU_SLOWDOWN}x slower, ` +
      `${NETWORK.latency} ms round trip, ${(NETWORK.downloadThroughput * 8) / 1e6} Mbit/s down, ${(NETWORK.uploadThroughput * 8) / 1e3} kbit/s up`)
    const runs: Run[] = []
    for (let i = 0; i < RUNS; i++) {
      const r = await openOnce(browser, server, pictures)
      runs.push(r)
      console.log(`  run ${i + 1}: first row ${fmt(r.firstRowMs, 0)} ms, JS ${fmt(kb(r.jsGzipBytes))} KB gzip, CSS ${fmt(kb(r.cssGzipBytes))} KB gzip, ` +
        `${r.pictures} listing pictures, heap ${fmt(r.heapBytes / 1048576)} MB`)
    }
    const m = (pick: (r: Run) => number) => median(runs.map(pick))
    const firstRow = m((r) => r.firstRowMs)
    const js = kb(m((r) => r.jsGzipBytes))
    const css = kb(m((r) => r.cssGzipBytes))
    const pics = m((r) => r.pictures)
    console.log('\nmedians')
    console.log(`  first listing row visible   ${fmt(firstRow, 0).padStart(7)} ms        goal ≤ ${GOALS.firstRowMs} ms     ${verdict(firstRow <= GOALS.firstRowMs)}`)
    console.log(`  JS before it (gzip)         ${fmt(js).padStart(7)} KB        goal ≤ ${GOALS.jsGzipKb} KB      ${verdict(js <= GOALS.jsGzipKb)}`)
    console.log(`  CSS before it (gzip)        ${fmt(css).padStart(7)} KB        goal ≤ ${GOALS.cssGzipKb} KB       ${verdict(css <= GOALS.cssGzipKb)}`)
    console.log(`  listing pictures requested  ${String(pics).padStart(7)}           goal ≤ ${GOALS.picturesBeforeScroll}            ${verdict(pics <= GOALS.picturesBeforeScroll)}`)
    console.log(`  JS heap after load          ${fmt(m((r) => r.heapBytes) / 1048576).padStart(7)} MB`)
    console.log(`  (as sent, br or gzip: JS ${fmt(kb(m((r) => r.jsWireBytes)))} KB, CSS ${fmt(kb(m((r) => r.cssWireBytes)))} KB)`)
    const last = runs[runs.length - 1]
    console.log('\nloaded before the first row:')
    for (const f of last.jsFiles) console.log(`  js   ${f}`)
    for (const f of last.cssFiles) console.log(`  css  ${f}`)
    await benchSupplyList(browser, server)
  } finally {
    await browser.close()
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e instanceof Error ? e.message : e)
  process.exit(1)
})
