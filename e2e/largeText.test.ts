import { describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { lineCount, topScreen, useApp } from './harness'
import { BUILT_OVERLAYS, BUILT_SCREENS, setDefaultFontSize, settle, textFaults, type TextFaults } from './a11y'

// E2E_SHOTS=<dir> keeps a screenshot of every screen there, for looking at them
const shots = process.env.E2E_SHOTS ? path.resolve(process.env.E2E_SHOTS) : ''

describe('text at 200%', () => {
  const t = useApp()

  it.each(BUILT_SCREENS)('$name grows its text and keeps it apart and whole', async ({ name, route, user, ready }) => {
    if (user) await t.loginAs(user)
    const page = await t.open(route)
    await setDefaultFontSize(page, 32)
    await page.reload()
    await settle(page, ready)
    expect(await faultsSeen(page, name)).toBe('')
  })

  it.each(BUILT_OVERLAYS)('$name grows its text and keeps it apart and whole', async ({ name, route, user, ready, arrange, open, shown }) => {
    if (user) await t.loginAs(user)
    const page = await t.open(route)
    await arrange?.(page, t.server.url)
    await setDefaultFontSize(page, 32)
    await page.reload()
    await settle(page, ready)
    await open(page)
    await page.locator(shown).first().waitFor()
    // judged once its sliding and fading in are over
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
    expect(await faultsSeen(page, name)).toBe('')
  })

  // every screen that lists supply rows, each with a row that names its nursery
  it.each([
    { name: 'home', route: '', row: '[data-test=supply-row]' },
    { name: 'supply list', route: 'pages/user/gongying/gongying_s', row: '[data-test=supply-row]' },
    { name: 'similar listings', route: 'pages/tabBar/category/details?id=7', user: '13800000002', row: '[data-test=detail-similar] [data-test=supply-row]' },
    { name: 'favourites', route: 'pages/user/keep/keep', user: '13800000002', row: '[data-test=favourite-row] [data-test=supply-row]' },
    { name: 'own listings', route: 'pages/user/gongying/mygongying', user: '13800000001', row: '[data-test=supply-row]' },
  ])('$name: a supply row keeps its picture beside the lines, and at 200% above them, every value whole', async ({ name, route, user, row }) => {
    if (user) await t.loginAs(user)
    const page = await t.open(route)
    const first = topScreen(page).locator(row).first()
    for (const size of [16, 32]) {
      await setDefaultFontSize(page, size)
      await page.reload()
      await settle(page, row)
      await first.scrollIntoViewIfNeeded()
      const [picture, lines] = await Promise.all([first.locator('[data-test=lazy-image]').boundingBox(), first.locator('.tl-supply-row__body').boundingBox()])
      if (shots) await page.screenshot({ path: path.join(shots, `rows-${name.replace(/\W+/g, '-')}-${size === 16 ? 100 : 200}.png`) })
      if (size === 16) expect(picture!.x + picture!.width).toBeLessThanOrEqual(lines!.x)
      else expect(picture!.y + picture!.height).toBeLessThanOrEqual(lines!.y)
      if (size === 16) continue
      // with the whole width, no value runs out of its box or is cut short with an ellipsis
      const cutValues = await first.locator('.tl-supply-row__value').evaluateAll((values) =>
        values.filter((v) => v.scrollHeight > v.clientHeight + 1 || v.scrollWidth > v.clientWidth + 1).map((v) => v.textContent),
      )
      expect(cutValues).toEqual([])
    }
  })

  it('scan-code orders keep the title on one line and the first order below the pinned bars', async () => {
    await t.loginAs('13800000002')
    const page = await t.open('scanOrders')
    await setDefaultFontSize(page, 32)
    await page.reload()
    await settle(page, '[data-test=scan-order]')
    const screen = topScreen(page)
    expect(await lineCount(screen.locator('[data-test=scan-title]'))).toBe(1)
    const [bars, tabs, order] = await Promise.all([screen.locator('[data-test=scan-top]').boundingBox(), screen.locator('[data-test=filter-bar-1]').boundingBox(), screen.locator('[data-test=scan-order]').first().boundingBox()])
    expect(tabs!.y + tabs!.height).toBeLessThanOrEqual(bars!.y + bars!.height + 1)
    expect(order!.y).toBeGreaterThanOrEqual(bars!.y + bars!.height)
    // scrolled, the bars stay at the top with nothing drawn over them
    await screen.locator('[data-test=scan-order]').nth(1).scrollIntoViewIfNeeded()
    const pinned = await screen.locator('[data-test=scan-top]').boundingBox()
    expect(pinned!.y).toBeCloseTo(bars!.y, 0)
    expect(await screen.locator('[data-test=filter1-tab-0]').evaluate((el) => { const r = el.getBoundingClientRect(); return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)) })).toBe(true)
  })

  it('the listing editor keeps each date whole, on a line below its title', async () => {
    await t.loginAs('13800000001')
    const page = await t.open('pages/tabBar/publish/edit_zmgy?id=1')
    await setDefaultFontSize(page, 32)
    await page.reload()
    await settle(page, '[data-test=edit-supply]')
    for (const row of ['deadline', 'yd-deadline']) {
      const value = topScreen(page).locator(`[data-test=${row}] .van-cell__value span`)
      expect(await value.textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      // one box: the date is not broken at its hyphens
      expect(await value.evaluate((el) => el.getClientRects().length)).toBe(1)
      const [title, box] = await Promise.all([topScreen(page).locator(`[data-test=${row}] .van-cell__title`).boundingBox(), value.boundingBox()])
      expect(box!.y).toBeGreaterThanOrEqual(title!.y + title!.height - 1)
      expect(box!.x + box!.width).toBeLessThanOrEqual(375)
    }
  })

  it('the publish entry keeps each tile title on one line', async () => {
    await t.loginAs('13800000002')
    const page = await t.open('publish')
    await setDefaultFontSize(page, 32)
    await page.reload()
    await settle(page, '[data-test=publish]')
    for (const tile of ['publish-supply', 'publish-buy']) expect(await lineCount(topScreen(page).locator(`[data-test=${tile}] strong`))).toBe(1)
    if (shots) await page.screenshot({ path: path.join(shots, 'publish-entry-200.png') })
  })

  it('the supply form keeps the read-only phone number whole, on a line below its title', async () => {
    await t.loginAs('13800000001')
    const page = await t.open('publishSupply')
    await setDefaultFontSize(page, 32)
    await page.reload()
    await settle(page, '[data-test=publish-supply]')
    const value = topScreen(page).locator('[data-test=phone] .van-cell__value span')
    await expect.poll(() => value.textContent()).toMatch(/^1\d{10}$/)
    expect(await lineCount(value)).toBe(1)
    const [title, box] = await Promise.all([topScreen(page).locator('[data-test=phone] .van-cell__title').boundingBox(), value.boundingBox()])
    expect(box!.y).toBeGreaterThanOrEqual(title!.y + title!.height - 1)
    expect(box!.x + box!.width).toBeLessThanOrEqual(375)
    if (shots) {
      await value.scrollIntoViewIfNeeded()
      await page.screenshot({ path: path.join(shots, 'supply-form-phone-200.png') })
    }
  })

  it('the listing editor shows the whole placeholder of the detailed address', async () => {
    await t.loginAs('13800000001')
    const listing = t.server.db.prepare('SELECT id FROM supplies WHERE user_id = 1 ORDER BY id DESC LIMIT 1').get() as { id: number }
    t.server.db.prepare("UPDATE supplies SET address = '' WHERE id = ?").run(listing.id)
    const page = await t.open('editSupply', { id: listing.id })
    await setDefaultFontSize(page, 32)
    await page.reload()
    await settle(page, '[data-test=edit-supply]')
    const box = topScreen(page).locator('[data-test=address] textarea')
    expect(await box.getAttribute('placeholder')).toBe('请输入详细地址,具体到乡镇村')
    // the box is as tall as its placeholder's lines, and no line runs out of it
    const fits = await box.evaluate((el: HTMLTextAreaElement) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1 && el.clientHeight > 60)
    expect(fits).toBe(true)
    if (shots) {
      await box.scrollIntoViewIfNeeded()
      await page.screenshot({ path: path.join(shots, 'editor-address-200.png') })
    }
  })

  it('recruitment keeps the area arrow on the line of the area it opens', async () => {
    await t.loginAs('13800000002')
    const page = await t.open('pages/user/zhaomu/zhaomu')
    await setDefaultFontSize(page, 32)
    await page.reload()
    await settle(page)
    const area = topScreen(page).locator('[data-test=area]')
    const [arrow, value] = await Promise.all([area.locator('.van-field__right-icon').boundingBox(), area.locator('input').boundingBox()])
    // the arrow's middle lies within the value's line, not on a line of its own
    const middle = arrow!.y + arrow!.height / 2
    expect(middle).toBeGreaterThan(value!.y)
    expect(middle).toBeLessThan(value!.y + value!.height)
  })
})

/** The text faults on the page, one a line (and its screenshot and list kept when asked). */
async function faultsSeen(page: Page, name: string): Promise<string> {
  if (shots) {
    mkdirSync(shots, { recursive: true })
    await page.screenshot({ path: path.join(shots, `${name.replace(/\W+/g, '-')}-200.png`) })
  }
  const { overlaps, cut, fixed, broken, covered }: TextFaults = await textFaults(page)
  const found = [
    ...overlaps.map((o) => `overlap: ${o}`),
    ...cut.map((c) => `cut: ${c}`),
    ...fixed.map((f) => `kept its size: ${f}`),
    ...broken.map((b) => `date broken across lines: ${b}`),
    ...covered.map((c) => `under a bar at the top: ${c}`),
  ]
  if (shots) writeFileSync(path.join(shots, `${name.replace(/\W+/g, '-')}-200.txt`), found.join('\n'))
  return found.join('\n')
}
