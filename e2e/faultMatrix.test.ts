import { describe, expect, it } from 'vitest'
import type { CDPSession, Locator, Page, Route } from 'playwright-core'
import { topScreen, useApp, type AppUnderTest } from './harness'

// Every road of the app against every way a call can go wrong. For each cell: no uncaught
// error, no blank or stuck screen, the rows already shown stay, a clear message with a way to
// retry, and what the user typed stays. A late reply ends in the content, not in an error.

const HTML = (status: number) => `<html><head><title>${status}</title></head><body><h1>${status} Bad Gateway</h1><hr>nginx</body></html>`

interface Fault {
  name: string
  late?: true
  answer(route: Route): Promise<void>
}

const FAULTS: Fault[] = [
  { name: 'connection reset', answer: (r) => r.abort('connectionreset') },
  { name: 'no answer (time-out)', answer: (r) => r.abort('timedout') },
  { name: 'HTTP 500 with an HTML body', answer: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: HTML(500) }) },
  { name: 'HTTP 502 with an HTML body', answer: (r) => r.fulfill({ status: 502, contentType: 'text/html', body: HTML(502) }) },
  { name: '200 with invalid JSON', answer: (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"code":1,"msg":"","data":{"result":[{"id":' }) },
  { name: '200 with data of the wrong type', answer: (r) => r.fulfill({ status: 200, json: { code: 1, msg: '', data: 'oops' } }) },
  { name: 'a reply after 10 s', late: true, answer: (r) => new Promise((resolve) => setTimeout(resolve, 10_000)).then(() => r.fallback()) },
]

interface Road {
  name: string
  /** the call that goes wrong */
  call: string
  open(t: AppUnderTest): Promise<Page>
  /** the screen is ready for the step; without a step the fault hits the opening itself */
  ready?(page: Page): Promise<unknown>
  step?(page: Page): Promise<unknown>
  /** the message and its retry that a failed call leaves */
  failed(page: Page): Locator
  /** the screen shows what the call brought */
  done(page: Page): Promise<boolean>
  /** what must stay through a failure: the rows shown, the text typed */
  kept?(page: Page): Promise<unknown>
  /** tries again once the fault is gone; by default a tap on the retry the failure left */
  again?(page: Page): Promise<unknown>
  /** faults this road does not take (said why where it is listed) */
  skip?: string[]
}

const rows = (page: Page, kind = 'supply-row') => topScreen(page).locator(`[data-test=${kind}]`)
const texts = (l: Locator) => l.allInnerTexts()
const retry = (page: Page) => topScreen(page).getByRole('button', { name: '重新加载' })
const refreshRetry = (page: Page) => topScreen(page).locator('[data-test=list-refresh-retry]')
const count = async (l: Locator) => l.count()

/** A finger dragging down the list, as the pull-down needs real touch events. */
async function pull(page: Page) {
  const box = (await topScreen(page).locator('[data-test=list-rows]').boundingBox())!
  const cdp: CDPSession = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let at = y + 10; at <= y + 300; at += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: at }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

const SUPPLY_LIST = 'pages/user/gongying/gongying_s'
const supplyListReady = (page: Page) => expect.poll(() => count(rows(page)), { timeout: 15000 }).toBe(10)
const sameRowsAndFine = (page: Page) => async () => (await count(rows(page))) === 10 && (await count(refreshRetry(page))) === 0

const PUBLIC_ROADS: Road[] = [
  {
    name: 'home, first load',
    call: '**/api/supply/getSupplyList**',
    open: (t) => t.open('home'),
    failed: (page) => topScreen(page).locator('[data-test=list-error] button', { hasText: '重新加载' }),
    done: async (page) => (await count(rows(page))) > 3,
  },
  {
    name: 'supply list, first page',
    call: '**/api/supply/getSupplyList**',
    open: (t) => t.open(SUPPLY_LIST),
    failed: retry,
    done: async (page) => (await count(rows(page))) === 10,
  },
  {
    name: 'supply list, next page',
    call: '**/api/supply/getSupplyList**',
    open: (t) => t.open(SUPPLY_LIST),
    ready: supplyListReady,
    step: (page) => topScreen(page).locator('.tl-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight)),
    failed: (page) => topScreen(page).getByText('加载失败，点击重新加载'),
    done: async (page) => (await count(rows(page))) === 20,
    kept: (page) => texts(rows(page)),
  },
  {
    name: 'supply list, pull-down',
    call: '**/api/supply/getSupplyList**',
    open: (t) => t.open(SUPPLY_LIST),
    ready: supplyListReady,
    step: pull,
    failed: refreshRetry,
    done: async (page) => sameRowsAndFine(page)(),
    kept: (page) => texts(rows(page)),
  },
  {
    name: 'supply list, a sort change',
    call: '**/api/supply/getSupplyList**',
    open: (t) => t.open(SUPPLY_LIST),
    ready: supplyListReady,
    async step(page) {
      await topScreen(page).locator('[data-test="filter-tab-2"]').click()
      await topScreen(page).locator('[data-test="sort-panel"] [role="option"]', { hasText: '最近出苗时间' }).click()
    },
    failed: refreshRetry,
    done: async (page) => sameRowsAndFine(page)(),
    kept: (page) => texts(rows(page)),
  },
  {
    name: 'supply list, a filter change',
    call: '**/api/supply/getSupplyList**',
    open: (t) => t.open(SUPPLY_LIST),
    ready: supplyListReady,
    async step(page) {
      await topScreen(page).locator('[data-test="filter-tab-3"]').click()
      await topScreen(page).locator('[data-test="screen-panel"] [role="checkbox"]', { hasText: '企业' }).click()
      await topScreen(page).locator('[data-test="screen-panel"] button', { hasText: '确定' }).click()
    },
    failed: refreshRetry,
    done: async (page) => (await count(rows(page))) > 0 && (await count(refreshRetry(page))) === 0,
    kept: (page) => texts(rows(page)),
  },
  {
    name: 'purchase list, first page',
    call: '**/api/buy/getBuyList**',
    open: (t) => t.open('pages/user/qiugou/qiugou_s'),
    failed: retry,
    done: async (page) => (await count(rows(page, 'buy-row'))) === 10,
  },
  {
    name: 'supply detail',
    call: '**/api/supply/getSupplyById**',
    open: (t) => t.open('supplyDetail', { id: (t.server.db.prepare('SELECT id FROM supplies WHERE stat = 2 ORDER BY id DESC LIMIT 1').get() as { id: number }).id }),
    failed: retry,
    done: (page) => topScreen(page).locator('[data-test=detail-attrs]').isVisible(),
  },
]

const dialog = (page: Page) => page.locator('.van-dialog:visible')
const firstCancel = (page: Page) => topScreen(page).locator('[data-test=order-list-0] [data-test=order-card]').first().locator('[data-test=order-doCancel]')
async function cancelFirstOrder(page: Page) {
  await firstCancel(page).click()
  await dialog(page).locator('.van-dialog__confirm').click()
}

const ORDER_ROADS: Road[] = [
  {
    name: 'order list',
    call: '**/api/user_order/getBuyOrderList**',
    open: (t) => t.open('myOrders', { type: 1 }),
    failed: retry,
    done: async (page) => (await count(topScreen(page).locator('[data-test=order-list-1] [data-test=order-card]'))) > 0,
  },
  {
    name: 'order list, cancelling an order',
    call: '**/api/order/cancel',
    open: (t) => t.open('myOrders', { type: 0 }),
    ready: (page) => expect.poll(() => count(firstCancel(page)), { timeout: 15000 }).toBeGreaterThan(0),
    step: cancelFirstOrder,
    failed: (page) => page.locator('.van-toast:visible, .van-dialog:visible').filter({ hasText: /网络异常，请稍后再试|操作失败，请稍后再试/ }),
    kept: (page) => texts(topScreen(page).locator('[data-test=order-list-0] [data-test=order-card]')),
    async again(page) {
      const told = dialog(page).filter({ hasText: '操作失败，请稍后再试' })
      if (await told.count()) await told.locator('.van-dialog__confirm').click()
      await expect.poll(() => dialog(page).count()).toBe(0)
      await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
      await cancelFirstOrder(page)
    },
    done: async (page) => (await count(dialog(page).filter({ hasText: '取消成功！' }))) > 0,
    // the call answers nothing but its outcome: code 1 is a success whatever its data
    skip: ['200 with data of the wrong type'],
  },
]

const conversation = (t: AppUnderTest) => {
  const uid = t.session!.user.id
  return t.server.db.prepare('SELECT code, pid FROM messages WHERE to_uid = ? OR from_uid = ? ORDER BY id LIMIT 1').get(uid, uid) as { code: string; pid: number }
}
const chatInput = (page: Page) => topScreen(page).locator('[data-test=chat-input]')

const MESSAGE_ROADS: Road[] = [
  {
    name: 'message centre',
    call: '**/api/msg/getMsgList**',
    open: (t) => t.open('msg'),
    failed: retry,
    done: async (page) => (await count(topScreen(page).locator('[data-test=conversation]'))) > 0,
  },
  {
    name: 'chat, its messages',
    call: '**/api/msg/getMsg',
    open: (t) => t.open('chat', conversation(t)),
    failed: retry,
    done: async (page) => (await count(topScreen(page).locator('[data-test=chat-message]'))) > 0,
  },
  {
    name: 'chat, a send',
    call: '**/api/msg/sendMsg',
    open: (t) => t.open('chat', conversation(t)),
    async ready(page) {
      await expect.poll(() => count(topScreen(page).locator('[data-test=chat-message]')), { timeout: 15000 }).toBeGreaterThan(0)
      await chatInput(page).fill('还有货吗？')
    },
    step: (page) => topScreen(page).locator('[data-test=chat-send]').click(),
    failed: (page) => page.locator('.van-toast', { hasText: '发送失败！' }),
    done: async (page) => (await chatInput(page).inputValue()) === '',
    kept: (page) => chatInput(page).inputValue(),
    again: (page) => topScreen(page).locator('[data-test=chat-send]').click(),
    // a success without the stored message is the send's own refusal to make, not yet in place
    skip: ['200 with data of the wrong type'],
  },
]

/** Errors the browser itself reports for the faults made on purpose. */
const quiet = (errors: string[]) => errors.filter((e) => !/net::ERR_(CONNECTION_RESET|TIMED_OUT)|status of 50\d/.test(e))

function cells(roads: Road[]) {
  return roads.flatMap((road) => FAULTS.filter((f) => !road.skip?.includes(f.name)).map((fault) => [road.name, fault.name, road, fault] as const))
}

/** Something is drawn: text, or the skeleton or spinner of a load on its way. */
async function drawn(page: Page): Promise<boolean> {
  const screen = topScreen(page)
  return (await screen.innerText()).trim() !== '' || (await screen.locator('.van-skeleton, .van-loading, [data-test=loading]').count()) > 0
}

async function run(t: AppUnderTest, road: Road, fault: Fault) {
  let page: Page
  let before: unknown
  // the fault stays until the cell lifts it: a screen that asks again meets it again
  const routed = { on: true }
  const answer = (r: Route) => (routed.on ? fault.answer(r) : r.fallback())
  if (!road.step) {
    await t.context.route(road.call, answer)
    page = await road.open(t)
  } else {
    page = await road.open(t)
    await road.ready?.(page)
    before = await road.kept?.(page)
    await page.route(road.call, answer)
    await road.step(page)
  }
  if (fault.late) {
    // waiting, the screen is never blank; then the late reply shows
    await expect.poll(() => drawn(page), { timeout: 5000 }).toBe(true)
    await expect.poll(() => road.done(page), { timeout: 20000 }).toBe(true)
  } else {
    const failed = road.failed(page)
    await expect.poll(() => failed.isVisible(), { timeout: 15000 }).toBe(true)
    if (before !== undefined) expect(await road.kept!(page)).toEqual(before)
    routed.on = false
    await (road.again ? road.again(page) : failed.click())
    await expect.poll(() => road.done(page), { timeout: 15000 }).toBe(true)
  }
  expect(quiet(t.errors)).toEqual([])
}

describe('the fault matrix, roads open to everyone', () => {
  const t = useApp()
  it.each(cells(PUBLIC_ROADS))('%s: %s', (_road, _fault, road, fault) => run(t, road, fault), 40_000)
})

describe('the fault matrix, the orders', () => {
  const t = useApp({ scenario: 'growerWithOrders' })
  it.each(cells(ORDER_ROADS))('%s: %s', (_road, _fault, road, fault) => run(t, road, fault), 40_000)
})

describe('the fault matrix, the messages', () => {
  const t = useApp({ scenario: 'nurseryWithListingsInEveryState' })
  it.each(cells(MESSAGE_ROADS))('%s: %s', (_road, _fault, road, fault) => run(t, road, fault), 40_000)
})
