import { describe, expect, it } from 'vitest'
import { topScreen, useApp } from './harness'

describe('spine', () => {
  const t = useApp()

  it('opens a direct link to a non-tab route, and the browser back button leads home', async () => {
    const page = await t.open('/pages/user/about/about')
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages/user/about/about')
    expect(await t.hash()).toBe('#/pages/user/about/about')
    await page.goBack()
    await expect.poll(() => t.hash()).toBe('#/pages/tabBar/index')
    await expect.poll(() => topScreen(page).locator('[data-test=home-bar]').isVisible(), { timeout: 10000 }).toBe(true)
    expect(t.errors).toEqual([])
  })

  it('keeps the query of a direct link', async () => {
    const page = await t.open('/pages/tabBar/home/xqy?id=1')
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages/tabBar/home/xqy')
    expect(await t.hash()).toBe('#/pages/tabBar/home/xqy?id=1')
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
    await page.goBack()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages/tabBar/index')
    expect(await t.hash()).toBe('#/pages/tabBar/index')
    expect(t.errors).toEqual([])
  })
})
