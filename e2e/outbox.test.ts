import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { topScreen, useApp, type AppUnderTest } from './harness'

// What is typed into a chat without a connection waits on the phone, shown as "发送中", and
// reaches the server once each, in the order typed, when the connection returns.

const SELLER = '13800000001'
const BUYER = '13800000005'

const userId = (t: AppUnderTest, mobile: string) => (t.server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
const input = (page: Page) => topScreen(page).locator('[data-test=chat-input]')
const pending = (page: Page) => topScreen(page).locator('[data-test=chat-pending]')
const storedBubbles = (page: Page) => topScreen(page).locator('[data-test=bubble]').allInnerTexts()
const toast = (page: Page) => page.locator('.van-toast:visible')
/** The sends of chat messages, one at a time or in a run. */
const SENDS = /\/api\/msg\/sendMsgs?$/
const isRun = (route: Route) => route.request().url().endsWith('/sendMsgs')

async function type(page: Page, text: string) {
  await input(page).fill(text)
  await topScreen(page).locator('[data-test=chat-send]').click()
}

/** What the browser itself logs for requests and sockets refused while offline or cut on purpose. */
const browserNoise = /^Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|CONNECTION_RESET|CONNECTION_REFUSED|FAILED)$|^WebSocket connection to '[^']+' failed/
const ownErrors = (t: AppUnderTest) => t.errors.filter((e) => !browserNoise.test(e))

describe('the chat outbox', () => {
  const t = useApp()

  /** The buyer on the chat about the seller's newest listing, its input ready. */
  async function openChat() {
    const sellerId = userId(t, SELLER)
    const buyer = await t.loginAs(BUYER)
    const listing = (t.server.db.prepare('SELECT id FROM supplies WHERE user_id = ? AND stat = 2 ORDER BY id DESC LIMIT 1').get(sellerId) as { id: number }).id
    const code = `${Math.max(sellerId, buyer.user.id)}-${Math.min(sellerId, buyer.user.id)}-${listing}`
    const page = await t.open('chat', { code, pid: listing })
    await input(page).waitFor()
    await expect.poll(() => t.server.app.ctx.relay.count(buyer.user.id)).toBe(1)
    return { page, code, listing, buyerId: buyer.user.id }
  }
  const stored = (from: number) => (t.server.db.prepare('SELECT content FROM messages WHERE from_uid = ? ORDER BY id').all(from) as { content: string }[]).map((m) => m.content)

  it('shows what is typed offline as "发送中" and delivers it once each, in order, when back online; the seller sees it so', async () => {
    const { page, code, listing, buyerId } = await openChat()
    const sellerPhone = await t.otherPhone(SELLER)
    const seller = await sellerPhone.open('pages/tabBar/msg/chat/chat', { code, pid: listing })
    await expect.poll(() => t.server.app.ctx.relay.count(userId(t, SELLER))).toBe(1)
    const before = stored(buyerId)

    await t.context.setOffline(true)
    const texts = ['第一条', '第二条', '第三条']
    for (const text of texts) {
      await type(page, text)
      await expect.poll(() => input(page).inputValue()).toBe('')
    }
    expect(await pending(page).locator('[data-test=pending-bubble]').allInnerTexts()).toEqual(texts)
    expect(await pending(page).locator('[data-test=pending-state]').allInnerTexts()).toEqual(['发送中', '发送中', '发送中'])
    expect(stored(buyerId)).toEqual(before)

    await t.context.setOffline(false)
    await expect.poll(() => stored(buyerId)).toEqual([...before, ...texts])
    await expect.poll(() => pending(page).count()).toBe(0)
    expect((await storedBubbles(page)).slice(-3)).toEqual(texts)
    // the seller's open chat hears of them and shows each once, in order
    await expect.poll(async () => (await storedBubbles(seller)).filter((x) => texts.includes(x))).toEqual(texts)
    expect(ownErrors(t)).toEqual([])
  })

  it('keeps waiting messages across a reload and sends them once the server answers again', async () => {
    const { page, buyerId } = await openChat()
    await t.context.setOffline(true)
    await type(page, '重新打开后还在')
    await expect.poll(() => pending(page).count()).toBe(1)
    // back online, but the server does not answer the sends for a while
    const down = { on: true }
    await t.context.route(SENDS, (route) => (down.on ? route.abort('internetdisconnected') : route.fallback()))
    await t.context.setOffline(false)
    await page.reload()
    await expect.poll(() => pending(page).locator('[data-test=pending-bubble]').allInnerTexts()).toEqual(['重新打开后还在'])
    expect(await pending(page).locator('[data-test=pending-state]').innerText()).toBe('发送中')
    down.on = false
    await expect.poll(() => stored(buyerId).filter((x) => x === '重新打开后还在'), { timeout: 20_000 }).toHaveLength(1)
    await expect.poll(() => pending(page).count()).toBe(0)
    expect((await storedBubbles(page)).filter((x) => x === '重新打开后还在')).toHaveLength(1)
    expect(ownErrors(t)).toEqual([])
  })

  it.each([
    // the run goes in one call, which the server stores before going down
    ['sent as one run', 1, false],
    // a server of an older build knows no runs: one at a time, the second stored before it goes down
    ['sent one at a time to an older server', 2, true],
  ])('stores each message once when a reply is lost and the server restarts before the next try, %s', async (_road, lost, older) => {
    const { page, buyerId } = await openChat()
    await t.context.setOffline(true)
    const texts = ['一号', '二号', '三号']
    for (const text of texts) await type(page, text)
    await expect.poll(() => pending(page).count()).toBe(3)
    // the lost-th send is stored, the server goes down before its answer leaves, and comes back
    let sends = 0
    await page.route(SENDS, async (route: Route) => {
      if (older && isRun(route)) return route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '接口不存在', data: null }) })
      if (++sends !== lost) return route.fallback()
      await route.fetch()
      await t.restartServer()
      await route.abort('connectionreset')
    })
    await t.context.setOffline(false)
    await expect.poll(() => stored(buyerId).slice(-3), { timeout: 20_000 }).toEqual(texts)
    await expect.poll(() => pending(page).count()).toBe(0)
    expect(sends).toBeGreaterThan(older ? 3 : 1)
    expect(stored(buyerId).filter((x) => texts.includes(x))).toEqual(texts)
    expect((await storedBubbles(page)).filter((x) => texts.includes(x))).toEqual(texts)
    // the older server was asked for a run once: the phone remembers it knows none
    expect(ownErrors(t)).toEqual(older ? ['Failed to load resource: the server responded with a status of 404 (Not Found)'] : [])
  })

  it('shows a message the server refuses as failed, and sends it again or throws it away', async () => {
    const { page, buyerId } = await openChat()
    await t.context.setOffline(true)
    await type(page, '被拒收的消息')
    await type(page, '不要了')
    const refuse = { on: true }
    const refusal = { code: 0, msg: '商品不存在或已删除', data: null }
    await page.route(SENDS, (route) => {
      if (!refuse.on) return route.fallback()
      // a run is answered message by message
      const items = isRun(route) ? (JSON.parse(new URLSearchParams(route.request().postData() ?? '').get('items') ?? '[]') as unknown[]) : null
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(items ? { code: 1, msg: 'ok', data: items.map(() => refusal) } : refusal) })
    })
    await t.context.setOffline(false)
    const states = () => pending(page).locator('[data-test=pending-state]').allInnerTexts()
    await expect.poll(async () => (await states()).map((s) => s.split('\n')[0])).toEqual(['发送失败：商品不存在或已删除', '发送失败：商品不存在或已删除'])
    refuse.on = false
    await pending(page)
      .nth(0)
      .getByRole('button', { name: /^重新发送/ })
      .click()
    await expect.poll(() => stored(buyerId).filter((x) => x === '被拒收的消息')).toHaveLength(1)
    await expect.poll(() => pending(page).count()).toBe(1)
    await pending(page)
      .getByRole('button', { name: /^删除未发出的消息/ })
      .click()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    await expect.poll(() => pending(page).count()).toBe(0)
    expect(stored(buyerId)).not.toContain('不要了')
    expect(ownErrors(t)).toEqual([])
  })

  it("keeps the text when the phone's store did not load, and queues it at the next tap once it does", async () => {
    // the code of the phone's store does not come at first
    const blocked = { on: true }
    await t.context.route('**/assets/*.js', async (route) => {
      const response = await route.fetch()
      const body = await response.text()
      if (blocked.on && body.includes('indexedDB.open')) return route.abort('internetdisconnected')
      return route.fulfill({ response, body })
    })
    const { page, buyerId } = await openChat()
    const down = { on: true }
    await page.route(SENDS, (route) => (down.on ? route.abort('internetdisconnected') : route.fallback()))
    await type(page, '先存不下')
    await expect.poll(() => toast(page).innerText()).toBe('发送失败！')
    expect([await input(page).inputValue(), await pending(page).count()]).toEqual(['先存不下', 0])
    blocked.on = false
    await topScreen(page).locator('[data-test=chat-send]').click()
    await expect.poll(() => pending(page).count()).toBe(1)
    expect(await input(page).inputValue()).toBe('')
    down.on = false
    await expect.poll(() => stored(buyerId).filter((x) => x === '先存不下'), { timeout: 20_000 }).toHaveLength(1)
    await expect.poll(() => pending(page).count()).toBe(0)
    expect(ownErrors(t).filter((e) => !/dynamically imported module/.test(e))).toEqual([])
  })
})
