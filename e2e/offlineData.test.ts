import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { GROWER, NURSERY } from '../server/seed/scenarios'
import { expectSmsLoginScreen, topScreen, useApp, type AppUnderTest } from './harness'
import { rowTexts } from './a11y'

/** No signal for the server's calls, while the app's own files still come (as from an installed shell). */
async function cutTheServer(context: BrowserContext) {
  await context.route('**/api/**', (r) => r.abort('internetdisconnected'))
}

async function restoreTheServer(context: BrowserContext) {
  await context.unroute('**/api/**')
}

const rowsOf = (page: Page) => topScreen(page).locator('[data-test=supply-row]')
const textsOf = (page: Page) => rowTexts(rowsOf(page))

/** How many answers the phone keeps, read from its IndexedDB. */
const keptCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open('tillora-kept')
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('answers')) return resolve(0)
          const count = db.transaction('answers').objectStore('answers').count()
          count.onsuccess = () => resolve(count.result)
        }
        open.onerror = () => resolve(-1)
      }),
  )

/**
 * Opens the address again in a new page of the context, on a phone with a 4x slower CPU, and
 * counts the supply rows inside `screen` in the frame that first paints `screen`.
 */
async function rowsInFirstFrame(t: AppUnderTest, url: string, screen: string): Promise<{ page: Page; rows: number }> {
  await t.context.addInitScript((screen) => {
    const seen = new MutationObserver(() => {
      if (!document.querySelector(screen)) return
      seen.disconnect()
      requestAnimationFrame(() => ((window as any).__firstFrame = { rows: document.querySelectorAll(`${screen} [data-test=supply-row]`).length }))
    })
    seen.observe(document, { subtree: true, childList: true })
  }, screen)
  const page = await t.context.newPage()
  page.on('pageerror', (e) => t.errors.push(String(e)))
  const cdp = await t.context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  await expect.poll(() => page.evaluate(() => (window as any).__firstFrame)).toEqual({ rows: expect.any(Number) })
  return { page, rows: ((await page.evaluate(() => (window as any).__firstFrame)) as { rows: number }).rows }
}

describe('what the phone last saw, logged out', () => {
  const t = useApp()

  it('opens the home and a supply list from what it kept, with the bar, and refreshes when the network returns', async () => {
    const home = await t.open('home')
    await expect.poll(() => rowsOf(home).count()).toBeGreaterThan(3)
    const homeRows = await textsOf(home)
    const list = await t.open('supplyList')
    await expect.poll(() => rowsOf(list).count()).toBeGreaterThan(3)
    const listRows = await textsOf(list)
    await expect.poll(() => keptCount(list)).toBeGreaterThanOrEqual(2)
    await home.close()
    await list.close()

    await cutTheServer(t.context)
    const again = await t.open('home')
    await expect.poll(() => rowsOf(again).count()).toBeGreaterThan(3)
    expect((await textsOf(again)).slice(0, 4)).toEqual(homeRows.slice(0, 4))
    await expect.poll(() => topScreen(again).locator('[data-test=kept-mark]').innerText()).toMatch(/^离线数据/)
    await expect.poll(() => again.locator('[data-test=offline-bar]').innerText()).toBe('网络不可用，显示的是上次的内容')
    expect(await topScreen(again).locator('[data-test=list-error]').count()).toBe(0)

    const listAgain = await t.open('supplyList')
    await expect.poll(() => rowsOf(listAgain).count()).toBeGreaterThan(3)
    expect((await textsOf(listAgain)).slice(0, 4)).toEqual(listRows.slice(0, 4))
    await expect.poll(() => topScreen(listAgain).locator('[data-test=kept-mark]').count()).toBe(1)
    // no error screen over the kept rows; the server being unreachable still offers a retry
    expect(await topScreen(listAgain).locator('[data-test=list-error]').count()).toBe(0)

    // the browser loses the network and gets it back: the bar goes and the list is the server's again
    await t.context.setOffline(true)
    await expect.poll(() => listAgain.locator('[data-test=offline-bar]').count()).toBe(1)
    await restoreTheServer(t.context)
    await t.context.setOffline(false)
    await expect.poll(() => listAgain.locator('[data-test=offline-bar]').count()).toBe(0)
    await expect.poll(() => topScreen(listAgain).locator('[data-test=kept-mark]').count()).toBe(0)
    expect(await rowsOf(listAgain).count()).toBeGreaterThan(3)
  })
})

describe('a repeat visit with no signal', () => {
  const t = useApp()

  it("draws the kept rows in the home's first frame, on a slow phone, while its calls still fail", async () => {
    // the app as installed, opened on its bare address both times
    const home = await t.open()
    await expect.poll(() => rowsOf(home).count()).toBeGreaterThan(3)
    const homeRows = await textsOf(home)
    await expect.poll(() => keptCount(home)).toBeGreaterThanOrEqual(1)
    // and the page has written down what its first screen read, for the next start to read ahead
    await expect.poll(() => home.evaluate(() => localStorage.getItem('tillora-kept-first-reads'))).toContain('getSupplyList')
    await home.close()

    await cutTheServer(t.context)
    // what the home holds in the frame that first paints it
    const { page: again, rows } = await rowsInFirstFrame(t, `${t.server.url}/h5/`, 'body:has([data-test=city-name])')
    expect(rows).toBeGreaterThan(0)
    expect((await textsOf(again)).slice(0, 4)).toEqual(homeRows.slice(0, 4))
    await expect.poll(() => topScreen(again).locator('[data-test=kept-mark]').innerText()).toMatch(/^离线数据/)
    expect(t.errors).toEqual([])
  })
})

describe('a screen opened from its address, with the app on the phone', () => {
  const t = useApp({ worker: true })

  it('comes up in its first frame with its kept rows, not as an empty page that fills a frame later', async () => {
    const list = await t.open('supplyList')
    await expect.poll(() => rowsOf(list).count()).toBeGreaterThan(3)
    const listRows = await textsOf(list)
    await expect.poll(() => list.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30000 }).toBe(true)
    await expect.poll(() => list.evaluate(() => localStorage.getItem('tillora-kept-first-reads'))).toContain('getSupplyList')
    await list.close()

    await cutTheServer(t.context)
    // what the list's page holds in the frame that first paints it
    const { page: again, rows } = await rowsInFirstFrame(t, list.url(), 'section.tl-page')
    expect(rows).toBeGreaterThan(0)
    expect((await textsOf(again)).slice(0, 4)).toEqual(listRows.slice(0, 4))
    await expect.poll(() => topScreen(again).locator('[data-test=kept-mark]').count()).toBe(1)
    expect(t.errors).toEqual([])
  })
})

describe('what the phone last saw, for a member', () => {
  const t = useApp({ scenario: 'growerWithOrders' })

  it('shows none of it to another member on the phone, and forgets it at logout', async () => {
    const list = await t.open('supplyList')
    await expect.poll(() => rowsOf(list).count()).toBeGreaterThan(3)
    await expect.poll(() => keptCount(list)).toBeGreaterThanOrEqual(1)
    await list.close()

    // another member on the same phone, with no signal, sees no rows of the first one's
    await t.loginAs(NURSERY)
    await cutTheServer(t.context)
    const other = await t.open('supplyList')
    await expect.poll(() => topScreen(other).locator('[data-test=list-error]').count()).toBe(1)
    expect(await rowsOf(other).count()).toBe(0)
    await other.close()
    await restoreTheServer(t.context)

    const settings = await t.open('pages/user/setting/setting')
    await topScreen(settings).locator('[data-test=logout]').click()
    await settings.locator('.van-dialog__confirm').click()
    await expectSmsLoginScreen(settings)
    await expect.poll(() => keptCount(settings)).toBe(0)
    expect(GROWER).not.toBe(NURSERY)
  })
})
