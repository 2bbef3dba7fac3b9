// The share poster on the throttled phone: from the tap on "生成分享图片" on a supply detail
// screen until the drawn poster shows in the picture sheet. The board (thumbnail and code) is
// ready before the tap, as it is once a user has read the listing for a moment; what is timed is
// the drawing on the canvas and its rendering to a picture.
import type { Browser } from 'playwright-core'
import type { TestServer } from '../e2e/harness'
import { RUNS, median, throttledPage } from './throttle'

export const POSTER_GOALS = { drawMs: 1000 }

const POSTER_SHOWN = () => {
  const w = window as unknown as { __posterTapAt?: number }
  const img = document.querySelector('[data-test=share-image]') as HTMLImageElement | null
  if (!img || w.__posterTapAt === undefined || !img.complete || img.naturalWidth === 0) return false
  return performance.now() - w.__posterTapAt
}

async function drawOnce(browser: Browser, server: TestServer, listingId: number): Promise<number> {
  const { context, page } = await throttledPage(browser)
  const codeAnswered = page.waitForResponse((r) => r.url().includes('/wxa/getwxacodeunlimit'), { timeout: 60000 })
  await page.goto(`${server.url}/h5/#/pages/tabBar/category/details?id=${listingId}`, { waitUntil: 'commit' })
  await page.locator('[data-test=detail-attrs]').waitFor({ timeout: 60000 })
  await codeAnswered
  // the code's bytes still become a picture file after the reply
  await page.waitForTimeout(500)
  await page.locator('[data-test=detail-share]').click()
  const entry = page.locator('.van-action-sheet__item', { hasText: '生成分享图片' })
  await entry.waitFor({ timeout: 60000 })
  await entry.evaluate((el) => el.addEventListener('click', () => ((window as unknown as { __posterTapAt?: number }).__posterTapAt ??= performance.now()), { capture: true }))
  await entry.click()
  const ms = (await page.waitForFunction(POSTER_SHOWN, undefined, { polling: 'raf', timeout: 60000 }).then((h) => h.jsonValue())) as number
  await context.close()
  return ms
}

/** Prints the poster's figure; the caller owns the browser and the server. */
export async function benchPoster(browser: Browser, server: TestServer): Promise<{ drawMs: number }> {
  const listing = server.db.prepare('SELECT id FROM supplies WHERE stat = 2 ORDER BY create_time DESC, id DESC LIMIT 1').get() as { id: number }
  console.log(`\nshare poster of a listing, drawn on the phone, ${RUNS} runs`)
  const runs: number[] = []
  for (let i = 0; i < RUNS; i++) {
    runs.push(await drawOnce(browser, server, listing.id))
    console.log(`  run ${i + 1}: poster shown ${runs[i].toFixed(0)} ms after the tap`)
  }
  const drawMs = median(runs)
  const ok = drawMs <= POSTER_GOALS.drawMs
  console.log('median (range)')
  console.log(
    `  tap to drawn poster       ${drawMs.toFixed(0).padStart(5)} ms (${Math.min(...runs).toFixed(0)} to ${Math.max(...runs).toFixed(0)})   goal ≤ ${POSTER_GOALS.drawMs} ms   ${ok ? 'ok' : 'OVER'}`,
  )
  return { drawMs }
}
