// A repeat visit with no signal: the home, a supply list and a supply detail are opened once on
// the network (the app worker installs, the screens keep their answers), then opened again with
// the network gone on the throttled phone; measured is when the kept rows are on screen.
import type { Browser } from 'playwright-core'
import { PHONE, type TestServer } from '../e2e/harness'
import { routeUrl } from '../src/shell/routeUrl'
import { watchShown } from './shown'
import { CPU_SLOWDOWN, GOALS, RUNS, median } from './throttle'

interface Road {
  name: string
  url: string
  /** what the screen draws once its answer is in */
  selector: string
  /** what it draws from what it kept; the same as `selector` when not given */
  kept?: string
}

/** The opening visit: online, until the app worker controls the page and the answer is kept. */
async function firstVisit(browser: Browser, road: Road) {
  const context = await browser.newContext({ ...PHONE })
  await context.addInitScript(() => localStorage.setItem('xyys-status', '"ok"'))
  const page = await context.newPage()
  await page.goto(road.url)
  await page.waitForSelector(road.selector, { timeout: 60000 })
  // the worker installs after the first screen; the visit counts once it is active
  await page.waitForFunction(() => navigator.serviceWorker.ready.then(() => true), null, { timeout: 60000 })
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('tillora-kept')
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('answers')) return resolve(false)
          const count = db.transaction('answers').objectStore('answers').count()
          count.onsuccess = () => resolve(count.result > 0)
        }
        open.onerror = () => resolve(false)
      }),
    null,
    { timeout: 60000, polling: 200 },
  )
  await page.close()
  return context
}

async function offlineOpen(browser: Browser, road: Road): Promise<number> {
  const context = await firstVisit(browser, road)
  await context.setOffline(true)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const watch = await watchShown(page, [road.kept ?? road.selector])
  const shown = watch.next()
  await page.goto(road.url, { waitUntil: 'commit' })
  const [ms] = await shown
  await context.close()
  if (ms === null) throw new Error(`${road.name}: what it kept never showed offline`)
  return ms
}

export async function benchOffline(browser: Browser, server: TestServer) {
  const listing = server.db.prepare('SELECT id FROM supplies WHERE stat = 2 ORDER BY id DESC LIMIT 1').get() as { id: number }
  const roads: Road[] = [
    { name: 'home', url: `${server.url}/h5/`, selector: '[data-test=supply-row]' },
    { name: 'supply list opened before', url: `${server.url}/h5/#${routeUrl('supplyList')}`, selector: 'section.tl-page [data-test=supply-row]' },
    {
      name: 'supply detail opened before',
      url: `${server.url}/h5/#${routeUrl('supplyDetail', { id: listing.id })}`,
      selector: 'section.tl-page [data-test=supply-detail] h2',
      kept: 'section.tl-page [data-test=kept-mark]',
    },
  ]
  console.log(`\nrepeat visit offline, CPU ${CPU_SLOWDOWN}x slower, ${RUNS} runs each: kept rows on screen, median (range)`)
  for (const road of roads) {
    const runs: number[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await offlineOpen(browser, road))
    const m = median(runs)
    console.log(
      `  ${road.name.padEnd(34)}${`${m.toFixed(0)} (${Math.min(...runs).toFixed(0)} to ${Math.max(...runs).toFixed(0)}) ms`.padEnd(26)}${`≤ ${GOALS.offlineRowsMs} ms`.padEnd(14)}${m <= GOALS.offlineRowsMs ? 'ok' : 'OVER'}`,
    )
  }
}
