import { describe, expect, it } from 'vitest'
import { topScreen, useApp } from './harness'

describe('spine', () => {
  const t = useApp()

  it('opens a direct link to a non-tab route, and the browser back button leads home', async () => {
    const page = await t.open('/pages/user/about/about')
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages/user/about/about')
    await expect.poll(() => topScreen(page).locator('.tl-about__p').first().innerText()).toContain('专注于农业数字化服务')
    expect(await t.hash()).toBe('#/pages/user/about/about')
    await page.goBack()
    await expect.poll(() => t.hash()).toBe('#/pages/tabBar/index')
    await expect.poll(() => topScreen(page).locator('[data-test=home-bar]').isVisible()).toBe(true)
    expect(t.errors).toEqual([])
  })

  it('keeps the query of a direct link', async () => {
    const page = await t.open('bannerDetail', { id: 1 })
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages/tabBar/home/xqy')
    expect(await t.hash()).toBe('#/pages/tabBar/home/xqy?id=1')
    // the screen read the query: it shows the first banner's article
    const first = t.server.db.prepare('SELECT title FROM banners WHERE id = 1').get() as { title: string }
    await expect.poll(() => page.locator('.tl-nav__title').last().textContent()).toBe(first.title)
    expect(t.errors).toEqual([])
  })

  it('keeps history and stack in step: the back arrow, an address typed in, and a forward step into a closed screen', async () => {
    const page = await t.open('/pages/user/about/about')
    await topScreen(page).locator('[data-test=nav-back]').click()
    await expect.poll(() => t.hash()).toBe('#/pages/tabBar/index')
    // forward into the screen that was closed: it is gone, so the step is undone
    await page.goForward()
    await expect.poll(() => t.hash()).toBe('#/pages/tabBar/index')
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages/tabBar/index')
    // an address changed by hand opens that screen on top, and back returns from it
    await page.evaluate(() => (location.hash = '#/pages/user/kfzx/kfzx'))
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages/user/kfzx/kfzx')
    await expect.poll(() => topScreen(page).locator('.tl-nav__title').textContent()).toBe('客服中心')
    expect(await topScreen(page).locator('.tl-placeholder').count()).toBe(0)
    await page.goBack()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages/tabBar/index')
    expect(await t.hash()).toBe('#/pages/tabBar/index')
    expect(t.errors).toEqual([])
  })
})
