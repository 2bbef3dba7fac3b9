import { describe, expect, it } from 'vitest'
import type { Route } from 'playwright-core'
import { topScreen, useApp } from './harness'

// Every route but the home's has its title, settings and screen loader in the route table's own
// chunk; the first download holds only their paths.
const DETAILS = /\/assets\/routes-[^/]+\.js$/

const t = useApp()

/** Holds the route details' download until the test lets it go, and records what the page asked for. */
async function holdDetails() {
  const asked: string[] = []
  t.context.on('request', (r) => asked.push(new URL(r.url()).pathname))
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await t.context.route(DETAILS, async (route: Route) => {
    await released
    await route.continue()
  })
  return { asked, release, askedDetails: () => asked.some((p) => DETAILS.test(p)) }
}

describe('the route details, loaded after the first screen', () => {
  it('a link to a screen asks for them with its own files, and shows the screen once they are in', async () => {
    const held = await holdDetails()
    const page = await t.open('about')
    await expect.poll(held.askedDetails).toBe(true)
    // the screen's own chunk goes out at the same time, not after the details
    await expect.poll(() => held.asked.some((p) => /\/assets\/About-[^/]+\.js$/.test(p))).toBe(true)
    expect(await page.locator('section.tl-page').count()).toBe(0)
    held.release()
    const screen = topScreen(page)
    await expect.poll(() => screen.getAttribute('data-route')).toBe('/pages/user/about/about')
    await expect.poll(() => screen.locator('.tl-nav__title').textContent()).toBe('关于我们')
    // back leads into the app, to the home beneath it
    await screen.locator('[data-test=nav-back]').click()
    await expect.poll(() => t.hash()).toBe('#/pages/tabBar/index')
    expect(t.errors).toEqual([])
  })

  it('a tab tapped before they are in opens once they arrive', async () => {
    const held = await holdDetails()
    const page = await t.open('home')
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages/tabBar/index')
    await page.locator('[data-test=tab-1]').click()
    await expect.poll(held.askedDetails).toBe(true)
    expect(await topScreen(page).getAttribute('data-route')).toBe('/pages/tabBar/index')
    held.release()
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages/tabBar/category/category')
    await expect.poll(() => t.hash()).toBe('#/pages/tabBar/category/category')
    expect(t.errors).toEqual([])
  })

  it('when they cannot be fetched, the screen shows the load-error page, whose retry then opens it', async () => {
    await t.context.route(DETAILS, (route) => route.abort())
    const page = await t.open('about')
    const screen = topScreen(page)
    await expect.poll(() => screen.getAttribute('data-route')).toBe('/pages/user/about/about')
    await expect.poll(() => screen.getByText('页面加载失败，请检查网络').isVisible(), { timeout: 20_000 }).toBe(true)
    await t.context.unroute(DETAILS)
    await screen.getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => topScreen(page).locator('.tl-nav__title').textContent()).toBe('关于我们')
    await expect.poll(() => t.hash()).toBe('#/pages/user/about/about')
  })
})
