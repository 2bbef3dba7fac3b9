import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { CDPSession, Page } from 'playwright-core'
import { topScreen, useApp } from './harness'
import { reloadAtFontSize } from './a11y'

// E2E_SHOTS=<dir> keeps what the head shows while pulling and loading, for looking at it
const shots = process.env.E2E_SHOTS ? path.resolve(process.env.E2E_SHOTS) : ''

/** A finger on the screen as real touch events, held until `up`. */
async function finger(page: Page, x: number, y: number) {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  return {
    async to(toY: number) {
      for (let at = y + 10; at <= toY; at += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: at }] })
    },
    async up() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    },
  }
}

describe('pull-down refresh on home', () => {
  const t = useApp()

  it.each([
    { text: '100%', fontPx: 16 },
    { text: '200%', fontPx: 32 },
  ])('refreshes the list when pulled past the threshold, not on a short pull ($text text)', async ({ text, fontPx }) => {
    const page = await t.open()
    if (fontPx !== 16) {
      await reloadAtFontSize(page, fontPx)
    }
    const home = topScreen(page)
    const pull = home.locator('.tl-pull')
    const head = home.locator('[data-test=pull-head]')
    await expect.poll(() => home.locator('[data-test=supply-row]').count()).toBeGreaterThan(3)
    let listCalls = 0
    page.on('request', (r) => r.url().includes('/api/supply/getSupplyList') && listCalls++)

    const short = await finger(page, 180, 200)
    await short.to(230)
    expect(await head.innerText()).toBe('下拉即可刷新...')
    await short.up()
    // letting go short of the threshold springs back at once, with no refresh started
    expect(await pull.getAttribute('data-status')).toBe('normal')

    const long = await finger(page, 180, 200)
    await long.to(400)
    expect(await head.innerText()).toBe('释放即可刷新...')
    // the content follows the finger, the page itself does not scroll
    expect(await home.locator('.tl-page__scroll').evaluate((el) => el.scrollTop)).toBe(0)
    if (shots) await page.screenshot({ path: path.join(shots, `home-pull-${text}.png`) })
    await long.up()
    expect(await pull.getAttribute('data-status')).toBe('loading')
    expect(await head.innerText()).toBe('加载中...')
    await expect.poll(() => head.getByRole('status').isVisible()).toBe(true)
    if (shots) await page.screenshot({ path: path.join(shots, `home-pull-loading-${text}.png`) })

    // the list is asked for again, then the head closes over the rows
    await expect.poll(() => listCalls).toBe(1)
    await expect.poll(() => pull.getAttribute('data-status')).toBe('normal')
    expect(await home.locator('[data-test=supply-row]').count()).toBeGreaterThan(3)
    expect(listCalls).toBe(1)
    expect(t.errors).toEqual([])
  })

  it('lets go of a pull whose element under the finger is replaced meanwhile', async () => {
    // the carousel's code is held back until the finger is down on the first banner it replaces
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await t.context.route('**/assets/BannerSwipe-*.js', async (route) => {
      await held
      await route.continue()
    })
    const page = await t.open()
    const home = topScreen(page)
    const banner = await home.locator('[data-test=banner] img').boundingBox()
    const pull = await finger(page, 180, banner!.y + 20)
    await pull.to(banner!.y + 60)
    release()
    await home.locator('.van-swipe').waitFor()
    await pull.to(banner!.y + 220)
    await pull.up()
    await expect.poll(() => home.locator('.tl-pull').getAttribute('data-status')).toBe('loading')
    await expect.poll(() => home.locator('.tl-pull').getAttribute('data-status')).toBe('normal')
    expect(t.errors).toEqual([])
  })
})

describe('pull-down refresh on a paged list', () => {
  const t = useApp()

  it("is the same pull as the page frame's: one head, the content moved once, the list asked for again", async () => {
    const page = await t.open('supplyList')
    const list = topScreen(page)
    await expect.poll(() => list.locator('[data-test=supply-row]').count()).toBeGreaterThan(3)
    expect(await list.locator('.van-pull-refresh').count()).toBe(0)
    let listCalls = 0
    page.on('request', (r) => r.url().includes('/api/supply/getSupplyList') && listCalls++)
    const row = await list.locator('[data-test=supply-row]').first().boundingBox()
    const pull = await finger(page, 180, row!.y + 10)
    await pull.to(row!.y + 210)
    expect(await list.locator('[data-test=pull-head]').innerText()).toBe('释放即可刷新...')
    // only one layer follows the finger
    const moved = await list.locator('.tl-pull__track').evaluateAll((els) => els.filter((el) => getComputedStyle(el).transform !== 'none').length)
    expect(moved).toBe(1)
    await pull.up()
    await expect.poll(() => listCalls).toBe(1)
    await expect.poll(() => list.locator('.tl-pull').first().getAttribute('data-status')).toBe('normal')
    expect(await list.locator('[data-test=supply-row]').count()).toBeGreaterThan(3)
    expect(t.errors).toEqual([])
  })
})
