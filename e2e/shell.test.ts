import { describe, expect, it } from 'vitest'
import { expectSmsLoginScreen, topScreen, useApp } from './harness'

describe('shell', () => {
  const t = useApp()

  it('opens the publish entry from the middle button and keeps the tab bar on tab screens only', async () => {
    const page = await t.open()
    await expect.poll(() => page.locator('.tl-tabbar').isVisible()).toBe(true)
    await page.locator('[data-test=tab-middle]').click()
    await expect.poll(() => t.hash()).toBe('#/pages/tabBar/publish/publish')
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages/tabBar/publish/publish')
    await expect.poll(() => topScreen(page).locator('[data-test=publish]').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.tl-tabbar').count()).toBe(0)
    await page.goBack()
    await expect.poll(() => t.hash()).toBe('#/pages/tabBar/index')
    // the my page sends a visitor without a session to the login screen as soon as it loads
    await page.locator('[data-test=tab-3]').click()
    await expectSmsLoginScreen(page)
    await page.goBack()
    await expect.poll(() => t.hash()).toBe('#/pages/tabBar/user/user')
  })
})
