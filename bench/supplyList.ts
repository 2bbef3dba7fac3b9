// The supply list on the throttled phone, beyond its cold opening (see coldOpen.ts): first rows
// when opened inside the app, and how long the next page takes to draw once its reply has arrived.
import type { Browser } from 'playwright-core'
import type { TestServer } from '../e2e/harness'
import { RUNS, median, throttledPage } from './throttle'

export const SUPPLY_LIST_GOALS = { firstRowsMs: 1200, nextPageDrawMs: 100 }

interface SupplyListRun {
  firstRowsMs: number
  inAppFirstRowsMs: number
  nextPageDrawMs: number
  /** from the network's last byte to the moment the page's script is handed the reply */
  replyHandoverMs: number
}

/** Notes when the page's script is handed the reply of the second page (the XHR load event). */
function noteSecondPageReply() {
  const w = window as unknown as { __page2Load?: number }
  const open = XMLHttpRequest.prototype.open
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, method: string, url: string | URL, ...rest: unknown[]) {
    if (/getSupplyList\?.*page=2/.test(String(url))) this.addEventListener('load', () => (w.__page2Load = performance.now()))
    return (open as (...a: unknown[]) => void).call(this, method, url, ...rest)
  } as typeof open
}

const FIRST_ROW_VISIBLE = (since: number) => {
  const rows = document.querySelectorAll('section.tl-page[data-route="/pages/user/gongying/gongying_s"] [data-test=supply-row]')
  const row = rows[0]
  if (!row) return false
  const r = row.getBoundingClientRect()
  return r.height > 0 && r.top < innerHeight ? performance.now() - since : false
}

async function openOnce(browser: Browser, server: TestServer): Promise<SupplyListRun> {
  const { context, page } = await throttledPage(browser)
  await page.addInitScript(noteSecondPageReply)

  await page.goto(`${server.url}/h5/#/pages/user/gongying/gongying_s`, { waitUntil: 'commit' })
  // performance.now() counts from the navigation's start
  const firstRowsMs = (await page
    .waitForFunction(
      () => {
        const row = document.querySelector('section.tl-page [data-test=supply-row]')
        if (!row) return false
        const r = row.getBoundingClientRect()
        return r.height > 0 && r.top < innerHeight ? performance.now() : false
      },
      undefined,
      { polling: 'raf', timeout: 60000 },
    )
    .then((h) => h.jsonValue())) as number

  const before = await page.locator('[data-test=supply-row]').count()
  await page.evaluate(() => {
    const el = document.querySelector('section.tl-page:last-of-type .tl-page__scroll') ?? document.querySelector('.tl-page__scroll')
    el?.scrollTo(0, el.scrollHeight)
  })
  const drawnAt = (await page
    .waitForFunction((n) => (document.querySelectorAll('[data-test=supply-row]').length > n ? performance.now() : false), before, { polling: 'raf', timeout: 60000 })
    .then((h) => h.jsonValue())) as number
  const { networkEnd, handedOver } = await page.evaluate(() => {
    const pages = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /getSupplyList\?.*page=2/.test(e.name))
    return {
      networkEnd: pages.length ? pages[pages.length - 1].responseEnd : NaN,
      handedOver: (window as unknown as { __page2Load?: number }).__page2Load ?? NaN,
    }
  })
  await context.close()

  // the same list opened inside the app, from a home screen that has settled: a fresh page, so
  // that nothing of the list is loaded yet
  const inApp = await throttledPage(browser)
  await inApp.page.goto(`${server.url}/h5/#/pages/tabBar/index`, { waitUntil: 'commit' })
  await inApp.page.waitForSelector('section.tl-page [data-test=supply-row]', { timeout: 60000 })
  const since = await inApp.page.evaluate(() => {
    const t = performance.now()
    location.hash = '#/pages/user/gongying/gongying_s'
    return t
  })
  const inAppFirstRowsMs = (await inApp.page.waitForFunction(FIRST_ROW_VISIBLE, since, { polling: 'raf', timeout: 60000 }).then((h) => h.jsonValue())) as number
  await inApp.context.close()
  return { firstRowsMs, inAppFirstRowsMs, nextPageDrawMs: drawnAt - handedOver, replyHandoverMs: handedOver - networkEnd }
}

/** Prints the supply list's figures; the caller owns the browser and the server. */
export async function benchSupplyList(browser: Browser, server: TestServer): Promise<{ firstRowsMs: number; inAppFirstRowsMs: number; nextPageDrawMs: number }> {
  console.log(`\nsupply list opened inside the app, ${RUNS} runs`)
  const runs: SupplyListRun[] = []
  for (let i = 0; i < RUNS; i++) {
    const r = await openOnce(browser, server)
    runs.push(r)
    console.log(
      `  run ${i + 1}: first rows ${r.inAppFirstRowsMs.toFixed(0)} ms inside the app, next page drawn ${r.nextPageDrawMs.toFixed(0)} ms after its reply (handed over ${r.replyHandoverMs.toFixed(0)} ms after the last byte)`,
    )
  }
  const firstRowsMs = median(runs.map((r) => r.firstRowsMs))
  const nextPageDrawMs = median(runs.map((r) => r.nextPageDrawMs))
  const inAppFirstRowsMs = median(runs.map((r) => r.inAppFirstRowsMs))
  const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER')
  console.log('medians')
  console.log(
    `  first rows, opened in the app ${inAppFirstRowsMs.toFixed(0).padStart(5)} ms        goal ≤ ${SUPPLY_LIST_GOALS.firstRowsMs} ms     ${verdict(inAppFirstRowsMs <= SUPPLY_LIST_GOALS.firstRowsMs)}`,
  )
  console.log(
    `  next page drawn after reply ${nextPageDrawMs.toFixed(0).padStart(7)} ms        goal ≤ ${SUPPLY_LIST_GOALS.nextPageDrawMs} ms      ${verdict(nextPageDrawMs <= SUPPLY_LIST_GOALS.nextPageDrawMs)}`,
  )
  console.log(
    `  (reply handed to the page   ${median(runs.map((r) => r.replyHandoverMs))
      .toFixed(0)
      .padStart(7)} ms after its last byte left the throttled network)`,
  )
  return { firstRowsMs, inAppFirstRowsMs, nextPageDrawMs }
}
