import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { topScreen, useApp } from './harness'

// Toasts and dialogs come after the first screen: no screen waits for their files, and a message
// raised while they cannot come is still said.

// the toasts' and dialogs' code, whichever file the build puts it in
const OVERLAY_CODE = '**/assets/{function-call,vantOverlays}-*.js'
// what the browser itself logs about the files refused here
const refusedNoise = (errors: string[]) => errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|dynamically imported module/.test(e))

describe('toasts and dialogs loaded late', () => {
  const t = useApp()

  it.each([
    ['opened inside the app', true],
    ['opened from a link', false],
  ])('draws the supply list %s while the overlay code is still on its way', async (_, inApp) => {
    const held: Route[] = []
    await t.context.route(OVERLAY_CODE, (route) => void held.push(route))
    const page = await t.open(inApp ? 'home' : 'supplyList')
    if (inApp) {
      await topScreen(page).locator('[data-test=supply-row]').first().waitFor()
      await page.evaluate(() => (location.hash = '#/pages/user/gongying/gongying_s'))
    }
    const list = page.locator('section.tl-page[data-route="/pages/user/gongying/gongying_s"] [data-test=supply-row]')
    await expect.poll(() => list.count()).toBe(10)
    await expect.poll(() => held.length).toBeGreaterThan(0)
    for (const route of held) await route.continue()
    expect(t.errors).toEqual([])
  })

  it('says a toast plainly when its code cannot come', async () => {
    await t.context.route(OVERLAY_CODE, (route) => route.abort('internetdisconnected'))
    const page = await t.open('home')
    // the home's update check says the running version is the newest
    const plain = page.getByRole('status').filter({ hasText: '已经是最新版本了' })
    await expect.poll(() => plain.isVisible()).toBe(true)
    expect(await page.locator('.van-toast').count()).toBe(0)
    // drawn over the screen, readable
    const box = (await plain.boundingBox())!
    expect(box.width).toBeGreaterThan(50)
    expect(await plain.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)')
    expect(refusedNoise(t.errors)).toEqual([])
  })

  it("says a dialog's message plainly when its code cannot come", async () => {
    await t.context.route(OVERLAY_CODE, (route) => route.abort('internetdisconnected'))
    // an uncertified grower opening "种苗供应" is told to get certified first
    await t.loginAs('13800000002')
    const page = await t.open('pages/tabBar/user/user')
    await topScreen(page).locator('[data-test=tile-supply]').click()
    await expect.poll(() => page.getByRole('status').filter({ hasText: '请认证为育苗厂或者种苗经纪人方可使用' }).isVisible()).toBe(true)
    expect(refusedNoise(t.errors)).toEqual([])
  })
})
