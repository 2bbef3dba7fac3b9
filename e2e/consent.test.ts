/*
 * Checks that the app leaves the phone's position alone until the privacy dialog is accepted. The
 * browser itself grants location, so a missing request can only be the app's own restraint.
 * firstLaunch builds the state before any answer and proves that nothing was read; each test then
 * gives one answer and looks at the position requests, the geocoding calls and the stored city.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topScreen, useApp } from './harness'

const SHOUGUANG = { latitude: 36.855, longitude: 118.791 }

/** Counts the page's position requests; the count starts again with every load. */
function countPositionRequests() {
  // This function is sent to the browser as an init script, so it can use nothing from the module
  // around it.
  const geo = navigator.geolocation
  const w = window as unknown as { __positionReads: number }
  w.__positionReads = 0
  // The originals are kept before being replaced, or the wrappers would call themselves; they are
  // bound because native methods throw without their own `this`.
  const read = geo.getCurrentPosition.bind(geo)
  const watch = geo.watchPosition.bind(geo)
  geo.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
    w.__positionReads++
    return read(...args)
  }
  geo.watchPosition = (...args: Parameters<Geolocation['watchPosition']>) => {
    w.__positionReads++
    return watch(...args)
  }
}

const positionReads = (page: Page) => page.evaluate(() => (window as unknown as { __positionReads: number }).__positionReads)
/**
 * Returns the raw stored text, so a string kept as JSON comes back with its quotes, as in '"潍坊市"'.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

describe('location and the privacy consent', () => {
  const t = useApp({ geolocation: SHOUGUANG })

  /** A first launch: no consent stored yet, location allowed by the browser. */
  async function firstLaunch() {
    const warmup = await t.open()
    // Added once the warm-up page is open, so only pages loaded later are counted.
    await t.context.addInitScript(countPositionRequests)
    // the warm-up page has the harness's consent and fixes the position: let it finish first
    await expect.poll(() => stored(warmup, 'current_city')).toBe('"潍坊市"')
    await warmup.evaluate(() => {
      // Clearing removes the harness's consent mark, and the key set next stops the harness from
      // writing it again on the next load.
      localStorage.clear()
      localStorage.setItem('__e2e_keep_privacy', '1')
    })
    await warmup.close()
    const page = await t.open()
    const regeo: string[] = []
    page.on('request', (r) => r.url().includes('api/common/regeo') && regeo.push(r.url()))
    const dialog = page.locator('.van-dialog').filter({ hasText: '亲爱的用户，感谢您使用Tillora！' })
    await expect.poll(() => dialog.isVisible()).toBe(true)
    // long enough for a fix that did not wait for the answer to have been asked and geocoded
    await topScreen(page).locator('[data-test=supply-row]').first().waitFor()
    // Something that must not happen gives no condition to poll for, hence the fixed wait.
    await page.waitForTimeout(800)
    expect(await positionReads(page)).toBe(0)
    expect(regeo).toEqual([])
    expect(await stored(page, 'lat')).toBeNull()
    return { page, dialog, regeo }
  }

  it('asks for the position only after "同意", once, and shows the located city', async () => {
    const { page, dialog, regeo } = await firstLaunch()
    await dialog.getByRole('button', { name: '同意', exact: true }).click()
    await expect.poll(() => stored(page, 'current_city')).toBe('"潍坊市"')
    // Leaves time for an unwanted second request to show up before the count is taken.
    await page.waitForTimeout(500)
    expect(await positionReads(page)).toBe(1)
    expect(regeo).toHaveLength(1)
    await page.locator('[data-test=tab-1]').click()
    await page.locator('[data-test=tab-0]').click()
    await expect.poll(() => topScreen(page).locator('[data-test=city-name]').innerText()).toBe('潍坊市')
    expect(t.errors).toEqual([])
  })

  it('leaves the city slot at "全国" and reads nothing when the consent is declined', async () => {
    const { page, dialog, regeo } = await firstLaunch()
    await dialog.getByRole('button', { name: '不同意' }).click()
    await expect.poll(() => page.locator('.van-dialog').filter({ hasText: '进入应用前，你需先同意' }).isVisible()).toBe(true)
    await page.waitForTimeout(800)
    expect(await positionReads(page)).toBe(0)
    expect(regeo).toEqual([])
    expect(await stored(page, 'current_city')).toBeNull()
    expect(await topScreen(page).locator('[data-test=city-name]').innerText()).toBe('全国')
  })
})
