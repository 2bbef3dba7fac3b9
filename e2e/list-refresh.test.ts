import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { topScreen, useApp } from './harness'
import { rowTexts } from './a11y'

const t = useApp()
const rows = (page: Page) => topScreen(page).locator('[data-test="supply-row"]')

/** Holds the next list requests until the test lets them fail or go on. */
async function holdListRequests(page: Page) {
  const held: Route[] = []
  await page.route('**/api/supply/getSupplyList**', (r) => void held.push(r))
  return held
}

describe('a list that changes its filter keeps its rows', () => {
  it('dims the rows while a new sort loads, keeps them when it fails, and retries from the bar', async () => {
    const page = await t.open('pages/user/gongying/gongying_s')
    await expect.poll(() => rows(page).count(), { timeout: 15000 }).toBe(10)
    const before = await rowTexts(rows(page))
    const held = await holdListRequests(page)

    await topScreen(page).locator('[data-test="filter-tab-2"]').click()
    await topScreen(page).locator('[data-test="sort-panel"] [role="option"]', { hasText: '最近出苗时间' }).click()
    await expect.poll(() => held.length).toBe(1)
    expect(await rowTexts(rows(page))).toEqual(before)
    expect(await topScreen(page).locator('[data-test="list-rows"]').getAttribute('class')).toContain('tl-paged__rows--stale')
    expect(await topScreen(page).locator('[data-test="list-loading"]').count()).toBe(0)

    await held[0].abort('internetdisconnected')
    const bar = topScreen(page).locator('[data-test="list-refresh-error"]')
    await expect.poll(() => bar.isVisible()).toBe(true)
    expect(await bar.innerText()).toContain('刷新失败')
    expect(await rowTexts(rows(page))).toEqual(before)
    expect(await topScreen(page).locator('[data-test="list-error"]').count()).toBe(0)
    expect(await topScreen(page).locator('[data-test="list-rows"]').getAttribute('class')).not.toContain('stale')

    await page.unroute('**/api/supply/getSupplyList**')
    await bar.locator('[data-test="list-refresh-retry"]').click()
    await expect.poll(async () => JSON.stringify(await rowTexts(rows(page))), { timeout: 10000 }).not.toBe(JSON.stringify(before))
    expect(await rows(page).count()).toBe(10)
    expect(await bar.count()).toBe(0)
    expect(t.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([])
  })
})
