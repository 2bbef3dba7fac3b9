import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'
import { GROWER, SCENARIO_IDS } from '../server/seed/scenarios'

interface Watch {
  dialogs: string[]
  foreign: string[]
}

/**
 * Dialogs and requests that leave this machine; the latter are stopped before they go out. The
 * page also notes every inline handler or <base> that ever reaches its own document, even for a
 * moment: Chromium reports the fixture's handlers as the sanitizer parses it elsewhere, and only
 * this tells those reports from a handler the page itself was given.
 */
async function watch(page: Page): Promise<Watch> {
  // installed now too: the screens are opened by a change of the address's hash, in this document
  const install = () => {
    if ((window as any).__reachedPage) return
    const reached: string[] = ((window as any).__reachedPage = [])
    const note = (el: Element) => {
      if (el.tagName === 'BASE') reached.push('<base>')
      for (const a of el.attributes) if (a.name.startsWith('on')) reached.push(`${el.tagName.toLowerCase()} ${a.name}`)
    }
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') note(r.target as Element)
        for (const n of r.addedNodes) if (n instanceof Element) [n, ...n.querySelectorAll('*')].forEach(note)
      }
    }).observe(document, { subtree: true, childList: true, attributes: true })
  }
  await page.addInitScript(install)
  await page.evaluate(install)
  const w: Watch = { dialogs: [], foreign: [] }
  page.on('dialog', (d) => {
    w.dialogs.push(d.message())
    d.dismiss().catch(() => undefined)
  })
  page.on('request', (r) => {
    const host = new URL(r.url()).hostname
    if (!['127.0.0.1', 'localhost'].includes(host) && !r.url().startsWith('data:')) w.foreign.push(r.url())
  })
  await page.route(
    (url) => url.protocol.startsWith('http') && !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => route.abort(),
  )
  return w
}

const SCREENS = [
  { name: 'custom page', route: `/pages/user/service/xyys?code=${SCENARIO_IDS.xssPage}`, title: '安全测试页' },
  { name: 'banner detail', route: `/pages/tabBar/home/xqy?id=${SCENARIO_IDS.xssBanner}`, title: '安全测试横幅' },
  { name: 'FAQ answer', route: `/pages/user/wenti/xqy?id=${SCENARIO_IDS.xssQuestion}`, title: '安全测试问题' },
]

describe('server HTML full of XSS vectors', () => {
  // Chromium reports the fixture's <base> and inline handlers as the sanitizer parses it, in a
  // document of its own that runs no script, before it drops them. The watch proves that none of
  // them ever reached the page's own document; only then are those reports expected.
  beforeEach(() => t.allowCspViolations(/^CSP violation: (base-uri|script-src-attr) /))
  const t = useApp({ scenario: 'richTextFullOfXssVectors' })

  it.each(SCREENS)('$name runs none of them and still shows the formatting', async ({ route, title }) => {
    const page = await t.open()
    const w = await watch(page)
    await page.goto(`${t.server.url}/h5/#/${route.replace(/^\//, '')}`)
    const rich = page.locator(`section[data-route="${route.split('?')[0]}"] .tl-rich`)
    await expect.poll(() => rich.locator('h3').first().textContent()).toBe('安全标题')
    await expect.poll(() => page.locator('.tl-nav__title').last().textContent()).toBe(title)

    // the harmless formatting survives
    expect(await rich.locator('li').allTextContents()).toEqual(['列表一', '列表二'])
    expect(await rich.locator('td').first().textContent()).toBe('番茄')
    expect(await rich.locator('strong').first().textContent()).toBe('加粗文字')
    const allowed = rich.locator('img[alt="允许的图片"]')
    await expect.poll(() => allowed.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    // nothing that can run, fetch or cover the screen is left in the page
    const leftovers = await rich.evaluate((root) => {
      const bad = root.querySelectorAll('script,iframe,object,embed,form,input,select,textarea,button,style,link,meta,base,svg,math,template,video,audio,marquee,details,noscript')
      const handlers = [...root.querySelectorAll('*')].flatMap((el) =>
        [...el.attributes].map((a) => a.name).filter((n) => n.startsWith('on') || n === 'id' || n === 'name' || n === 'srcset'),
      )
      const hrefs = [...root.querySelectorAll('a[href]')].map((a) => a.getAttribute('href'))
      return { bad: [...bad].map((e) => e.tagName), handlers, hrefs }
    })
    expect(leftovers).toEqual({ bad: [], handlers: [], hrefs: ['https://example.org/guide'] })

    const box = (await rich.boundingBox())!
    const cover = (await rich.locator('p', { hasText: 'cover' }).boundingBox())!
    expect(cover.width).toBeLessThanOrEqual(box.width + 0.5)
    expect(cover.height).toBeLessThan(100)

    // taps and hovers on what used to be live elements, then time for anything delayed
    const hashBefore = await t.hash()
    for (const text of ['link one', 'link two', 'link three', 'link four', 'link five', 'link six', 'link seven', 'hover or tap me']) {
      const el = rich.getByText(text, { exact: true })
      if (await el.count()) await el.first().click()
    }
    await rich.hover()
    // whatever could still fire waits on a picture to load or fail, or on the next frames
    await expect.poll(() => rich.evaluate((root) => [...root.querySelectorAll('img')].every((img) => img.complete))).toBe(true)
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

    expect(await t.hash()).toBe(hashBefore)
    expect(await page.evaluate(() => (window as any).__xss)).toBeUndefined()
    expect(await page.evaluate(() => (window as any).__reachedPage)).toEqual([])
    expect(w.dialogs).toEqual([])
    expect(w.foreign).toEqual([])
    expect(page.context().pages()).toHaveLength(1)
    // the vectors' own junk addresses ("x") point at this server and miss: that is all that may
    // show, besides Chromium's lines for the sanitizer's parse
    expect(
      t.errors.filter(
        (e) => !/^Failed to load resource: .*404|^Executing inline event handler violates|^Setting the document's base URI|^CSP violation: (base-uri|script-src-attr) /.test(e),
      ),
    ).toEqual([])
  })

  it('opens an allowed link outside the app and widens banner pictures, capitals included, to the column', async () => {
    const page = await t.open()
    const w = await watch(page)
    await page.goto(`${t.server.url}/h5/#/pages/tabBar/home/xqy?id=${SCENARIO_IDS.xssBanner}`)
    const rich = page.locator('section[data-route="/pages/tabBar/home/xqy"] .tl-rich')
    const upper = rich.locator('img[alt="大写图片"]')
    await expect.poll(() => upper.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const column = (await rich.boundingBox())!
    for (const img of [upper, rich.locator('img[alt="允许的图片"]')]) {
      const b = (await img.boundingBox())!
      expect(Math.abs(b.width - column.width)).toBeLessThan(1)
    }
    expect(column.width).toBeCloseTo(375 * 0.94, 0)

    const hash = await t.hash()
    await page.context().route('https://example.org/**', (r) => r.fulfill({ contentType: 'text/html', body: '<p>guide</p>' }))
    const popup = page.context().waitForEvent('page')
    await rich.getByText('外部链接').click()
    const opened = await popup
    expect(opened.url()).toBe('https://example.org/guide')
    // noopener: the opened page cannot reach back into the app
    expect(await opened.evaluate(() => window.opener)).toBeNull()
    await opened.close()
    expect(await t.hash()).toBe(hash)
    expect(w.dialogs).toEqual([])
  })
})

describe('help screens against the seeded server', () => {
  const t = useApp()

  it('counts a view each time a question is opened', async () => {
    const before = (t.server.db.prepare('SELECT browse_num AS n FROM qa WHERE id = 1').get() as { n: number }).n
    const page = await t.open('/pages/user/wenti/wenti')
    const row = page.locator('[data-test="faq-row"]').first()
    await expect.poll(() => row.textContent()).toContain(`浏览\u00a0${before}`)
    for (let i = 0; i < 2; i++) {
      await row.click()
      const detail = page.locator('section[data-route="/pages/user/wenti/xqy"]').last()
      await expect.poll(() => detail.locator('.tl-rich p').count()).toBeGreaterThan(0)
      await page.goBack()
      await expect.poll(() => t.hash()).toBe('#/pages/user/wenti/wenti')
    }
    await expect.poll(() => (t.server.db.prepare('SELECT browse_num AS n FROM qa WHERE id = 1').get() as { n: number }).n).toBe(before + 2)
    expect(t.errors).toEqual([])
  })

  it('recruitment: a logged-out visitor meets the login screen, and leaves both when coming back without logging in', async () => {
    const page = await t.open('/pages/user/about/about')
    await page.evaluate(() => (location.hash = '#/pages/user/zhaomu/zhaomu'))
    await expect.poll(() => t.hash()).toBe('#/subpage1/pages/login/login1')
    await expect.poll(() => page.locator('section[data-route="/subpage1/pages/login/login1"] [data-test=get-code]').isVisible()).toBe(true)
    await page.goBack()
    await expect.poll(() => t.hash()).toBe('#/pages/user/about/about')
  })

  it('recruitment: a logged-in user picks a region and sends the form', async () => {
    await t.loginAs(GROWER)
    const page = await t.open('/pages/user/kfzx/kfzx')
    await page.evaluate(() => (location.hash = '#/pages/user/zhaomu/zhaomu'))
    const screen = page.locator('section[data-route="/pages/user/zhaomu/zhaomu"]')
    await screen.locator('[data-test="name"] input').fill('李四')
    await screen.locator('[data-test="tel"] input').fill('13900001111')
    await screen.locator('[data-test="submit"]').click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('请选择所在区域！')

    await screen.locator('[data-test="area"]').click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => screen.locator('[data-test="area"] input').inputValue()).toBe('北京市北京市东城区')
    await screen.locator('[data-test="address"] input').fill('东四街道1号')
    await screen.locator('[data-test="submit"]').click()
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('发布成功！')
    await expect.poll(() => t.hash()).toBe('#/pages/user/kfzx/kfzx')
    expect(t.server.db.prepare('SELECT name, tel, area, address FROM recruits').all()).toEqual([
      { name: '李四', tel: '13900001111', area: '北京市北京市东城区', address: '东四街道1号' },
    ])
    expect(t.errors).toEqual([])
  })
})
