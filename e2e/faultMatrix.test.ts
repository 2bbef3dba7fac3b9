import { afterAll, describe, expect, it } from 'vitest'
import type { CDPSession, Locator, Page, Route } from 'playwright-core'
import { topScreen, useApp, type AppUnderTest } from './harness'
import { rowTexts } from './a11y'
import type { ScenarioName } from '../server/seed/scenarios'
import { insertOrders } from '../server/seed/orders'
import { fillPurchaseRequest, submitUntil } from './publishHelpers'

// Every road of the app against every way a weak signal or a server in trouble answers: the
// screen never goes blank or hangs, what it showed stays, it says what went wrong with a way to
// try again, and what the user typed is still there.

type FaultName = 'reset' | 'timeout' | 'http500' | 'http502' | 'badJson' | 'wrongData' | 'slow'

/** How long a call waits before it counts as no answer, for the one cell that waits it out. */
const SHORT_TIMEOUT_MS = 2500
const SLOW_MS = 10_000

const htmlPage = (status: number) => ({
  status,
  contentType: 'text/html',
  body: `<html><head><title>${status} Bad Gateway</title></head><body><center><h1>${status}</h1></center><hr><center>nginx</center></body></html>`,
})

const FAULTS: Record<FaultName, (route: Route) => Promise<void> | void> = {
  reset: (route) => route.abort('connectionreset'),
  // no answer: the request layer's own time-out ends it
  timeout: () => undefined,
  http500: (route) => route.fulfill(htmlPage(500)),
  http502: (route) => route.fulfill(htmlPage(502)),
  badJson: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":1,"msg":"","data":{"result":[{"id":' }),
  wrongData: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data: '服务繁忙' }) }),
  slow: async (route) => {
    await new Promise((resolve) => setTimeout(resolve, SLOW_MS))
    await route.fallback().catch(() => undefined)
  },
}
const FAULT_NAMES = Object.keys(FAULTS) as FaultName[]
/** the faults as the table of the report names them */
const FAULT_LABELS: Record<FaultName, string> = {
  reset: 'connection reset',
  timeout: 'no answer (time-out)',
  http500: 'HTTP 500 with an HTML body',
  http502: 'HTTP 502 with an HTML body',
  badJson: '200 with invalid JSON',
  wrongData: '200 with data of the wrong type',
  slow: 'a reply after 10 s',
}

/** What the browser itself reports about a request we broke on purpose; anything else is the app's. */
const ownErrors = (errors: string[]) => errors.filter((e) => !/^Failed to load resource: (net::ERR_CONNECTION_RESET|the server responded with a status of 50\d)/.test(e))

interface Road {
  name: string
  scenario?: ScenarioName
  /** the request of the road that gets the fault */
  call: RegExp
  open(t: AppUnderTest): Promise<Page>
  /** the screen is up with what it shows before the road's step */
  ready(page: Page, t: AppUnderTest): Promise<void>
  /** the road's step, which makes the call; none when the call is the screen's first load */
  step?(page: Page, t: AppUnderTest): Promise<void>
  /**
   * A write: the failure is said in a toast or a dialog, and the step itself is the retry. When
   * its reply's data is not read, a code-1 reply with data of another type is its success.
   */
  write?: { dataUnread?: boolean; retry?(page: Page, t: AppUnderTest): Promise<void> }
  /** what must stay on screen through the fault */
  kept?(page: Page): Locator
  /**
   * a field the user filled before the step, which must keep its text, or hand it to what
   * `keptIn` finds (a message waiting to go again) for safekeeping
   */
  typed?: { field: (page: Page) => Locator; text: string; keptIn?: (page: Page) => Locator }
  /** the road's step went through (after the slow reply, and after a retry) */
  done(page: Page, t: AppUnderTest): Promise<void>
}

const screen = topScreen
const rows = (page: Page, test: string) => screen(page).locator(`[data-test="${test}"]`)
const retryControl = (page: Page) =>
  page
    .locator('section.tl-page:visible')
    .last()
    .getByRole('button', { name: /^(重新加载|重试)$/ })
    .or(screen(page).locator('[data-test=list-more-error]:visible'))
const messageShown = (page: Page) =>
  screen(page)
    .locator(
      '[data-test=list-error]:visible, [data-test=offline]:visible, [data-test=list-refresh-error]:visible, [data-test=list-more-error]:visible, [role=alert]:visible, [data-test=pending-state]:visible',
    )
    .or(page.locator('.van-toast:visible, .van-dialog:visible'))

/** A finger on the screen as real touch events. */
async function pullDown(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 180, y: 200 }] })
  for (let y = 230; y <= 440; y += 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 180, y }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const toBottom = (page: Page) =>
  screen(page)
    .locator('.tl-page__scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))

const supplyRows = (page: Page) => rows(page, 'supply-row')
const buyRows = (page: Page) => rows(page, 'buy-row')
const atLeast = (n: number, of: (page: Page) => Locator) => async (page: Page) => {
  await expect.poll(() => of(page).count()).toBeGreaterThanOrEqual(n)
  // drawn, not only laid out
  await expect.poll(async () => (await of(page).first().innerText()).trim()).not.toBe('')
}

async function chooseSort(page: Page, name: string) {
  await screen(page).locator('[data-test="filter-tab-2"]').click()
  await screen(page).locator('[data-test="sort-panel"] [role="option"]', { hasText: name }).click()
}

async function chooseCompanies(page: Page) {
  await screen(page).locator('[data-test="filter-tab-3"]').click()
  await screen(page).locator('[data-test="screen-panel"] [role="checkbox"]', { hasText: '企业' }).click()
  await screen(page).locator('[data-test="screen-panel"] button', { hasText: '确定' }).click()
}

const SUPPLY_LIST = /\/api\/supply\/getSupplyList/
const BUY_LIST = /\/api\/buy\/getBuyList/

const listRoads = (name: string, route: 'supplyList' | 'buyList', call: RegExp, row: (page: Page) => Locator, sortName: string): Road[] => {
  const open = (t: AppUnderTest) => t.open(route)
  const ten = atLeast(10, row)
  return [
    { name: `${name}: first page`, call, open, ready: async () => undefined, done: ten },
    { name: `${name}: next page`, call, open, ready: ten, step: toBottom, kept: row, done: atLeast(11, row) },
    { name: `${name}: pull-down`, call, open, ready: ten, step: pullDown, kept: row, done: ten },
    { name: `${name}: sort change`, call, open, ready: ten, step: (page) => chooseSort(page, sortName), kept: row, done: ten },
    { name: `${name}: filter change`, call, open, ready: ten, step: chooseCompanies, kept: row, done: atLeast(1, row) },
  ]
}

const one = <T>(t: AppUnderTest, sql: string, ...args: unknown[]) => t.server.db.prepare(sql).get(...args) as T
const onSale = (t: AppUnderTest) => one<{ id: number }>(t, 'SELECT id FROM supplies WHERE stat = 2 ORDER BY id DESC LIMIT 1').id
const aConversation = (t: AppUnderTest) => {
  const uid = t.session!.user.id
  return one<{ code: string; pid: number }>(t, 'SELECT code, pid FROM messages WHERE to_uid = ? OR from_uid = ? ORDER BY id LIMIT 1', uid, uid)
}
const memberId = (t: AppUnderTest, mobile: string) => one<{ id: number }>(t, 'SELECT id FROM users WHERE mobile = ?', mobile).id
const growerOrder = (t: AppUnderTest, status: string, extra = '') =>
  one<{ id: number; deposit_fen: number }>(
    t,
    `SELECT o.id, o.deposit_fen FROM orders o JOIN users u ON u.id = o.buyer_id WHERE u.mobile = '13800000002' AND o.status = ? ${extra} ORDER BY o.id LIMIT 1`,
    status,
  )
/** The nursery's newest listing on the shelf, open for reservations for a month. */
const openForReservation = (t: AppUnderTest) => {
  const { id } = one<{ id: number }>(t, "SELECT s.id FROM supplies s JOIN users u ON u.id = s.user_id WHERE u.mobile = '13800000001' AND s.stat = 2 ORDER BY s.id DESC LIMIT 1")
  t.server.db.prepare('UPDATE supplies SET yd_deadline = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) + 30 * 86400, id)
  return id
}
/** An order of the grower's in a state, a new one for each cell that acts on it. */
let placed = 0
const newOrder = (t: AppUnderTest, status: '0' | '2') =>
  insertOrders(t.server.db, {
    buyerId: memberId(t, '13800000002'),
    sellerId: memberId(t, '13800000001'),
    anchor: Math.floor(Date.now() / 1000) + placed,
    orders: [{ status, count: 500, pPrice: 20, deposit: 3000 }],
    numberPrefix: `FAULT${++placed}`,
  })[0]
const paidDeposit = (t: AppUnderTest) => ({ id: newOrder(t, '2'), rmoney: '30.00' })
/** the order each cell of the order list's road cancels */
const orderOf = new Map<Page, number>()
const visible = (of: (page: Page) => Locator) => async (page: Page) => {
  await expect.poll(() => of(page).first().isVisible()).toBe(true)
}
const dialogSays = (text: string) => async (page: Page) => {
  await expect
    .poll(() =>
      page
        .locator('.van-dialog:visible')
        .innerText()
        .catch(() => ''),
    )
    .toContain(text)
}
const chatInput = (page: Page) => rows(page, 'chat-input')
const orderCards = (page: Page) => screen(page).locator('[data-test=order-list-0] [data-test=order-card]')
const refundNote = (page: Page) => rows(page, 'refund-note')
/** a real PNG, since the server keeps only what its bytes show to be a picture */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWNwWTXTZdVMBggFACl+Bh0LNvjbAAAAAElFTkSuQmCC', 'base64')
async function pickProof(page: Page) {
  const chooser = page.waitForEvent('filechooser')
  await rows(page, 'grid-add').click()
  await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
}
const counters = (page: Page) => screen(page).locator('[data-test^=count-]')

const ROADS: Road[] = [
  { name: 'home: first page', call: SUPPLY_LIST, open: (t) => t.open('home'), ready: async () => undefined, done: atLeast(4, supplyRows) },
  { name: 'home: pull-down', call: SUPPLY_LIST, open: (t) => t.open('home'), ready: atLeast(4, supplyRows), step: pullDown, kept: supplyRows, done: atLeast(4, supplyRows) },
  ...listRoads('supply list', 'supplyList', SUPPLY_LIST, supplyRows, '最近出苗时间'),
  ...listRoads('purchase list', 'buyList', BUY_LIST, buyRows, '最近定植时间'),
  {
    name: 'supply detail',
    call: /\/api\/supply\/getSupplyById/,
    open: (t) => t.open('supplyDetail', { id: onSale(t) }),
    ready: async () => undefined,
    done: visible((page) => rows(page, 'detail-attrs')),
  },
  {
    name: 'message centre',
    scenario: 'nurseryWithListingsInEveryState',
    call: /\/api\/msg\/getMsgList/,
    open: (t) => t.open('msg'),
    ready: async () => undefined,
    done: atLeast(1, (page) => rows(page, 'conversation')),
  },
  {
    name: 'chat: messages',
    scenario: 'nurseryWithListingsInEveryState',
    call: /\/api\/msg\/getMsg$/,
    open: (t) => t.open('chat', aConversation(t)),
    ready: async () => undefined,
    done: atLeast(1, (page) => rows(page, 'chat-message')),
  },
  {
    name: 'chat: send',
    // a world of its own: messages left waiting are the member's, and any of the member's pages
    // sends them, the pages of other roads too
    scenario: 'growerWithoutCertification',
    call: /\/api\/msg\/sendMsg/,
    open: (t) => t.open('chat', aConversation(t)),
    ready: atLeast(1, (page) => rows(page, 'chat-message')),
    // a message without a definite answer waits in the outbox and goes again by itself
    typed: { field: chatInput, text: '明天上午发苗', keptIn: (page) => rows(page, 'pending-bubble') },
    step: (page) => rows(page, 'chat-send').click(),
    // with the text in the outbox there is nothing to tap: it goes again by itself
    write: { retry: async (page) => void ((await chatInput(page).inputValue()) && (await rows(page, 'chat-send').click())) },
    kept: (page) => rows(page, 'chat-message'),
    done: async (page) => {
      await expect.poll(() => chatInput(page).inputValue()).toBe('')
      await expect.poll(() => screen(page).locator('[data-test=chat-message]', { hasText: '明天上午发苗' }).count()).toBeGreaterThan(0)
    },
  },
  {
    name: 'my page: counters',
    scenario: 'growerWithOrders',
    call: /\/api\/user\/getUserCountsInfo/,
    open: (t) => t.open('user'),
    ready: async () => undefined,
    done: visible(counters),
  },
  {
    name: 'my page: pull-down',
    scenario: 'growerWithOrders',
    call: /\/api\/user\/getUserCountsInfo/,
    open: (t) => t.open('user'),
    // the scenario's counters are not all 0: they have come
    ready: async (page) => {
      await expect.poll(async () => (await counters(page).allInnerTexts()).some((c) => /^[1-9]/.test(c))).toBe(true)
    },
    step: pullDown,
    kept: counters,
    done: visible(counters),
  },
  {
    name: 'order list: first page',
    scenario: 'growerWithOrders',
    call: /\/api\/user_order\/getBuyOrderList/,
    open: (t) => t.open('myOrders', { type: 0 }),
    ready: async () => undefined,
    done: atLeast(1, orderCards),
  },
  {
    name: 'order list: cancel an order',
    scenario: 'growerWithOrders',
    call: /\/api\/order\/cancel/,
    open: async (t) => {
      const id = newOrder(t, '0')
      const page = await t.open('myOrders', { type: 0 })
      orderOf.set(page, id)
      return page
    },
    ready: visible((page) => screen(page).locator(`[data-test=order-card][data-id="${orderOf.get(page)}"] [data-test=order-doCancel]`)),
    step: async (page) => {
      await screen(page)
        .locator(`[data-test=order-card][data-id="${orderOf.get(page)}"] [data-test=order-doCancel]`)
        .click()
      await dialogSays('是否取消该预定订单？')(page)
      await page.locator('.van-dialog:visible .van-dialog__confirm').click()
      await expect.poll(() => page.locator('.van-dialog:visible', { hasText: '是否取消该预定订单？' }).count()).toBe(0)
    },
    write: { dataUnread: true },
    kept: orderCards,
    done: dialogSays('取消成功！'),
  },
  {
    name: 'order confirmation: submit',
    scenario: 'growerWithOrders',
    call: /\/api\/order\/newOrder/,
    open: (t) => t.open('supplyDetail', { id: openForReservation(t) }),
    ready: visible((page) => rows(page, 'detail-book')),
    step: async (page) => {
      await rows(page, 'detail-book').click()
      const sheet = page.locator('[data-test=book-sheet]')
      await sheet.locator('[data-test=book-price]').fill('12.5')
      await sheet.locator('[data-test=book-deposit]').fill('30')
      await sheet.locator('[data-test=book-ok]').click()
      await expect.poll(() => screen(page).getAttribute('data-route')).toBe('/subpage1/pages/order/confirmation')
      await rows(page, 'confirm-address').click()
      await rows(page, 'address-row').first().locator('.tl-address__body').click()
      await expect.poll(() => rows(page, 'confirm-address').innerText()).not.toContain('请选择收货地址')
      await rows(page, 'confirm-submit').click()
    },
    // the submitted screen reads nothing of the reply
    write: { dataUnread: true, retry: (page) => rows(page, 'confirm-submit').click() },
    done: async (page) => {
      await expect.poll(() => page.evaluate(() => location.hash), { timeout: 20_000 }).toBe('#/subpage1/pages/pay/success/success1')
    },
  },
  {
    name: 'payment: the order',
    scenario: 'growerWithOrders',
    call: /\/api\/user_order\/getOrderInfoById/,
    open: (t) => t.open('payment', { id: growerOrder(t, '1', 'AND o.price_fen > o.deposit_fen').id }),
    ready: async () => undefined,
    done: visible((page) => rows(page, 'payment-due')),
  },
  {
    name: 'payment: pay',
    scenario: 'growerWithOrders',
    call: /\/api\/wx\/appPay/,
    open: (t) => t.open('payment', { id: growerOrder(t, '1', 'AND o.price_fen > o.deposit_fen').id }),
    ready: visible((page) => rows(page, 'payment-pay')),
    step: (page) => rows(page, 'payment-pay').click(),
    write: {},
    // the payment is prepared: the payer's sheet opens
    done: async (page) => {
      await expect
        .poll(
          () =>
            page
              .locator('.van-action-sheet:visible')
              .innerText()
              .catch(() => ''),
          { timeout: 20_000 },
        )
        .toContain('微信支付模拟器（演示环境）')
    },
  },
  {
    name: 'refund: submit',
    scenario: 'growerWithOrders',
    call: /\/api\/order\/refund/,
    open: (t) => t.open('refund', paidDeposit(t)),
    ready: visible((page) => rows(page, 'refund-submit')),
    typed: { field: refundNote, text: '到货一半是死苗' },
    step: (page) => rows(page, 'refund-submit').click(),
    write: { dataUnread: true },
    done: dialogSays('提交成功！'),
  },
  {
    name: 'refund: proof upload',
    scenario: 'growerWithOrders',
    call: /\/api\/common\/upload/,
    open: (t) => t.open('refund', paidDeposit(t)),
    ready: visible((page) => rows(page, 'grid-add')),
    typed: { field: refundNote, text: '到货一半是死苗' },
    step: pickProof,
    write: {},
    done: async (page) => {
      await expect.poll(() => rows(page, 'grid-picture').count()).toBe(1)
      await expect.poll(() => screen(page).locator('[data-test=grid-picture] [role=status]').count()).toBe(0)
    },
  },
  {
    name: 'purchase request: submit',
    scenario: 'growerWithOrders',
    call: /\/api\/buy\/addBuy/,
    open: (t) => t.open('publishBuy'),
    ready: visible((page) => rows(page, 'submit')),
    typed: { field: (page) => screen(page).locator('[data-test=name] input'), text: '秋黄瓜' },
    step: async (page, t) => {
      const form = screen(page)
      // the name is the field this road types and checks: the fill writes the same text
      await fillPurchaseRequest(page, form, t, { name: '秋黄瓜', count: '1200', phone: '13800000002' })
      await form.locator('[data-test=submit]').click()
    },
    // a tap within 2 s of the one before is held back on purpose
    write: { dataUnread: true, retry: (page) => submitUntil(page, screen(page), '发布成功！') },
    done: async (page) => {
      // published, the form leaves for where it was opened from
      await expect.poll(() => page.evaluate(() => location.hash), { timeout: 20_000 }).not.toContain('publish_zmqg')
    },
  },
]

/** One cell: a fresh page of the road's context with the fault armed for the road's call. */
interface Cell {
  road: string
  fault: FaultName
  seen: string
}
const matrix: Cell[] = []

async function describeScreen(page: Page): Promise<string> {
  const texts = await messageShown(page)
    .allInnerTexts()
    .catch(() => [] as string[])
  return [...new Set(texts.map((s) => s.replace(/\s+/g, ' ').trim()).filter(Boolean))].join(' / ')
}

interface CellState {
  road: Road
  fault: FaultName
  armed: boolean
  answered: Promise<void>
  answer: () => void
}

/**
 * The faults of one browser context: every page it opens is one cell, a road and a fault, and
 * gets that fault on that road's call once the cell arms it.
 */
async function faultsOf(t: AppUnderTest) {
  const cells = new Map<Page, CellState>()
  let next: { road: Road; fault: FaultName } | undefined
  // a cell that did not publish leaves its form as a draft, which the next cell of the road would
  // be offered back: every cell starts without one
  await t.context.addInitScript(() => void indexedDB.deleteDatabase('tillora-drafts'))
  t.context.on('page', (page) => {
    if (!next) return
    let answer!: () => void
    const answered = new Promise<void>((resolve) => (answer = resolve))
    cells.set(page, { ...next, armed: !next.road.step, answered, answer })
  })
  const cellOf = (route: Route) => cells.get(route.request().frame().page())
  // the short time-out only for the cell that waits for an answer that never comes
  await t.context.route('**/config.json', async (route) => {
    if (cellOf(route)?.fault !== 'timeout') return route.fallback()
    const reply = await route.fetch()
    const body = reply.status() === 200 ? await reply.json().catch(() => ({})) : {}
    await route.fulfill({ response: reply, json: { ...body, requestTimeoutMs: SHORT_TIMEOUT_MS, uploadTimeoutMs: SHORT_TIMEOUT_MS } })
  })
  const routed = new Set<string>()
  // pages open one at a time, so that each takes its own cell
  let opening = Promise.resolve()
  return {
    async open(road: Road, fault: FaultName): Promise<{ page: Page; state: CellState }> {
      if (!routed.has(String(road.call))) {
        routed.add(String(road.call))
        await t.context.route(road.call, (route) => {
          const cell = cellOf(route)
          if (!cell?.armed || !cell.road.call.test(route.request().url())) return route.fallback()
          return Promise.resolve(FAULTS[cell.fault](route)).finally(cell.answer)
        })
      }
      const opened = opening.then(async () => {
        next = { road, fault }
        try {
          return await road.open(t)
        } finally {
          next = undefined
        }
      })
      opening = opened.then(
        () => undefined,
        () => undefined,
      )
      const page = await opened
      return { page, state: cells.get(page)! }
    },
  }
}

function runRoad(t: AppUnderTest, road: Road, faults: Awaited<ReturnType<typeof faultsOf>>) {
  return async () => {
    // pages open one at a time, each with its fault; then the cells run side by side
    const cell = async (fault: FaultName) => {
      const { page, state } = await faults.open(road, fault)
      await road.ready(page, t)
      // the rows compared are the server's: rows kept from an earlier visit are replaced when it answers
      if (road.kept) await expect.poll(() => screen(page).locator('[data-test=kept-mark]').count()).toBe(0)
      const keptBefore = road.kept ? await rowTexts(road.kept(page)) : []
      if (road.typed) await road.typed.field(page).fill(road.typed.text)
      state.armed = true
      await road.step?.(page, t)
      const where = `${road.name} × ${fault}`
      const writeTakesIt = fault === 'wrongData' && road.write?.dataUnread
      if (fault === 'slow' || writeTakesIt) {
        // a slow answer is waited for with the screen still up, and then shown
        await expect.poll(async () => (await screen(page).innerText()).trim().length, { message: `${where}: blank` }).toBeGreaterThan(0)
        if (fault === 'slow') await state.answered
        await road.done(page, t)
        matrix.push({ road: road.name, fault, seen: fault === 'slow' ? 'waits, then shows the answer' : 'taken as done (its data is not read)' })
        await page.close()
        return
      }
      if (road.write) {
        await expect.poll(() => messageShown(page).first().isVisible(), { message: `${where}: no message`, timeout: 15_000 }).toBe(true)
      } else {
        await expect.poll(() => retryControl(page).first().isVisible(), { message: `${where}: no retry`, timeout: 15_000 }).toBe(true)
      }
      const seen = await describeScreen(page)
      expect(seen, `${where}: no message`).not.toBe('')
      expect((await screen(page).innerText()).trim(), `${where}: blank`).not.toBe('')
      if (road.kept) {
        // the first rows, which are drawn wherever the list has scrolled to, and all of them still there
        const after = await rowTexts(road.kept(page))
        expect(after.length, `${where}: rows lost`).toBeGreaterThanOrEqual(keptBefore.length)
        expect(after.slice(0, 3), `${where}: rows changed`).toEqual(keptBefore.slice(0, 3))
      }
      if (road.typed) {
        const { field, text, keptIn } = road.typed
        const held = [await field(page).inputValue(), ...(keptIn ? await keptIn(page).allInnerTexts() : [])]
        expect(held, `${where}: typing lost`).toContain(text)
      }
      matrix.push({ road: road.name, fault, seen: road.typed ? `${seen}; text kept` : seen })
      // the retry offered goes through once the server answers again
      state.armed = false
      if (road.write) {
        const dialog = page.locator('.van-dialog:visible .van-dialog__confirm')
        if (await dialog.count()) await dialog.first().click()
        await (road.write.retry ?? road.step!)(page, t)
      } else {
        await retryControl(page).first().click()
      }
      await road.done(page, t)
      await page.close()
    }
    // every cell ends before the road does, failed or not
    const failures = (await Promise.allSettled(FAULT_NAMES.map(cell))).filter((r) => r.status === 'rejected')
    if (failures.length) throw new Error(failures.map((f) => String((f as PromiseRejectedResult).reason?.message ?? f)).join('\n'))
  }
}

/** At most this many roads at once, each with a page per fault. */
const ROADS_AT_ONCE = 4

// one server and one browser context per world; its roads run a few at a time side by side,
// since most of a road's time is its slow cell waiting
const byScenario = new Map<ScenarioName, Road[]>()
for (const road of ROADS) byScenario.set(road.scenario ?? 'demo', [...(byScenario.get(road.scenario ?? 'demo') ?? []), road])

for (const [scenario, roads] of byScenario) {
  describe(`the roads of ${scenario}`, () => {
    const t = useApp({ scenario })
    it(`stay usable on every fault: ${roads.map((r) => r.name).join(', ')}`, async () => {
      const faults = await faultsOf(t)
      const failed: string[] = []
      const waiting = [...roads]
      const worker = async () => {
        for (let road = waiting.shift(); road; road = waiting.shift()) {
          await runRoad(t, road, faults)().catch((e: Error) => void failed.push(`${road.name}: ${e.message}`))
        }
      }
      await Promise.all(Array.from({ length: ROADS_AT_ONCE }, worker))
      expect(failed).toEqual([])
      expect(ownErrors(t.errors)).toEqual([])
    }, 240_000)
  })
}

afterAll(() => {
  if (!process.env.E2E_FAULT_MATRIX) return
  const roads = [...new Set(matrix.map((c) => c.road))]
  const lines = ['| road | ' + FAULT_NAMES.map((f) => FAULT_LABELS[f]).join(' | ') + ' |', '|---|' + FAULT_NAMES.map(() => '---').join('|') + '|']
  for (const road of roads) lines.push(`| ${road} | ` + FAULT_NAMES.map((f) => matrix.find((c) => c.road === road && c.fault === f)?.seen ?? '✗').join(' | ') + ' |')
  console.log(lines.join('\n'))
})
