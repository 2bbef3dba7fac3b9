// The supply detail screen on the throttled phone: from the tap on a home row until the
// listing's attribute block is on screen, with a member logged in (the rows open the login
// screen otherwise). The home screen has settled first, as it would have for a user.
import type { Browser } from 'playwright-core'
import type { TestServer } from '../e2e/harness'
import { findUser, userRecord } from '../server/lib/records'
import { RUNS, median, throttledPage } from './throttle'

export const SUPPLY_DETAIL_GOALS = { attributesMs: 800 }

const MEMBER = '13800000002'

/** Records when a home row is tapped; the measurement runs from that moment. */
function noteRowTap() {
  const w = window as unknown as { __rowTapAt?: number }
  addEventListener(
    'click',
    (e) => {
      if ((e.target as Element | null)?.closest?.('[data-test=supply-row]')) w.__rowTapAt ??= performance.now()
    },
    true,
  )
}

const ATTRIBUTES_VISIBLE = () => {
  const w = window as unknown as { __rowTapAt?: number }
  const block = document.querySelector('section.tl-page[data-route="/pages/tabBar/category/details"] [data-test=detail-attrs]')
  if (!block || w.__rowTapAt === undefined) return false
  const r = block.getBoundingClientRect()
  return r.height > 0 && r.top < innerHeight && r.bottom > 0 ? performance.now() - w.__rowTapAt : false
}

async function openOnce(browser: Browser, server: TestServer): Promise<number> {
  const { context, page } = await throttledPage(browser)
  const row = findUser(server.db, 'u.mobile = ?', MEMBER)
  if (!row) throw new Error(`no member ${MEMBER}`)
  const token: string = server.app.ctx.auth.createSession(row.id)
  await page.addInitScript(
    ([tk, u]) => {
      localStorage.setItem('token', JSON.stringify(tk))
      localStorage.setItem('userinfo', JSON.stringify(JSON.stringify(u)))
    },
    [token, userRecord(row, server.url, token)] as const,
  )
  await page.addInitScript(noteRowTap)
  await page.goto(`${server.url}/h5/#/pages/tabBar/index`, { waitUntil: 'commit' })
  const first = page.locator('section.tl-page [data-test=supply-row]').first()
  await first.waitFor({ timeout: 60000 })
  // let the home screen finish its own work before the tap
  await page.waitForTimeout(1500)
  await first.click()
  const ms = (await page.waitForFunction(ATTRIBUTES_VISIBLE, undefined, { polling: 'raf', timeout: 60000 }).then((h) => h.jsonValue())) as number
  await context.close()
  return ms
}

/** Prints the detail screen's figure; the caller owns the browser and the server. */
export async function benchSupplyDetail(browser: Browser, server: TestServer): Promise<{ attributesMs: number }> {
  console.log(`\nsupply detail opened from a home row, ${RUNS} runs`)
  const runs: number[] = []
  for (let i = 0; i < RUNS; i++) {
    runs.push(await openOnce(browser, server))
    console.log(`  run ${i + 1}: attribute block visible ${runs[i].toFixed(0)} ms after the tap`)
  }
  const attributesMs = median(runs)
  const ok = attributesMs <= SUPPLY_DETAIL_GOALS.attributesMs
  console.log('median (range)')
  console.log(
    `  tap to attribute block    ${attributesMs.toFixed(0).padStart(5)} ms (${Math.min(...runs).toFixed(0)} to ${Math.max(...runs).toFixed(0)})   goal ≤ ${SUPPLY_DETAIL_GOALS.attributesMs} ms   ${ok ? 'ok' : 'OVER'}`,
  )
  return { attributesMs }
}
