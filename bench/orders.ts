// The order list and order confirmation on the throttled phone, with the grower logged in:
// - the first page of a tab drawn after opening the list inside the app (the my page's order
//   entry tapped, until the first order card is on screen), with a full first page to draw;
// - the last confirmation tap until the order-submitted screen is up, against a goal of 600 ms
//   plus one round trip of the throttled network.
import type { Browser, Page } from 'playwright-core'
import type { TestServer } from '../e2e/harness'
import { findUser, userRecord } from '../server/lib/records'
import { GROWER_MOBILE, NURSERY_MOBILE, insertOrders, type SeedOrder } from '../server/seed/orders'
import { NETWORK, RUNS, median, throttledPage } from './throttle'

export const ORDER_GOALS = { firstPageMs: 800, submittedMs: 600 + NETWORK.latency }

/** Remembers the moment of the first tap on a control, in the page's own clock. */
function noteTap(selector: string) {
  const w = window as unknown as { __tapAt?: number }
  addEventListener(
    'click',
    (e) => {
      if ((e.target as Element | null)?.closest?.(selector)) w.__tapAt ??= performance.now()
    },
    true,
  )
}

/** Milliseconds from the tap until an element is on screen, or false while it is not. */
const visibleSinceTap = (selector: string) => {
  const w = window as unknown as { __tapAt?: number }
  const el = document.querySelector(selector)
  if (!el || w.__tapAt === undefined) return false
  const r = el.getBoundingClientRect()
  return r.height > 0 && r.top < innerHeight && r.bottom > 0 ? performance.now() - w.__tapAt : false
}

const userId = (server: TestServer, mobile: string) => {
  const row = findUser(server.db, 'u.mobile = ?', mobile)
  if (!row) throw new Error(`no member ${mobile}`)
  return row
}

async function loggedInPage(browser: Browser, server: TestServer, extra?: Record<string, unknown>): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await throttledPage(browser)
  const row = userId(server, GROWER_MOBILE)
  const token: string = server.app.ctx.auth.createSession(row.id)
  await page.addInitScript(
    ([tk, u, more]) => {
      localStorage.setItem('token', JSON.stringify(tk))
      localStorage.setItem('userinfo', JSON.stringify(JSON.stringify(u)))
      for (const [k, v] of Object.entries(more)) localStorage.setItem(k, JSON.stringify(v))
    },
    [token, userRecord(row, server.url, token), extra ?? {}] as const,
  )
  return { page, close: () => context.close() }
}

async function firstPageOnce(browser: Browser, server: TestServer): Promise<number> {
  const { page, close } = await loggedInPage(browser, server)
  await page.addInitScript(noteTap, '[data-test=order-1]')
  await page.goto(`${server.url}/h5/#/pages/tabBar/user/user`, { waitUntil: 'commit' })
  const entry = page.locator('section.tl-page [data-test=order-1]')
  await entry.waitFor({ timeout: 60000 })
  // the my page finishes its own calls first, as it would have for a user
  await page.waitForTimeout(1500)
  await entry.click()
  const card = 'section.tl-page[data-route="/subpage1/pages/order/myorder"] [data-test=order-list-1] [data-test=order-card]'
  const ms = (await page.waitForFunction(visibleSinceTap, card, { polling: 'raf', timeout: 60000 }).then((h) => h.jsonValue())) as number
  await close()
  return ms
}

async function submitOnce(browser: Browser, server: TestServer, listing: { id: number }, address: Record<string, unknown>): Promise<number> {
  const handOver = {
    orderinfo: { p_count: 10, p_price: '12.5', plant_time: '2030-03-08', deposit: '30' },
    info: { id: listing.id, ssfl: '茄果类', zmlx: '嫁接苗', name: '番茄', count: '5000', deadline_text: '2030-01-01', mcdz: '山东省潍坊市寿光市' },
    m_img: '',
  }
  const { page, close } = await loggedInPage(browser, server, { GccOrderinfo: handOver, selectAddress: address })
  await page.addInitScript(noteTap, '[data-test=confirm-submit]')
  await page.goto(`${server.url}/h5/#/subpage1/pages/order/confirmation`, { waitUntil: 'commit' })
  const submit = page.locator('section.tl-page [data-test=confirm-submit]')
  await submit.waitFor({ timeout: 60000 })
  await page.waitForTimeout(1500)
  await submit.click()
  const ms = (await page.waitForFunction(visibleSinceTap, 'section.tl-page [data-test=order-submitted]', { polling: 'raf', timeout: 60000 }).then((h) => h.jsonValue())) as number
  await close()
  return ms
}

const report = (label: string, runs: number[], goal: number) => {
  const m = median(runs)
  console.log(
    `  ${label.padEnd(34)}${`${m.toFixed(0)} ms (${Math.min(...runs).toFixed(0)} to ${Math.max(...runs).toFixed(0)})`.padEnd(26)}${`≤ ${goal} ms`.padEnd(14)}${m <= goal ? 'ok' : 'OVER'}`,
  )
}

/** Prints the order figures; the caller owns the browser and the server. */
export async function benchOrders(browser: Browser, server: TestServer): Promise<{ firstPageMs: number; submittedMs: number }> {
  const grower = userId(server, GROWER_MOBILE).id
  const nursery = userId(server, NURSERY_MOBILE).id
  // a full first page in the tab measured
  const more: SeedOrder[] = Array.from({ length: 12 }, (_, i) => ({ status: '1', count: 100 + i, pPrice: 150, deposit: 3000 }))
  insertOrders(server.db, { buyerId: grower, sellerId: nursery, anchor: Math.floor(Date.now() / 1000), orders: more, numberPrefix: 'BENCH' })
  const listing = server.db.prepare('SELECT id FROM supplies WHERE stat = 2 AND user_id <> ? ORDER BY id DESC LIMIT 1').get(grower) as { id: number }
  server.db.prepare('UPDATE supplies SET yd_deadline = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) + 30 * 86400, listing.id)
  const address = server.db.prepare('SELECT id, name, phone, area, address, is_def FROM addresses WHERE user_id = ? ORDER BY is_def DESC LIMIT 1').get(grower) as Record<
    string,
    unknown
  >

  console.log(`\norder list and order confirmation, ${RUNS} runs each`)
  const firstPage: number[] = []
  const submitted: number[] = []
  for (let i = 0; i < RUNS; i++) {
    firstPage.push(await firstPageOnce(browser, server))
    submitted.push(await submitOnce(browser, server, listing, address))
    console.log(`  run ${i + 1}: order list first page ${firstPage[i].toFixed(0)} ms after the tap, order submitted ${submitted[i].toFixed(0)} ms after the tap`)
  }
  console.log('  median (range)')
  report('order list, first page drawn', firstPage, ORDER_GOALS.firstPageMs)
  // the goal is 600 ms plus the one round trip newOrder needs on this network
  report('confirmation tap to submitted', submitted, ORDER_GOALS.submittedMs)
  return { firstPageMs: median(firstPage), submittedMs: median(submitted) }
}
