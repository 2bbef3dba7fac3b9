import { describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { lineCount, topScreen, useApp } from './harness'
import { BUILT_OVERLAYS, BUILT_SCREENS, reloadAtFontSize, settle, textFaults, type TextFaults } from './a11y'

// E2E_SHOTS=<dir> keeps a screenshot of every screen there, for looking at them
const shots = process.env.E2E_SHOTS ? path.resolve(process.env.E2E_SHOTS) : ''

describe('text at 200%', () => {
  const t = useApp()

  it.each(BUILT_SCREENS)('$name grows its text and keeps it apart and whole', async ({ name, route, user, ready }) => {
    if (user) await t.loginAs(user)
    const page = await t.open(route)
    await reloadAtFontSize(page, 32)
    await settle(page, ready)
    expect(await faultsSeen(page, name)).toBe('')
  })

  it.each(BUILT_OVERLAYS)('$name grows its text and keeps it apart and whole', async ({ name, route, user, ready, arrange, open, shown }) => {
    if (user) await t.loginAs(user)
    const page = await t.open(route)
    await arrange?.(page, t.server.url)
    await reloadAtFontSize(page, 32)
    await settle(page, ready)
    await open(page)
    await page.locator(shown).first().waitFor()
    // judged once its sliding and fading in are over
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))))
    expect(await faultsSeen(page, name)).toBe('')
  })

  // every screen that lists supply rows, each with a row that names its nursery
  it.each([
    { name: 'home', route: '', row: '[data-test=supply-row]' },
    { name: 'supply list', route: 'pages/user/gongying/gongying_s', row: '[data-test=supply-row]' },
    { name: 'similar listings', route: 'pages/tabBar/category/details?id=7', user: '13800000002', row: '[data-test=detail-similar] [data-test=supply-row]' },
    { name: 'favourites', route: 'pages/user/keep/keep', user: '13800000002', row: '[data-test=favourite-row] [data-test=supply-row]' },
    { name: 'own listings', route: 'pages/user/gongying/mygongying', user: '13800000001', row: '[data-test=supply-row]' },
  ])('$name: a supply row keeps its picture beside the lines, and at 200% above them, every value whole', async ({ name, route, user, row }) => {
    if (user) await t.loginAs(user)
    const page = await t.open(route)
    const first = topScreen(page).locator(row).first()
    for (const size of [16, 32]) {
      await reloadAtFontSize(page, size)
      await settle(page, row)
      await first.scrollIntoViewIfNeeded()
      const [picture, lines] = await Promise.all([first.locator('[data-test=lazy-image]').boundingBox(), first.locator('.tl-supply-row__body').boundingBox()])
      if (shots) await page.screenshot({ path: path.join(shots, `rows-${name.replace(/\W+/g, '-')}-${size === 16 ? 100 : 200}.png`) })
      if (size === 16) expect(picture!.x + picture!.width).toBeLessThanOrEqual(lines!.x)
      else expect(picture!.y + picture!.height).toBeLessThanOrEqual(lines!.y)
      if (size === 16) continue
      // with the whole width, no value runs out of its box or is cut short with an ellipsis
      const cutValues = await first
        .locator('.tl-supply-row__value')
        .evaluateAll((values) => values.filter((v) => v.scrollHeight > v.clientHeight + 1 || v.scrollWidth > v.clientWidth + 1).map((v) => v.textContent))
      expect(cutValues).toEqual([])
    }
  })

  it('scan-code orders keep the title on one line and the first order below the pinned bars', async () => {
    await t.loginAs('13800000002')
    const page = await t.open('scanOrders')
    await reloadAtFontSize(page, 32)
    await settle(page, '[data-test=scan-order]')
    const screen = topScreen(page)
    expect(await lineCount(screen.locator('[data-test=scan-title]'))).toBe(1)
    const [bars, tabs, order] = await Promise.all([
      screen.locator('[data-test=scan-top]').boundingBox(),
      screen.locator('[data-test=filter-bar-1]').boundingBox(),
      screen.locator('[data-test=scan-order]').first().boundingBox(),
    ])
    expect(tabs!.y + tabs!.height).toBeLessThanOrEqual(bars!.y + bars!.height + 1)
    expect(order!.y).toBeGreaterThanOrEqual(bars!.y + bars!.height)
    // scrolled, the bars stay at the top with nothing drawn over them
    await screen.locator('[data-test=scan-order]').nth(1).scrollIntoViewIfNeeded()
    const pinned = await screen.locator('[data-test=scan-top]').boundingBox()
    expect(pinned!.y).toBeCloseTo(bars!.y, 0)
    expect(
      await screen.locator('[data-test=filter1-tab-0]').evaluate((el) => {
        const r = el.getBoundingClientRect()
        return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2))
      }),
    ).toBe(true)
  })

  // short labels that read as one word: with large text they get the room or a line of their own
  it.each([
    { name: 'category', route: 'pages/tabBar/category/category', ready: '[data-test=category-right]', labels: '.tl-cat__top, .tl-types__name' },
    { name: 'home tiles', route: '', ready: '[data-test=supply-row]', labels: '.tl-home__tile-strong, .tl-home__tile-sub' },
    { name: 'my page', route: 'pages/tabBar/user/user', user: '13800000001', labels: '.tl-my__counter > span, .tl-my__tile-title, .tl-my__tile-sub, .tl-my__entry > span' },
    { name: 'password login', route: 'subpage1/pages/login/login', labels: '.tl-acc__links button' },
    { name: 'supply list filter', route: 'pages/user/gongying/gongying_s', ready: '[data-test=supply-row]', labels: '[data-test=filter-bar] .tl-kzt__label' },
    {
      name: 'scan-code filter',
      route: 'subpage1/pages/order/smydddcxjxz',
      user: '13800000002',
      ready: '[data-test=scan-order]',
      labels: '[data-test=filter-bar-1] .tl-kzt__label',
    },
    { name: 'customer service', route: 'pages/user/kfzx/kfzx', labels: '.tl-kf__text, .tl-kf__number' },
  ])('$name keeps each short label on one line at 200%', async ({ name, route, user, ready, labels }) => {
    if (user) await t.loginAs(user)
    const page = await t.open(route)
    await reloadAtFontSize(page, 32)
    await settle(page, ready)
    const found = topScreen(page).locator(labels)
    // a screen without a ready mark draws its labels once its own call has answered
    await expect.poll(() => found.count()).toBeGreaterThan(0)
    const broken = await found.evaluateAll((els) =>
      els
        .filter((el) => {
          const range = document.createRange()
          range.selectNodeContents(el)
          return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size > 1
        })
        .map((el) => el.textContent?.trim()),
    )
    if (shots) await page.screenshot({ path: path.join(shots, `labels-${name.replace(/\W+/g, '-')}-200.png`) })
    expect(broken).toEqual([])
  })

  it('the listing editor keeps each date whole, on a line below its title', async () => {
    await t.loginAs('13800000001')
    const page = await t.open('pages/tabBar/publish/edit_zmgy?id=1')
    await reloadAtFontSize(page, 32)
    await settle(page, '[data-test=edit-supply]')
    for (const row of ['deadline', 'yd-deadline']) {
      const value = topScreen(page).locator(`[data-test=${row}] .van-cell__value span`)
      expect(await value.textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      // one box: the date is not broken at its hyphens
      expect(await value.evaluate((el) => el.getClientRects().length)).toBe(1)
      const [title, box] = await Promise.all([topScreen(page).locator(`[data-test=${row}] .van-cell__title`).boundingBox(), value.boundingBox()])
      expect(box!.y).toBeGreaterThanOrEqual(title!.y + title!.height - 1)
      expect(box!.x + box!.width).toBeLessThanOrEqual(375)
    }
  })

  it('the publish entry keeps each tile title on one line', async () => {
    await t.loginAs('13800000002')
    const page = await t.open('publish')
    await reloadAtFontSize(page, 32)
    await settle(page, '[data-test=publish]')
    for (const tile of ['publish-supply', 'publish-buy']) expect(await lineCount(topScreen(page).locator(`[data-test=${tile}] strong`))).toBe(1)
    if (shots) await page.screenshot({ path: path.join(shots, 'publish-entry-200.png') })
  })

  it('the supply form keeps the read-only phone number whole, on a line below its title', async () => {
    await t.loginAs('13800000001')
    const page = await t.open('publishSupply')
    await reloadAtFontSize(page, 32)
    await settle(page, '[data-test=publish-supply]')
    const value = topScreen(page).locator('[data-test=phone] .van-cell__value span')
    await expect.poll(() => value.textContent()).toMatch(/^1\d{10}$/)
    expect(await lineCount(value)).toBe(1)
    const [title, box] = await Promise.all([topScreen(page).locator('[data-test=phone] .van-cell__title').boundingBox(), value.boundingBox()])
    expect(box!.y).toBeGreaterThanOrEqual(title!.y + title!.height - 1)
    expect(box!.x + box!.width).toBeLessThanOrEqual(375)
    if (shots) {
      await value.scrollIntoViewIfNeeded()
      await page.screenshot({ path: path.join(shots, 'supply-form-phone-200.png') })
    }
  })

  it('the listing editor shows the whole placeholder of the detailed address', async () => {
    await t.loginAs('13800000001')
    const listing = t.server.db.prepare('SELECT id FROM supplies WHERE user_id = 1 ORDER BY id DESC LIMIT 1').get() as { id: number }
    t.server.db.prepare("UPDATE supplies SET address = '' WHERE id = ?").run(listing.id)
    const page = await t.open('editSupply', { id: listing.id })
    await reloadAtFontSize(page, 32)
    await settle(page, '[data-test=edit-supply]')
    const box = topScreen(page).locator('[data-test=address] textarea')
    expect(await box.getAttribute('placeholder')).toBe('请输入详细地址,具体到乡镇村')
    // the box is as tall as its placeholder's lines, and no line runs out of it
    const fits = await box.evaluate((el: HTMLTextAreaElement) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1 && el.clientHeight > 60)
    expect(fits).toBe(true)
    if (shots) {
      await box.scrollIntoViewIfNeeded()
      await page.screenshot({ path: path.join(shots, 'editor-address-200.png') })
    }
  })

  it('recruitment keeps the area arrow on the line of the area it opens', async () => {
    await t.loginAs('13800000002')
    const page = await t.open('pages/user/zhaomu/zhaomu')
    await reloadAtFontSize(page, 32)
    await settle(page)
    const area = topScreen(page).locator('[data-test=area]')
    const [arrow, value] = await Promise.all([area.locator('.van-field__right-icon').boundingBox(), area.locator('input').boundingBox()])
    // the arrow's middle lies within the value's line, not on a line of its own
    const middle = arrow!.y + arrow!.height / 2
    expect(middle).toBeGreaterThan(value!.y)
    expect(middle).toBeLessThan(value!.y + value!.height)
  })
})

describe('icons at 200%', () => {
  const t = useApp()

  it('grow with the text on the tab bar and the my page, their counts kept off them', async () => {
    const s = await t.loginAs('13800000002')
    // an unread message, so that the message tab carries its count
    const listing = t.server.db.prepare('SELECT id FROM supplies WHERE stat = 2 ORDER BY id LIMIT 1').get() as { id: number }
    t.server.db
      .prepare("INSERT INTO messages (code, from_uid, to_uid, pid, content, is_read, create_time) VALUES (?, 1, ?, ?, '这批苗还有吗？', 0, ?)")
      .run(`1-${s.user.id}-${listing.id}`, s.user.id, listing.id, Math.floor(Date.now() / 1000))
    const page = await t.open('home')
    // the home counts the unread messages on the message tab, then the my page is opened
    const look = async () => {
      await page.locator('[data-test=tab-2] [data-test=tab-badge]').waitFor()
      await page.locator('[data-test=tab-3]').click()
      await settle(page, '[data-test=order-0]')
      await topScreen(page).locator('.tl-my__entry .van-badge--top-right').first().waitFor()
      return iconsAndBadges(page)
    }
    const small = await look()
    if (shots) {
      await topScreen(page).locator('.tl-my__grid--five').scrollIntoViewIfNeeded()
      await page.screenshot({ path: path.join(shots, 'my-page-icons-100.png') })
    }
    await reloadAtFontSize(page, 32)
    await page.locator('[data-test=tab-0]').click()
    const large = await look()
    if (shots) {
      await topScreen(page).locator('.tl-my__grid--five').scrollIntoViewIfNeeded()
      await page.screenshot({ path: path.join(shots, 'my-page-icons-200.png') })
    }

    expect(Object.keys(large).sort()).toEqual(Object.keys(small).sort())
    expect(Object.keys(large)).toEqual(expect.arrayContaining(['tab 消息', 'tab 首页', 'publish', 'order 待结尾款', 'tool 我的收藏', 'settings']))
    const faults: string[] = []
    for (const [name, { icon, badge }] of Object.entries(large)) {
      const before = small[name]!.icon
      // the publish button grows less, leaving the tabs their room
      const growth = name === 'publish' ? 1.25 : 1.8
      if (icon.width < before.width * growth || icon.height < before.height * growth)
        faults.push(`${name} kept its size: ${before.width}x${before.height} → ${icon.width}x${icon.height}`)
      for (const [size, at] of [
        ['200%', large[name]!],
        ['100%', small[name]!],
      ] as const) {
        if (!at.badge) continue
        // a count may touch the icon's corner, never lie over the drawing
        const w = Math.min(at.icon.x + at.icon.width, at.badge.x + at.badge.width) - Math.max(at.icon.x, at.badge.x)
        const h = Math.min(at.icon.y + at.icon.height, at.badge.y + at.badge.height) - Math.max(at.icon.y, at.badge.y)
        const covered = w > 0 && h > 0 ? (w * h) / (at.icon.width * at.icon.height) : 0
        if (covered > 0.1) faults.push(`${name} at ${size}: its count covers ${Math.round(covered * 100)}% of the icon`)
      }
      if (badge) {
        // nor another icon of its bar or section (what scrolls under the tab bar is hidden by it)
        const bar = (n: string) => n.startsWith('tab ') || n === 'publish'
        for (const [other, o] of Object.entries(large)) {
          if (other === name || bar(other) !== bar(name)) continue
          const w = Math.min(o.icon.x + o.icon.width, badge.x + badge.width) - Math.max(o.icon.x, badge.x)
          const h = Math.min(o.icon.y + o.icon.height, badge.y + badge.height) - Math.max(o.icon.y, badge.y)
          if (w > 0 && h > 0) faults.push(`${name}: its count lies over the icon of ${other}`)
        }
      }
    }
    expect(faults).toEqual([])
    expect(t.errors).toEqual([])
  })
})

type Box = { x: number; y: number; width: number; height: number }

/** The tab bar's and the my page's icons by name, each with the box of the count it carries. */
function iconsAndBadges(page: Page): Promise<Record<string, { icon: Box; badge?: Box }>> {
  return page.evaluate(() => {
    const box = (el: Element | null | undefined): Box | undefined => {
      if (!el) return undefined
      const r = el.getBoundingClientRect()
      return { x: r.x, y: r.y, width: r.width, height: r.height }
    }
    const found: Record<string, { icon: Box; badge?: Box }> = {}
    const screen = [...document.querySelectorAll('section.tl-page')].filter((e) => e.checkVisibility()).at(-1)!
    for (const tab of document.querySelectorAll('.tl-tabbar__item')) {
      found[`tab ${tab.querySelector('.tl-tabbar__text')!.textContent!.trim()}`] = {
        icon: box(tab.querySelector('.tl-tabbar__icon img'))!,
        badge: box(tab.querySelector('[data-test=tab-badge]')),
      }
    }
    found.publish = { icon: box(document.querySelector('[data-test=tab-middle] img'))! }
    for (const entry of screen.querySelectorAll('.tl-my__section .tl-my__entry')) {
      const kind = entry.closest('.tl-my__grid--five') ? 'order' : 'tool'
      found[`${kind} ${entry.querySelector(':scope > span')!.textContent!.trim()}`] = {
        icon: box(entry.querySelector('.tl-my__icon'))!,
        badge: box(entry.querySelector('.van-badge--top-right')),
      }
    }
    found.settings = { icon: box(screen.querySelector('[data-test=settings] .van-icon'))! }
    return found
  })
}

/** The text faults on the page, one a line (and its screenshot and list kept when asked). */
async function faultsSeen(page: Page, name: string): Promise<string> {
  if (shots) {
    mkdirSync(shots, { recursive: true })
    await page.screenshot({ path: path.join(shots, `${name.replace(/\W+/g, '-')}-200.png`) })
  }
  const { overlaps, cut, fixed, broken, covered }: TextFaults = await textFaults(page)
  const found = [
    ...overlaps.map((o) => `overlap: ${o}`),
    ...cut.map((c) => `cut: ${c}`),
    ...fixed.map((f) => `kept its size: ${f}`),
    ...broken.map((b) => `date broken across lines: ${b}`),
    ...covered.map((c) => `under a bar at the top: ${c}`),
  ]
  if (shots) writeFileSync(path.join(shots, `${name.replace(/\W+/g, '-')}-200.txt`), found.join('\n'))
  return found.join('\n')
}
