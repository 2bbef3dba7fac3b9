import { describe, expect, it } from 'vitest'
import { useApp } from './harness'

// The console's pages in a browser, under the server's content policy: each draws what its
// calls return, and nothing is blocked or thrown.
describe('operator console pages', () => {
  const t = useApp()

  it.each([
    ['/operator', '#current', /^\d+\.\d+\.\d+$/],
    ['/operator/certifications', 'section[data-id] h2', /^(实名认证|企业认证) · .+（\d+）/],
    ['/operator/listings', '#list section', /\S/],
    ['/operator/orders', 'section[data-id] h2', /^订单 \S+ · /],
  ])('%s loads its data in the shared frame', async (path, selector, shown) => {
    const page = await t.context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
    await page.goto(`${t.server.url}${path}`)
    await expect.poll(() => page.locator(selector).first().innerText()).toMatch(shown)
    // the key field is named for a screen reader, and the header leads to the other pages
    expect(await page.getByLabel('运营密钥').getAttribute('type')).toBe('password')
    expect(await page.locator('header a').count()).toBeGreaterThan(0)
    expect(errors).toEqual([])
    await page.close()
  })
})
