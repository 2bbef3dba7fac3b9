import { spawnSync } from 'node:child_process'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness'
import { buildServer } from '../server/app'
import { keepOnShelf } from './shelf'
import { ON_SHELF, throttledPage } from './throttle'
const dist = '/tmp/probe-dist'
if (!process.env.NOBUILD) spawnSync('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], { stdio: 'ignore' })
const app: any = await buildServer({ dbPath: ':memory:', demo: true, logger: false, distDir: dist })
await app.listen({ port: 0, host: '127.0.0.1' })
const url = `http://127.0.0.1:${app.server.address().port}`
keepOnShelf(app.db, ON_SHELF)
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const hash = process.env.HASH ?? '#/pages/user/gongying/gongying_s'
for (let run = 0; run < Number(process.env.RUNS ?? 2); run++) {
  const { context, page } = await throttledPage(browser)
  await page.addInitScript(() => { (window as any).__lt = []; new PerformanceObserver((l) => l.getEntries().forEach((e) => (window as any).__lt.push(`${e.startTime.toFixed(0)}+${e.duration.toFixed(0)}`))).observe({ type: 'longtask', buffered: true }) })
  await page.goto(`${url}/h5/${hash}`, { waitUntil: 'commit' })
  const at = await page.waitForFunction(() => { const r = document.querySelector('section.tl-page [data-test=supply-row]')?.getBoundingClientRect(); return r && r.height > 0 && r.top < innerHeight ? performance.now() : false }, undefined, { polling: 'raf', timeout: 60000 }).then((h) => h.jsonValue()) as number
  const res = await page.evaluate((at) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.startTime < at).map((e) => `${e.startTime.toFixed(0).padStart(6)} ${e.responseEnd.toFixed(0).padStart(6)} ${(e.transferSize/1024).toFixed(1).padStart(6)}K ${e.name.replace(/.*\/(h5\/)?/, '').slice(0, 70)}`), at)
  const nav = await page.evaluate(() => { const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming; return `doc ${n.responseStart.toFixed(0)}-${n.responseEnd.toFixed(0)} dcl ${n.domContentLoadedEventStart.toFixed(0)}` })
  console.log(`run ${run}: first row at ${at.toFixed(0)} ms; ${nav}; long tasks ${await page.evaluate(() => (window as any).__lt.join(' '))}`)
  console.log(res.join('\n'))
  await context.close()
}
await browser.close(); await app.close()
