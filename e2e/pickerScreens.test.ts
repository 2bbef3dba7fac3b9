import { describe, expect, it } from 'vitest'
import { topScreen, useApp } from './harness'

describe('the filter bar and its pickers opened alone', () => {
  const t = useApp()

  it.each([
    { route: 'components/kzt/kzt-filterDropdown', title: '种苗筛选', shown: '[data-test=filter-bar]' },
    { route: 'components/kzt/city-list', title: '选择地区', shown: '[data-test=city-col-1]' },
    { route: 'components/kzt/level-list', title: '品种分类', shown: '[data-test=level-panel]' },
  ])('$route shows its title and a way back home', async ({ route, title, shown }) => {
    const page = await t.open(route)
    const screen = topScreen(page)
    await screen.locator(shown).first().waitFor()
    expect(await screen.locator('.tl-nav__title').innerText()).toBe(title)
    await screen.locator('[data-test=nav-back]').click()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages/tabBar/index')
    expect(t.errors).toEqual([])
  })

  it.each([
    { route: 'components/kzt/city-list', column: '[data-test=city-col-1]' },
    { route: 'components/kzt/level-list', column: '.tl-level-panel__left' },
  ])('$route gives its columns the height of the screen, its choice line at the bottom', async ({ route, column }) => {
    const page = await t.open(route)
    const screen = topScreen(page)
    const col = screen.locator(column)
    await col.locator('[data-entry]').nth(3).waitFor()
    const viewport = page.viewportSize()!
    const [box, choice] = await Promise.all([col.boundingBox(), screen.locator('[data-test=picker-choice]').boundingBox()])
    expect(box!.y + box!.height).toBeGreaterThan(viewport.height * 0.8)
    expect(choice!.y + choice!.height).toBeGreaterThan(viewport.height - 2)
    expect(choice!.y).toBeGreaterThanOrEqual(box!.y + box!.height - 1)
  })

  it('the city panel says where its cities come from until a province is chosen', async () => {
    const page = await t.open('components/kzt/city-list')
    const screen = topScreen(page)
    await expect.poll(() => screen.locator('[data-test=city-col-2]').innerText()).toBe('请先选择省份')
    await screen.locator('[data-test=city-col-1] [data-entry]', { hasText: '山东省' }).click()
    await expect.poll(() => screen.locator('[data-test=city-col-2] [data-entry]').count()).toBeGreaterThan(1)
    expect(await screen.locator('[data-test=city-hint]').count()).toBe(0)
    await screen.locator('[data-test=city-col-2] [data-entry]', { hasText: '潍坊市' }).click()
    await expect.poll(() => screen.locator('[data-test=picker-choice]').innerText()).toContain('潍坊市')
  })
})
