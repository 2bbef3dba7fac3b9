import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { topScreen, useApp } from './harness'

/** The worker that answers the page, once it is active; null while there is none. */
const workerState = (page: Page) => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state ?? null))
const controlled = (page: Page) => page.evaluate(() => !!navigator.serviceWorker.controller)

async function installed(page: Page) {
  await expect.poll(() => workerState(page), { timeout: 30000 }).toBe('activated')
  await expect.poll(() => controlled(page)).toBe(true)
}

describe('the installable app', () => {
  const t = useApp({ worker: true })

  it('names its manifest and icons, and registers its worker only after the first screen is drawn', async () => {
    // when the first row shows and when the worker is registered, on the page's own clock
    await t.context.addInitScript(() => {
      const marks = ((window as any).__marks = {} as Record<string, number>)
      new MutationObserver(() => (marks.firstRow ??= document.querySelector('[data-test=supply-row]') ? performance.now() : undefined!)).observe(document, {
        subtree: true,
        childList: true,
      })
      const register = ServiceWorkerContainer.prototype.register
      ServiceWorkerContainer.prototype.register = function (...args) {
        marks.register ??= performance.now()
        return register.apply(this, args)
      }
    })
    const page = await t.open()
    await installed(page)
    const marks = await page.evaluate(() => (window as any).__marks as Record<string, number>)
    expect(marks.firstRow).toBeGreaterThan(0)
    expect(marks.register).toBeGreaterThan(marks.firstRow)

    const href = await page.locator('link[rel=manifest]').getAttribute('href')
    const manifestUrl = new URL(href!, page.url())
    const manifest = await (await fetch(manifestUrl)).json()
    expect(manifest).toMatchObject({ name: 'Tillora', display: 'standalone', theme_color: '#ffffff' })
    expect(new URL(manifest.start_url, manifestUrl).pathname).toBe('/h5/')
    expect(new URL(manifest.scope, manifestUrl).pathname).toBe('/h5/')
    // the sizes phones ask for, each as large as it says, and one a launcher may cut to its shape
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      const png = Buffer.from(await (await fetch(new URL(icon.src, manifestUrl))).arrayBuffer())
      const { width, height, format } = await sharp(png).metadata()
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes)
      expect(format).toBe('png')
    }
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(manifest.icons.some((i: { purpose: string }) => i.purpose === 'maskable')).toBe(true)
    expect(t.errors).toEqual([])
  })

  it('draws the shell and the home from the phone on a visit without a network', async () => {
    const page = await t.open()
    await topScreen(page).locator('[data-test=supply-row]').first().waitFor()
    await installed(page)
    await t.context.setOffline(true)
    const fromNetwork: string[] = []
    page.on('response', (r) => new URL(r.url()).pathname.startsWith('/h5/') && !r.fromServiceWorker() && fromNetwork.push(r.url()))
    await page.reload()
    const home = topScreen(page)
    await home.locator('[data-test=city-name]').waitFor()
    expect(await home.locator('[data-test=city-name]').textContent()).toBe('全国')
    await expect.poll(() => page.locator('[data-test=tab-1]').isVisible()).toBe(true)
    // the tab bar's pictures are on the phone too
    await expect.poll(() => page.locator('.van-tabbar img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    expect(fromNetwork).toEqual([])
  })

  it("never keeps a reply of the server's calls", async () => {
    const page = await t.open()
    await topScreen(page).locator('[data-test=supply-row]').first().waitFor()
    await installed(page)
    await page.reload()
    await topScreen(page).locator('[data-test=supply-row]').first().waitFor()
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    expect(kept.length).toBeGreaterThan(50)
    expect(kept.filter((u) => !u.startsWith('/h5/') && !u.startsWith('/uploads/'))).toEqual([])
  })
})
