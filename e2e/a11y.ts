import { AxeBuilder } from '@axe-core/playwright'
import type { Locator, Page } from 'playwright-core'
import { topScreen } from './harness'
import { NOT_BUILT, type RouteName } from '../src/shell/routes'
import { ROUTE_TABLE } from '../src/app/routes'

interface ScreenCase {
  name: string
  /** the query the screen is opened with */
  query?: string
  /** the member logged in */
  user?: string
  /** what shows once the screen has drawn its content rather than a loading state */
  ready?: string
}

/**
 * How the checks open a screen where its bare route would not show its content (a member, a
 * query, a mark to wait for), or in more than one state. A built route left out is checked once
 * as it opens bare, named after the route.
 */
const CASES: { [N in RouteName]?: ScreenCase[] } = {
  home: [{ name: 'home', ready: '[data-test=supply-row]' }],
  category: [{ name: 'category' }],
  publish: [{ name: 'publish entry', user: '13800000002' }],
  publishBuy: [{ name: 'purchase request form', user: '13800000002' }],
  publishSupply: [{ name: 'supply listing form', user: '13800000001', ready: '[data-test=mcmc]' }],
  editSupply: [{ name: 'supply listing editor', query: 'id=1', user: '13800000001', ready: '[data-test=edit-supply]' }],
  supplyList: [{ name: 'supply list', ready: '[data-test=supply-row]' }],
  buyList: [{ name: 'purchase list' }],
  userShow: [
    { name: 'public profile', query: 'uid=5', ready: '[data-test=user-name]' },
    { name: 'public profile, own', query: 'uid=1', user: '13800000001', ready: '[data-test=user-supply-row]' },
  ],
  citySelect: [{ name: 'city selection' }],
  smsLogin: [{ name: 'code login' }],
  passwordLogin: [{ name: 'password login' }],
  register: [{ name: 'registration' }],
  vcode: [{ name: 'code entry', query: 'tel=13800000009&type=login' }],
  bindTel: [{ name: 'phone binding' }],
  loginWx: [{ name: 'third-party login' }],
  user: [{ name: 'my page, logged out' }, { name: 'my page', user: '13800000001' }],
  profile: [{ name: 'profile', user: '13800000001' }],
  setting: [{ name: 'settings', user: '13800000001' }],
  safeCenter: [{ name: 'account security', user: '13800000001' }],
  passwordChange: [{ name: 'password change', user: '13800000001' }],
  phoneChange: [{ name: 'phone change', user: '13800000001' }],
  cancelAccount: [{ name: 'account cancel', user: '13800000001' }],
  bindings: [{ name: 'bindings', user: '13800000001' }],
  certification: [{ name: 'certification', user: '13800000002' }],
  realNameCert: [{ name: 'real-name form', user: '13800000002' }],
  companyCert: [{ name: 'company form', user: '13800000002' }],
  feedback: [{ name: 'feedback', user: '13800000002' }],
  faq: [{ name: 'FAQ list' }],
  faqDetail: [{ name: 'FAQ answer', query: 'id=1' }],
  customPage: [{ name: 'custom page', query: 'code=qxdyszc' }],
  bannerDetail: [{ name: 'banner detail', query: 'id=1' }],
  customerService: [{ name: 'customer service' }],
  recruit: [{ name: 'recruitment', user: '13800000002' }],
  about: [{ name: 'about' }],
  msg: [
    { name: 'message centre, logged out', ready: '[data-test=logged-out]' },
    { name: 'message centre', user: '13800000001', ready: '[data-test=conversation]' },
  ],
  chat: [{ name: 'chat', query: 'code=2-1-1&pid=1', user: '13800000001', ready: '[data-test=chat-input]' }],
  noticesList: [{ name: 'notices', ready: '[data-test=notice-row]' }],
  noticeDetail: [{ name: 'notice', query: 'id=1', ready: '[data-test=notice]' }],
  addressList: [{ name: 'address list', query: 'type=select', user: '13800000002', ready: '[data-test=address-row]' }],
  addressEdit: [{ name: 'address editor', query: 'type=add', user: '13800000002' }],
  orderConfirmation: [{ name: 'order confirmation without a reservation', user: '13800000002' }],
  payment: [{ name: 'order payment', query: 'id=2', user: '13800000002', ready: '[data-test=payment-pay]' }],
  orderSubmitted: [{ name: 'order submitted', user: '13800000002' }],
  paySuccess: [{ name: 'payment success', query: 'amount=30', user: '13800000002' }],
  orderComment: [{ name: 'order comment', query: 'id=1', user: '13800000002' }],
  refund: [{ name: 'refund request', query: 'id=4&rmoney=30.00', user: '13800000002' }],
  negotiation: [{ name: 'negotiation record', query: 'id=10', user: '13800000002', ready: '[data-test=consult-entry]' }],
  scanOrders: [{ name: 'scan-code orders', user: '13800000002', ready: '[data-test=scan-order]' }],
  contract: [{ name: 'contract', query: 'id=1&type=0', user: '13800000002', ready: '[data-test=contract][aria-busy=false]' }],
  supplyDetail: [{ name: 'supply detail', query: 'id=7', user: '13800000002', ready: '[data-test=detail-attrs]' }],
  mySupply: [{ name: 'my supply listings', user: '13800000001', ready: '[data-test=supply-row]' }],
  myBuy: [{ name: 'my purchase requests', user: '13800000002', ready: '[data-test=supply-row]' }],
  favourites: [{ name: 'favourites', user: '13800000002', ready: '[data-test=favourite-row]' }],
  follows: [{ name: 'follows', user: '13800000002', ready: '[data-test=follow-row]' }],
  videoPlayer: [{ name: 'video player', query: 'url=%2Fuploads%2Fseed%2Fvideo-1.webm', ready: '[data-test=player-video]' }],
  myOrders: [
    { name: 'order list, balance due', query: 'type=2', user: '13800000002', ready: '[data-test=order-card]' },
    { name: 'order list, disputed', query: 'type=6', user: '13800000002', ready: '[data-test=order-card]' },
    { name: 'order list, completed', query: 'type=9', user: '13800000002', ready: '[data-test=order-card]' },
  ],
}

/** Every built screen of the route table, in the table's order, each in the cases above. */
const ROWS = Object.entries(ROUTE_TABLE) as [RouteName, { path: string; screen: unknown }][]
export const BUILT_SCREENS: (ScreenCase & { route: string })[] = ROWS.filter(([, row]) => row.screen !== NOT_BUILT).flatMap(([name, { path }]) =>
  // the entry route opens on the bare address
  (CASES[name] ?? [{ name }]).map((c) => ({ ...c, route: name === ROWS[0][0] ? '' : path.slice(1) + (c.query ? `?${c.query}` : '') })),
)

/** Waits until a screen has drawn its content and its loading states are gone. */
export async function settle(page: Page, ready?: string) {
  if (ready) await topScreen(page).locator(ready).first().waitFor({ timeout: 10000 })
  await page.waitForLoadState('networkidle')
  await topScreen(page)
    .locator('.tl-page__loading, .tl-spinner:visible')
    .first()
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined)
  // the toasts' code comes after the first screen: a toast raised as the screen opens shows once it is in
  await page
    .waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/vantOverlays-[^/]*\.js$/.test(e.name)), undefined, { timeout: 5000 })
    .catch(() => undefined)
  await page.waitForTimeout(300)
  // a toast shown as the screen opens fades out a moment later, its colours half-way meanwhile:
  // judge the screen once it has gone, and once any other fade is over
  await page
    .locator('.van-toast:visible')
    .first()
    .waitFor({ state: 'hidden', timeout: 5000 })
    .catch(() => undefined)
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  )
}

/** axe's serious and critical findings on the page as it stands, one line per failing node. */
export async function seriousAxeViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 120)} — ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`))
}

/**
 * Sets the browser's default font size, the way a user's "text size" preference does (everything
 * sized in rem or em follows it, px does not), and reloads the page to draw it so.
 */
export async function reloadAtFontSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: px } })
  // a screen opened from its address writes the home beneath it and then itself into the history:
  // a reload between the two would land on the home
  await page.waitForFunction(() => typeof (history.state as { tillora?: unknown } | null)?.tillora === 'number')
  await page.reload()
}

export interface TextFaults {
  /** pairs of visible text runs drawn over one another */
  overlaps: string[]
  /** text cut off by a box too small for it, pushed out of the screen or left under the bars */
  cut: string[]
  /** text that kept its size when the preference grew (run at 200% only: below 18 px) */
  fixed: string[]
  /** a date (2027-02-06) broken over two lines */
  broken: string[]
  /** content lying under a bar pinned to the top while its screen is scrolled to the start */
  covered: string[]
}

/**
 * Looks at every visible run of text on the screen, line by line: two runs whose lines cross each
 * other by more than a quarter of a line overlap; a line clipped in height by a hidden-overflow box,
 * sticking out of the screen sideways, or still under the tab bar when its screen is scrolled to the
 * end is cut, and so is a line a box clips sideways part-way. Single-line ellipsis (clipped
 * sideways on purpose) is allowed. A date is one piece: broken over two lines it is a fault, and at
 * the start of a scroll nothing may lie under a bar pinned to the top.
 */
export async function textFaults(page: Page): Promise<TextFaults> {
  const overlaps = new Set<string>()
  const cut = new Set<string>()
  const fixed = new Set<string>()
  const broken = new Set<string>()
  const covered = new Set<string>()
  return withEveryRowDrawn(page, async () => {
    // once at the top and once scrolled to the end: what stays under the bars then is unreachable
    for (const toEnd of [false, true]) {
      await page.evaluate((end) => {
        for (const el of document.querySelectorAll<HTMLElement>('section.tl-page *')) {
          const s = getComputedStyle(el)
          if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight) el.scrollTop = end ? el.scrollHeight : 0
        }
      }, toEnd)
      await page.waitForTimeout(150)
      const found = await page.evaluate(scanText, toEnd)
      found.overlaps.forEach((o) => overlaps.add(o))
      found.cut.forEach((c) => cut.add(c))
      found.fixed.forEach((c) => fixed.add(c))
      found.broken.forEach((c) => broken.add(c))
      found.covered.forEach((c) => covered.add(c))
    }
    return { overlaps: [...overlaps], cut: [...cut], fixed: [...fixed], broken: [...broken], covered: [...covered] }
  })
}

/**
 * Runs `look` with every row of the page drawn. A row out of sight is drawn only once it comes
 * near: until then it stands at a row's usual height and its text reads empty. A check of every
 * row sees each as it is drawn then.
 */
export async function withEveryRowDrawn<T>(page: Page, look: () => Promise<T>): Promise<T> {
  const drawn = await page.addStyleTag({ content: '* { content-visibility: visible !important }' })
  try {
    return await look()
  } finally {
    await drawn.evaluate((el) => (el as Element).remove())
  }
}

/** The text of each of `rows` as it reads on screen, out of sight or not. */
export const rowTexts = (rows: Locator): Promise<string[]> => withEveryRowDrawn(rows.page(), () => rows.allInnerTexts())

/** The text of one row (or of a part of one) as it reads on screen, drawn yet or not. */
export const rowText = (row: Locator): Promise<string> => withEveryRowDrawn(row.page(), () => row.innerText())

function scanText(scrolledToEnd: boolean): TextFaults {
  // the page's evaluate sees only this function: its constants live in it
  const LAYERS = '.van-overlay, .van-popup, .tl-kzt__mask, .tl-kzt__panel'
  const DATE = /\d{4}-\d{2}-\d{2}/g
  const WHEELS = '.van-picker-column'
  interface Run {
    text: string
    el: Element
    rect: { left: number; top: number; right: number; bottom: number }
    chrome: boolean
  }
  const vw = document.documentElement.clientWidth
  const vh = document.documentElement.clientHeight
  // the bars: the tab bar, the title bar and whatever a screen pins to its top while it scrolls
  const barElements = [
    ...document.querySelectorAll('.tl-tabbar, .tl-nav'),
    ...[...document.querySelectorAll('section.tl-page *')].filter((e) => /sticky|fixed/.test(getComputedStyle(e).position)),
  ].filter((b) => b.checkVisibility())
  const inBar = (e: Element) => barElements.some((b) => b.contains(e))
  const bars = barElements.map((b) => b.getBoundingClientRect())
  // the bars pinned to the top of the screen (not an open panel, which covers on purpose)
  const topBars = barElements
    .filter((b) => !b.closest(LAYERS) && !b.querySelector(LAYERS))
    .map((b) => b.getBoundingClientRect())
    .filter((b) => b.height > 0 && b.bottom <= vh / 2)
  const layers = [...document.querySelectorAll(LAYERS)].filter((l) => l.checkVisibility())
  const tabbar = document.querySelector('.tl-tabbar')
  const tabTop = tabbar && tabbar.checkVisibility() ? tabbar.getBoundingClientRect().top : vh
  const runs: Run[] = []
  const cut: string[] = []
  const fixed: string[] = []
  const broken: string[] = []
  const covered: string[] = []
  const large = parseFloat(getComputedStyle(document.documentElement).fontSize) >= 24
  const label = (el: Element, text: string) =>
    `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${text.slice(0, 24)}"`

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? ''
    const el = node.parentElement
    if (!text || !el || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
    // passing toasts and text kept for screen readers only are not part of the layout
    if (el.closest('script, style, .van-toast, .tl-visually-hidden')) continue
    const chrome = inBar(el)
    if (large && parseFloat(getComputedStyle(el).fontSize) < 18) fixed.push(label(el, text))
    const range = document.createRange()
    for (const date of text.matchAll(DATE)) {
      const from = (node.textContent ?? '').indexOf(date[0])
      range.setStart(node, from)
      range.setEnd(node, from + date[0].length)
      const lines = new Set([...range.getClientRects()].filter((r) => r.width >= 1).map((r) => Math.round(r.top)))
      if (lines.size > 1) broken.push(label(el, text))
    }
    range.selectNodeContents(node)
    for (const r of range.getClientRects()) {
      if (r.width < 1 || r.height < 1) continue
      // text under an open sheet, panel or mask is hidden by it, neither drawn over nor cut by it
      const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2)
      const layer: Element | null = hit && !el.contains(hit) && !hit.contains(el) ? hit.closest(LAYERS) : null
      if (layer && !layer.contains(el)) continue
      let rect = { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
      // clip by every box that hides its overflow; a height clip on a hidden box cuts the text
      for (let a = el as Element | null; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a)
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
        const b = a.getBoundingClientRect()
        // a picker's wheel moves its entries through a clipped window on purpose, as a scroller does
        const scrolls = /auto|scroll/.test(s.overflowY) || a.matches(WHEELS)
        if (!scrolls && s.overflowY !== 'visible' && (rect.top < b.top - 1 || rect.bottom > b.bottom + 1) && rect.bottom > b.top && rect.top < b.bottom) {
          cut.push(`${label(el, text)} clipped in height by ${label(a, '')}`)
        }
        // a line the box cuts part-way at its side, other than on purpose with an ellipsis; a strip
        // that scrolls sideways, and what lies wholly outside the box (a swipe cell's hidden button),
        // are not cut
        const sideways = (rect.left < b.left - 0.5 && rect.right > b.left) || (rect.right > b.right + 0.5 && rect.left < b.right)
        const strip = /auto|scroll/.test(s.overflowX)
        if (sideways && !strip && getComputedStyle(el).textOverflow !== 'ellipsis' && s.textOverflow !== 'ellipsis') {
          cut.push(`${label(el, text)} clipped sideways by ${label(a, '')}`)
        }
        rect = { left: Math.max(rect.left, b.left), top: Math.max(rect.top, b.top), right: Math.min(rect.right, b.right), bottom: Math.min(rect.bottom, b.bottom) }
      }
      if (rect.right - rect.left < 1 || rect.bottom - rect.top < 1) continue
      if (rect.bottom <= 0 || rect.top >= vh) continue
      // text spilling out of the card it is drawn in (the nearest box with a background); what a
      // box inside the card clips away (a scroller's hidden part) does not spill
      for (let a = el as Element | null; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a)
        if (s.backgroundColor === 'rgba(0, 0, 0, 0)' && s.backgroundImage === 'none') continue
        const b = a.getBoundingClientRect()
        // a line's box is taller than its letters: tight line heights may pass the card's edge by a little
        const slack = Math.max(2, r.height * 0.2)
        if (rect.top < b.top - slack || rect.bottom > b.bottom + slack) cut.push(`${label(el, text)} spills out of ${label(a, '')}`)
        break
      }
      if (rect.right > vw + 1 || rect.left < -1) cut.push(`${label(el, text)} outside the screen sideways`)
      if (!chrome && !scrolledToEnd && topBars.some((b) => rect.left < b.right && rect.right > b.left && rect.top < b.bottom - 1 && rect.bottom > b.top)) {
        covered.push(label(el, text))
      }
      if (!chrome) {
        // content scrolled under a bar is hidden by it, not overlapping it
        for (const b of bars) {
          if (rect.left >= b.right || rect.right <= b.left) continue
          if (b.top <= rect.top && b.bottom > rect.top) rect.top = b.bottom
          else if (b.bottom >= rect.bottom && b.top < rect.bottom) rect.bottom = b.top
        }
        if (rect.bottom - rect.top < 1) continue
      }
      // and what reaches under the edge of an open panel is hidden there
      for (const l of layers) {
        if (l.contains(el)) continue
        const b = l.getBoundingClientRect()
        if (rect.left >= b.right || rect.right <= b.left) continue
        if (b.top <= rect.top && b.bottom > rect.top) rect.top = b.bottom
        else if (b.bottom >= rect.bottom && b.top < rect.bottom) rect.bottom = b.top
      }
      if (rect.bottom - rect.top < 1) continue
      runs.push({ text, el, rect, chrome })
    }
  }
  // a drawing (a chevron, an icon) pushed part-way out of the screen or of a box that clips it
  for (const icon of document.querySelectorAll('section.tl-page .van-icon, section.tl-page svg, section.tl-page img')) {
    if (!icon.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || icon.closest(LAYERS)) continue
    const r = icon.getBoundingClientRect()
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= vh) continue
    let edge = { left: 0, right: vw }
    for (let a = icon.parentElement; a && a !== document.body; a = a.parentElement) {
      const s = getComputedStyle(a)
      if (s.overflowX === 'visible' || /auto|scroll/.test(s.overflowX)) continue
      const b = a.getBoundingClientRect()
      edge = { left: Math.max(edge.left, b.left), right: Math.min(edge.right, b.right) }
    }
    const partly = (r.right > edge.right + 0.5 && r.left < edge.right) || (r.left < edge.left - 0.5 && r.right > edge.left)
    if (partly) cut.push(`${label(icon, icon.getAttribute('aria-label') ?? '')} cut at the side`)
  }

  // at the end of a scroll, content still reaching under the tab bar can never be read
  const atEnd = [...document.querySelectorAll<HTMLElement>('section.tl-page *')].some((el) => {
    const s = getComputedStyle(el)
    return /auto|scroll/.test(s.overflowY) && el.scrollHeight > el.clientHeight && el.scrollTop > 0
  })
  if (atEnd) {
    for (const run of runs) if (!run.chrome && run.rect.bottom > tabTop + 1 && run.rect.top < tabTop) cut.push(`${label(run.el, run.text)} under the tab bar`)
  }

  const overlaps: string[] = []
  for (let i = 0; i < runs.length; i++) {
    for (let j = i + 1; j < runs.length; j++) {
      const a = runs[i]!
      const b = runs[j]!
      if (a.el === b.el && a.text === b.text) continue
      const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left)
      const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top)
      const line = Math.min(a.rect.bottom - a.rect.top, b.rect.bottom - b.rect.top)
      if (w > 2 && h > line / 4) overlaps.push(`${label(a.el, a.text)} × ${label(b.el, b.text)}`)
    }
  }
  return { overlaps, cut, fixed, broken, covered }
}

/**
 * Controls a finger cannot hit reliably: from the middle of each visible control, the points 22 px
 * up, down, left and right (inside the screen) must still land on it, so its hit area, drawn or
 * not, is at least 44 by 44 px. A text field counts its whole row.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type=hidden]), textarea, [role=button], [role=checkbox], [role=tab], [role=option], [role=link], [role=radio], [role=switch], .van-cell--clickable'
    const vw = document.documentElement.clientWidth
    const vh = document.documentElement.clientHeight
    const found: string[] = []
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      if (el.closest('[aria-disabled=true], [disabled], .van-overlay')) continue
      // a link broken over two lines is judged by its longer piece
      const pieces = [...el.getClientRects()]
      const r = pieces.length > 1 ? pieces.reduce((a, b) => (b.width > a.width ? b : a)) : el.getBoundingClientRect()
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      if (cy < 0 || cy > vh || cx < 0 || cx > vw) continue
      // scrolled out of a column that clips it: reached once scrolled to, and judged there
      let clipped = false
      for (let box = el.parentElement; box && !clipped; box = box.parentElement) {
        if (getComputedStyle(box).overflowY === 'visible') continue
        const b = box.getBoundingClientRect()
        clipped = cy < b.top || cy > b.bottom
      }
      if (clipped) continue
      const hit = document.elementFromPoint(cx, cy)
      // covered by a bar or a sheet: not reachable here, so not judged here
      if (!hit || !(el.contains(hit) || hit.contains(el))) continue
      const owner = el.matches('input, textarea') ? (el.closest('.van-cell, label, [data-field]') ?? el) : el
      const page = el.closest('section.tl-page')
      let judged = true
      const reach = (x: number, y: number) => {
        if (x < 0 || x >= vw || y < 0 || y >= vh) return true
        const h = document.elementFromPoint(x, y)
        if (!h) return true
        if (owner.contains(h)) return true
        // a probe under a bar or outside the control's own screen cannot say anything about it
        if (h.closest('.tl-tabbar, .tl-nav') || (page && !page.contains(h))) judged = false
        return false
      }
      const misses = [
        [cx, cy - 21],
        [cx, cy + 21],
        [cx - 21, cy],
        [cx + 21, cy],
      ].filter(([x, y]) => !reach(x!, y!))
      if (misses.length && judged) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 16) ?? ''
        found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${name}" ${Math.round(r.width)}x${Math.round(r.height)}`)
      }
    }
    return found
  })
}

/**
 * The sheets, panels and pickers the built screens open, each with the screen it opens on, how to
 * open it and what shows once it is open.
 */
export const BUILT_OVERLAYS: {
  name: string
  route: string
  user?: string
  ready?: string
  /** run before the screen loads, for an overlay the server raises (a reply stood in for) */
  arrange?: (page: Page, origin: string) => Promise<unknown>
  open: (page: Page) => Promise<unknown>
  shown: string
}[] = [
  ...(['city', 'variety', 'sort'] as const).map((name, i) => ({
    name: `supply list's ${name} panel`,
    route: 'pages/user/gongying/gongying_s',
    ready: '[data-test=supply-row]',
    open: (page: Page) => topScreen(page).locator(`[data-test="filter-tab-${i}"]`).click(),
    shown: ['[data-test=city-col-1] [data-entry]', '[data-test=level-whole]', '[data-test=sort-panel]'][i]!,
  })),
  {
    name: "purchase list's 筛选 panel",
    route: 'pages/user/qiugou/qiugou_s',
    open: (page) => topScreen(page).locator('[data-test="filter-tab-3"]').click(),
    shown: '[data-test=screen-panel] [role=checkbox]',
  },
  {
    name: 'host action sheet (the WeChat login simulator)',
    route: 'subpage1/pages/login/login1',
    open: async (page) => {
      await topScreen(page).locator('[data-test=agreement] [role=checkbox]').click()
      await topScreen(page).locator('[data-test=wechat-login]').click()
    },
    shown: '.van-action-sheet__item',
  },
  {
    name: 'region picker on recruitment',
    route: 'pages/user/zhaomu/zhaomu',
    user: '13800000002',
    open: (page) => topScreen(page).locator('[data-test=area]').click(),
    shown: '.van-area .van-picker-column__item--selected',
  },
  {
    name: 'update prompt',
    route: '',
    ready: '[data-test=supply-row]',
    arrange: (page, origin) =>
      page.route('**/ulink/tilloraapp_*', (r) =>
        r.fulfill({
          json: {
            code: 100,
            msg: '',
            data: {
              version: '9.9.9',
              update_tips: '修复了若干问题，提升了列表的加载速度，新增了订单的评价功能',
              forceupdate: 0,
              update_url: '',
              wgt_flag: 1,
              wgt_url: `${origin}/ulink/packages/9.9.9.wgt`,
              size: 2345678,
            },
          },
        }),
      ),
    open: async () => undefined,
    shown: '[data-test=update-prompt] [data-test=update-go]',
  },
]

/**
 * Buttons and tabs drawn in a colour of their own rather than the theme's: a filled or outlined
 * button in a colour takes the primary one (the destructive one where it is listed), a selected
 * tab the selected-state one. The filter bar's tabs and the certification states are red, green
 * and grey by rule and are not judged here.
 */
export async function colourFaults(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ destructive, ruled }) => {
      const probe = document.createElement('span')
      document.body.append(probe)
      const resolve = (name: string) => {
        probe.style.color = `var(${name})`
        return getComputedStyle(probe).color
      }
      const primary = resolve('--tl-primary')
      const danger = resolve('--tl-danger')
      const selected = resolve('--tl-selected')
      probe.remove()
      // a colour, as opposed to white, black, a grey or nothing
      const coloured = (c: string) => {
        const [r, g, b, a = 1] = (c.match(/[\d.]+/g) ?? []).map(Number)
        return a > 0 && Math.max(r!, g!, b!) - Math.min(r!, g!, b!) > 40
      }
      const screen = [...document.querySelectorAll('section.tl-page')].filter((e) => e.checkVisibility()).at(-1)
      if (!screen) return []
      const found: string[] = []
      const label = (el: Element) => `"${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)}"`
      for (const b of screen.querySelectorAll<HTMLElement>('button, .van-button')) {
        if (!b.checkVisibility() || b.closest(ruled)) continue
        const s = getComputedStyle(b)
        const paint = coloured(s.backgroundColor) ? s.backgroundColor : coloured(s.borderTopColor) && s.borderTopWidth !== '0px' ? s.borderTopColor : ''
        if (!paint) continue
        const want = b.closest(destructive) ? danger : primary
        if (paint !== want) found.push(`button ${label(b)} drawn in ${paint}, not the theme's ${want === danger ? 'destructive' : 'primary'} ${want}`)
      }
      const tabs = [...screen.querySelectorAll('[role=tab][aria-selected=true]'), ...document.querySelectorAll('.tl-tabbar [aria-current=page]')]
      for (const tab of tabs) {
        if (!tab.checkVisibility() || tab.closest(ruled)) continue
        const colour = getComputedStyle(tab).color
        if (colour !== selected) found.push(`selected tab ${label(tab)} drawn in ${colour}, not the theme's ${selected}`)
      }
      return found
    },
    { destructive: DESTRUCTIVE, ruled: RULED_COLOURS },
  )
}
/** The destructive actions: cancelling the account, deleting, and the refund, whose button is red by rule. */
const DESTRUCTIVE = '[data-test=cancel-account], [data-test=refund-submit], [data-test=conversation-delete], [data-test=favourite-delete]'
/** What is drawn in its own colours by rule: the filter bar and the certification states. */
const RULED_COLOURS = '.tl-kzt, .tl-rz__button'
