import { describe, expect, it } from 'vitest'
import { expectSmsLoginScreen, topScreen, useApp } from './harness'
import { rowText } from './a11y'

const stored = (page: import('playwright-core').Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

describe('home screen', () => {
  const t = useApp()

  it('shows the city slot, banners and the newest listings with their certification lines', async () => {
    const page = await t.open()
    const home = topScreen(page)
    await expect.poll(() => home.locator('[data-test=supply-row]').count()).toBeGreaterThan(3)
    expect(await home.locator('[data-test=city-name]').textContent()).toBe('全国')
    expect(await home.locator('[data-test=banner]').count()).toBeGreaterThan(0)
    const first = home.locator('[data-test=supply-row]').first()
    for (const label of ['所属分类：', '种苗类型：', '品种名称：', '出苗数量：', '出苗时间：', '预定截止：', '苗厂名称：', '苗厂地址：']) {
      expect(await first.textContent()).toContain(label)
    }
    expect(await home.locator('[data-test=cert-line]').count()).toBeGreaterThan(0)
    // pictures far below the fold wait for the scroll
    // the last row drawn so far: scrolling to it draws more rows below
    const last = home.locator('[data-test=supply-row]').nth((await home.locator('[data-test=supply-row]').count()) - 1)
    expect(await last.locator('img').count()).toBe(0)
    await last.scrollIntoViewIfNeeded()
    await expect.poll(() => last.locator('img').count()).toBe(1)
    expect(t.errors).toEqual([])
  })

  const FIRST_CALLS = /\/(config\.json|api\/common\/getBanners|api\/supply\/getSupplyList)/
  async function openWatched(prepare?: (context: import('playwright-core').BrowserContext) => Promise<void>) {
    await t.open()
    await prepare?.(t.context)
    const page = await t.context.newPage()
    const sent: { url: string; by: string }[] = []
    page.on('request', (r) => FIRST_CALLS.test(r.url()) && sent.push({ url: r.url(), by: r.resourceType() }))
    page.on('pageerror', (e) => t.errors.push(String(e)))
    await page.goto(`${t.server.url}/h5/`)
    await expect.poll(() => topScreen(page).locator('[data-test=supply-row]').count(), { timeout: 10000 }).toBeGreaterThan(3)
    await expect.poll(() => topScreen(page).locator('[data-test=banner]').count()).toBeGreaterThan(0)
    return { page, sent }
  }

  it('sends its first calls with the page itself and shows their replies without asking again', async () => {
    const { sent } = await openWatched()
    // the first rows come with the page, the whole list after them: each asked for once
    expect(sent.map((s) => new URL(s.url).pathname).sort()).toEqual(['/api/common/getBanners', '/api/supply/getSupplyList', '/api/supply/getSupplyList', '/h5/config.json'])
    expect(
      sent
        .filter((s) => s.url.includes('getSupplyList'))
        .map((s) => new URL(s.url).searchParams.get('length'))
        .sort(),
    ).toEqual(['10', '200'])
    // sent by the page before the app's code came, not asked again by the app
    expect(sent.filter((s) => !s.url.includes('length=200')).every((s) => s.by === 'fetch')).toBe(true)
    expect(t.errors).toEqual([])
  })

  it('asks the site config.json names again when it is another one', async () => {
    const other = 'http://other.test'
    const { sent } = await openWatched(async (context) => {
      await context.route('**/h5/config.json', (r) => r.fulfill({ json: { siteBaseUrl: other + '/' } }))
      await context.route(other + '/**', async (route) => {
        const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' }
        if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors })
        const res = await route.fetch({ url: route.request().url().replace(other, t.server.url) })
        const { 'content-encoding': _enc, 'content-length': _len, ...headers } = res.headers()
        await route.fulfill({ response: res, headers: { ...headers, ...cors } })
      })
    })
    const list = sent.filter((s) => s.url.includes('getSupplyList') && s.url.includes('length=10'))
    expect(list.map((s) => new URL(s.url).origin)).toEqual([t.server.url, other])
    expect(t.errors).toEqual([])
  })

  it('draws the newest 200 rows as the user scrolls towards them, not all at once', async () => {
    const page = await t.open()
    const home = topScreen(page)
    const rows = home.locator('[data-test=supply-row]')
    await expect.poll(() => rows.count()).toBeGreaterThan(3)
    // no condition to wait for: what is checked is that a moment of idling draws nothing more
    await page.waitForTimeout(500)
    const idle = await rows.count()
    expect(idle).toBeLessThan(30)
    const end = home.getByText('没有更多了')
    for (let i = 0; i < 100 && !(await end.isVisible()); i++) {
      const drawn = await rows.count()
      await home.locator('.tl-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(async () => (await rows.count()) > drawn || (await end.isVisible())).toBe(true)
    }
    expect(await end.isVisible()).toBe(true)
    expect(await rows.count()).toBe(200)
    expect(t.errors).toEqual([])
  })

  it('sends a logged-out tap on a row to the SMS login screen', async () => {
    const page = await t.open()
    await topScreen(page).locator('[data-test=supply-row]').first().click()
    await expectSmsLoginScreen(page)
    expect(t.errors).toEqual([])
  })

  it('tells that the running version is the newest', async () => {
    const page = await t.open()
    const toast = page.locator('.van-toast').filter({ hasText: '已经是最新版本了' })
    await expect.poll(() => toast.isVisible()).toBe(true)
    // the toast's own styles win over the popup's white base, whichever chunk arrived first
    expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0.7)')
    expect(await page.locator('[data-test=update-prompt]').count()).toBe(0)
  })

  it('asks for privacy consent on a first launch and keeps asking until it is given', async () => {
    const page = await t.open()
    await page.evaluate(() => {
      localStorage.setItem('__e2e_keep_privacy', '1')
      localStorage.removeItem('xyys-status')
    })
    await page.reload()
    const first = page.locator('.van-dialog').filter({ hasText: '亲爱的用户，感谢您使用Tillora！' })
    await expect.poll(() => first.isVisible()).toBe(true)
    expect(await first.textContent()).toContain('《Tillora隐私政策》')
    await first.getByRole('button', { name: '不同意' }).click()
    const second = page.locator('.van-dialog').filter({ hasText: '进入应用前，你需先同意' })
    await expect.poll(() => second.isVisible()).toBe(true)
    await second.getByRole('button', { name: '同意并继续' }).click()
    await expect.poll(() => stored(page, 'xyys-status')).toBe('"ok"')
    await expect.poll(() => second.isVisible()).toBe(false)
    expect(t.errors).toEqual([])
  })
})

describe('home screen of the logged-in nursery', () => {
  const t = useApp({ scenario: 'nurseryWithListingsInEveryState' })

  it('shows the unread count on the message tab, and a row tap opens that listing', async () => {
    const n = (t.server.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE to_uid = ? AND is_read = 0 AND deleted_by_to = 0').get(t.session!.user.id) as { n: number }).n
    expect(n).toBeGreaterThan(0)
    const page = await t.open()
    await expect.poll(() => page.locator('[data-test=tab-2] [data-test=tab-badge]').textContent()).toBe(String(n))
    const row = topScreen(page).locator('[data-test=supply-row]').nth(2)
    const shown = await rowText(row)
    await row.click()
    await expect.poll(() => t.hash()).toMatch(/^#\/pages\/tabBar\/category\/details\?id=\d+$/)
    // the address names the listing that was tapped
    const id = Number(/id=(\d+)$/.exec(await t.hash())![1])
    const listing = t.server.db.prepare('SELECT name, count FROM supplies WHERE id = ?').get(id) as { name: string; count: string }
    expect(shown).toContain(`品种名称：${listing.name}`)
    expect(shown).toContain(`出苗数量：${listing.count}`)
    expect(t.errors).toEqual([])
  })
})

describe('home screen with a revoked session', () => {
  const t = useApp({ scenario: 'nurseryWithRevokedSession' })

  it('clears the stored login when the server answers 401 and opens the SMS login screen', async () => {
    const page = await t.open()
    await expectSmsLoginScreen(page)
    expect(await stored(page, 'token')).toBe('""')
    expect(await stored(page, 'userinfo')).toBe('""')
  })
})
