import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { lineCount, topScreen, useApp } from './harness'
import { rowTexts } from './a11y'
import { GROWER } from '../server/seed/scenarios'

const rows = (page: Page) => topScreen(page).locator('[data-test="supply-row"]')
const addresses = async (page: Page) => (await rowTexts(rows(page))).map((text) => /苗厂地址：(.*)/.exec(text)?.[1] ?? '')

async function chooseInColumn(page: Page, col: number, name: string) {
  await topScreen(page)
    .locator(`[data-test="city-col-${col}"] [data-entry]`, { hasText: new RegExp(`^\\s*${name}\\s*$`) })
    .click()
}

/** Waits for the list to settle on rows other than `before`. */
async function rowsChangedFrom(page: Page, before: string[]) {
  await expect.poll(async () => JSON.stringify(await rowTexts(rows(page)))).not.toBe(JSON.stringify(before))
  await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
}

describe('browsing supply listings', () => {
  const t = useApp()

  it('narrows the supply list to a province, a city and a variety', async () => {
    const page = await t.open('pages/user/gongying/gongying_s')
    await expect.poll(() => rows(page).count()).toBe(10)
    const all = await rowTexts(rows(page))
    const tab = (i: number) => topScreen(page).locator(`[data-test="filter-tab-${i}"]`)

    await tab(0).click()
    await expect.poll(() => topScreen(page).locator('[data-test="filter-mask"]').isVisible()).toBe(true)
    await chooseInColumn(page, 1, '山东省')
    await chooseInColumn(page, 2, '全部')
    await rowsChangedFrom(page, all)
    expect((await addresses(page)).every((a) => a.startsWith('山东省'))).toBe(true)
    await expect.poll(() => tab(0).innerText()).toContain('山东省')

    const province = await rowTexts(rows(page))
    await tab(0).click()
    await chooseInColumn(page, 1, '山东省')
    await chooseInColumn(page, 2, '潍坊市')
    await rowsChangedFrom(page, province)
    expect((await addresses(page)).every((a) => a.includes('潍坊市'))).toBe(true)

    const city = await rowTexts(rows(page))
    await tab(1).click()
    const whole = topScreen(page).locator('[data-test="level-whole"]')
    const typeName = (await whole.innerText()).replace(/^全部\s*/, '').trim()
    await whole.click()
    await expect.poll(() => tab(1).innerText()).toContain(typeName)
    await expect.poll(async () => JSON.stringify(await rowTexts(rows(page)))).not.toBe(JSON.stringify(city))
    expect(t.errors).toEqual([])
  })

  it('keeps the sort label "最近出苗时间" on one line in the filter bar', async () => {
    const page = await t.open('pages/user/gongying/gongying_s')
    await expect.poll(() => rows(page).count()).toBe(10)
    const tab = topScreen(page).locator('[data-test="filter-tab-2"]')
    await tab.click()
    await topScreen(page).locator('[data-test="sort-panel"] [role=option]', { hasText: '最近出苗时间' }).click()
    const label = tab.locator('.tl-kzt__label')
    await expect.poll(() => label.innerText()).toBe('最近出苗时间')
    expect(await lineCount(label)).toBe(1)
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/supply-list-sorted.png` })
    expect(t.errors).toEqual([])
  })

  it('loads the second page when the list is scrolled to its end', async () => {
    const page = await t.open('pages/user/gongying/gongying_s')
    await expect.poll(() => rows(page).count()).toBe(10)
    await topScreen(page)
      .locator('.tl-page__scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => rows(page).count()).toBe(20)
    expect(t.errors).toEqual([])
  })

  it('asks for the next page by itself while the rows end in sight of a tall screen', async () => {
    const page = await t.open('pages/user/gongying/gongying_s')
    await expect.poll(() => rows(page).count()).toBe(10)
    // ten rows end well above the bottom of this screen; twenty reach past it
    await page.setViewportSize({ width: 375, height: 2600 })
    await page.reload()
    await expect.poll(() => rows(page).count()).toBe(20)
    await expect.poll(() => topScreen(page).locator('[data-test=list-more-loading]').count()).toBe(0)
    expect(await rows(page).count()).toBe(20)
    expect(t.errors).toEqual([])
  })

  it('opens the supply list of a type from the category screen, asking for its first page once, as it opens', async () => {
    await t.loginAs(GROWER)
    const page = await t.open('pages/tabBar/category/category')
    const tile = topScreen(page).locator('[data-test="category-tile"]').first()
    const name = (await tile.innerText()).trim()
    const asked: { at: number; url: string }[] = []
    const code: number[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/supply/getSupplyList')) asked.push({ at: Date.now(), url: r.url() })
      else if (/\/assets\/SupplyList-[^/]+\.js$/.test(r.url())) code.push(Date.now())
    })
    await tile.click()
    await expect.poll(() => t.hash()).toContain('gongying_s')
    await expect.poll(() => topScreen(page).locator('[data-test="filter-tab-1"]').innerText()).toContain(name)
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0)
    // sent before the screen's code was asked for, and its reply is the one the screen shows
    expect(asked).toHaveLength(1)
    expect(new URL(asked[0].url).searchParams.get('type_id')).not.toBe('')
    expect(code).toHaveLength(1)
    expect(asked[0].at).toBeLessThanOrEqual(code[0])
    expect(t.errors).toEqual([])
  })

  it('carries a city chosen on the city screen to the home screen', async () => {
    const page = await t.open()
    await topScreen(page).locator('[data-test="city-slot"]').click()
    await expect.poll(() => t.hash()).toContain('subpage1/pages/city/index')
    await topScreen(page).locator('[data-test="city-search"]').fill('bj')
    const results = topScreen(page).locator('[data-test="city-results"] .tl-chose__city')
    await expect.poll(() => results.allInnerTexts()).toEqual(['北京', '宝鸡', '毕节'])
    await results.filter({ hasText: '宝鸡' }).click()
    await expect.poll(() => t.hash()).not.toContain('city/index')
    await expect.poll(() => topScreen(page).locator('[data-test="city-name"]').innerText()).toBe('宝鸡')
    expect(t.errors).toEqual([])
  })
})

describe('browsing purchase requests', () => {
  const t = useApp()
  const buyRows = (page: Page) => topScreen(page).locator('[data-test="buy-row"]')

  it('narrows to company-certified buyers through the screening tab', async () => {
    const page = await t.open('pages/user/qiugou/qiugou_s')
    await expect.poll(() => buyRows(page).count()).toBe(10)
    const before = await rowTexts(buyRows(page))
    await topScreen(page).locator('[data-test="filter-tab-3"]').click()
    await topScreen(page).locator('[data-test="screen-panel"] [role="checkbox"]', { hasText: '企业' }).click()
    await topScreen(page).locator('[data-test="screen-panel"] button', { hasText: '确定' }).click()
    await expect.poll(async () => JSON.stringify(await rowTexts(buyRows(page)))).not.toBe(JSON.stringify(before))
    const certs = await rowTexts(buyRows(page).locator('[data-test="cert-line"]'))
    expect(certs.length).toBe(await buyRows(page).count())
    expect(certs.every((c) => c.includes('已认证') && !c.includes('个人'))).toBe(true)
    await expect.poll(() => topScreen(page).locator('[data-test="filter-mask"]').count()).toBe(0)
    expect(t.errors).toEqual([])
  })

  it('shows the reason in the "Tillora" dialog when a call is refused', async () => {
    await t.loginAs(GROWER)
    const page = await t.open('pages/user/qiugou/qiugou_s')
    const own = buyRows(page).filter({ hasText: '138****0002' }).first()
    await own.waitFor()
    await own.locator('[data-test="buy-call"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('不能拨打自己的电话')
    expect(await dialog.innerText()).toContain('Tillora')
    await dialog.locator('button', { hasText: '返回' }).click()
    await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(0)
    expect(t.errors).toEqual([])
  })
})
