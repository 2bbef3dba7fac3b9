import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectSmsLoginScreen, topScreen, useApp, type AppUnderTest } from './harness'

const SELLER = '13800000001'
const BUYER = '13800000005'

const userId = (t: AppUnderTest, mobile: string) => (t.server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
const unread = (t: AppUnderTest, uid: number) =>
  (t.server.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE to_uid = ? AND is_read = 0 AND deleted_by_to = 0').get(uid) as { n: number }).n
const tabBadge = (page: Page) => page.locator('[data-test=tab-2] [data-test=tab-badge]')
const badgeText = async (page: Page) => ((await tabBadge(page).count()) ? (await tabBadge(page).innerText()).trim() : '')
const title = (page: Page) => topScreen(page).locator('.tl-nav__title').innerText()
const bubbles = (page: Page) => topScreen(page).locator('[data-test=chat-message]')
const dialog = (page: Page) => page.locator('.van-dialog:visible')

async function send(page: Page, text: string) {
  await topScreen(page).locator('[data-test=chat-input]').fill(text)
  await topScreen(page).locator('[data-test=chat-send]').click()
}

/** How often a text is shown among the bubbles of the chat on top. */
async function shown(page: Page, text: string): Promise<number> {
  const texts = await topScreen(page).locator('[data-test=bubble]').allInnerTexts()
  return texts.filter((x) => x === text).length
}

describe('the message centre', () => {
  const t = useApp()

  it('logged out, invites to log in and opens no connection', async () => {
    const page = await t.open('msg')
    const screen = topScreen(page)
    await expect.poll(() => screen.innerText()).toContain('登录后可查看消息')
    expect(t.server.app.ctx.relay.count()).toBe(0)
    await screen.locator('[data-test=login]').click()
    await expectSmsLoginScreen(page)
    expect(t.errors).toEqual([])
  })

  it('lists the conversations with their unread counts, last messages and pictures, and leads to the notices', async () => {
    const s = await t.loginAs(SELLER)
    const listing = (t.server.db.prepare('SELECT id FROM supplies WHERE user_id = ? AND stat = 2 ORDER BY id LIMIT 1').get(s.user.id) as { id: number }).id
    t.server.db
      .prepare("INSERT INTO messages (code, from_uid, to_uid, pid, content, type, is_read, create_time) VALUES (?, 4, ?, ?, '{}', 'card', 0, ?)")
      .run(`4-${s.user.id}-${listing}`, s.user.id, listing, Math.floor(Date.now() / 1000))
    const page = await t.open('msg')
    const rows = topScreen(page).locator('[data-test=conversation]')
    await expect.poll(() => rows.count()).toBe(4)
    await expect.poll(() => badgeText(page)).toBe(String(unread(t, s.user.id)))
    expect(await rows.first().locator('[data-test=last-msg]').innerText()).toBe('[卡片消息]')
    expect(await rows.first().locator('[data-test=unread]').innerText()).toBe('1')
    const texts = await rows.locator('[data-test=last-msg]').allInnerTexts()
    expect(texts).toContain('大概要两万株，能送到莘县吗？')
    await expect.poll(() => rows.nth(1).locator('[data-test=thumb] img').getAttribute('src')).toMatch(/\?imageView2\/1\/w\/60\/h\/60$/)
    await expect.poll(() => t.server.app.ctx.relay.count(s.user.id)).toBe(1)

    await topScreen(page).locator('[data-test=notices-row]').click()
    const notices = topScreen(page).locator('[data-test=notice-row]')
    await expect.poll(() => notices.count()).toBe(3)
    const first = t.server.db.prepare('SELECT title FROM notices ORDER BY up_time DESC LIMIT 1').get() as { title: string }
    await notices.first().click()
    await expect.poll(() => title(page)).toBe(first.title)
    expect(await topScreen(page).locator('[data-test=notice]').innerText()).toContain('春季育苗高峰期将至')
    expect(t.errors).toEqual([])
  })

  it('shows a long notice title whole at the top of the notice, the bar keeping it cut', async () => {
    const notice = t.server.db.prepare('SELECT id, title FROM notices ORDER BY length(title) DESC LIMIT 1').get() as { id: number; title: string }
    const page = await t.open('noticeDetail', { id: notice.id })
    const bar = topScreen(page).locator('.tl-nav__title')
    const heading = topScreen(page).locator('[data-test=notice] [data-test=notice-title]')
    await expect.poll(() => heading.innerText()).toBe(notice.title)
    expect(await bar.innerText()).toBe(notice.title)
    const overflows = (el: Element) => el.scrollWidth > el.clientWidth + 1
    // the seed's longest title does not fit the bar: the point of showing it again
    expect(await bar.evaluate(overflows)).toBe(true)
    expect(await heading.evaluate(overflows)).toBe(false)
    expect(await heading.evaluate((el) => getComputedStyle(el).textOverflow)).not.toBe('ellipsis')
    expect(t.errors).toEqual([])
  })

  it('deletes a conversation after the dialog, and keeps it on cancel', async () => {
    await t.loginAs(SELLER)
    const page = await t.open('msg')
    const rows = topScreen(page).locator('[data-test=conversation]')
    await expect.poll(() => rows.count()).toBe(3)
    const swipe = async () => {
      const box = (await rows.first().boundingBox())!
      const cdp = await page.context().newCDPSession(page)
      const y = box.y + box.height / 2
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] })
      for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 20 - i * 20, y }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    }
    const code = await rows.first().getAttribute('data-code')
    await swipe()
    await rows.first().locator('[data-test=conversation-delete]').click()
    await expect.poll(() => dialog(page).innerText()).toContain('是否删除该聊天？')
    await dialog(page).locator('.van-dialog__cancel').click()
    await expect.poll(() => rows.count()).toBe(3)
    await swipe()
    await rows.first().locator('[data-test=conversation-delete]').click()
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => rows.count()).toBe(2)
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-code')))).not.toContain(code)
    expect(t.errors).toEqual([])
  })
})

describe('a live conversation between a buyer and a seller', () => {
  const t = useApp()

  it('carries messages both ways as they are sent, moves the badge, deletes, and recovers from a server restart', async () => {
    const sellerId = userId(t, SELLER)
    const buyerId = userId(t, BUYER)
    const listing = t.server.db.prepare('SELECT id, name FROM supplies WHERE user_id = ? AND stat = 2 ORDER BY id DESC LIMIT 1').get(sellerId) as { id: number; name: string }
    const sellerName = (t.server.db.prepare('SELECT nickname FROM users WHERE id = ?').get(sellerId) as { nickname: string }).nickname
    const buyerName = (t.server.db.prepare('SELECT nickname FROM users WHERE id = ?').get(buyerId) as { nickname: string }).nickname
    const before = unread(t, sellerId)

    const sellerPhone = await t.otherPhone(SELLER)
    const seller = await sellerPhone.open('pages/tabBar/msg/msg')
    await expect.poll(() => badgeText(seller)).toBe(String(before))
    // the seller's tab listens before the buyer writes
    await expect.poll(() => t.server.app.ctx.relay.count(sellerId)).toBe(1)

    await t.loginAs(BUYER)
    const buyer = await t.open('supplyDetail', { id: listing.id })
    await topScreen(buyer).locator('[data-test=detail-chat]').click()
    await expect.poll(() => t.hash()).toBe(`#/pages/tabBar/msg/chat/chat?code=${Math.max(sellerId, buyerId)}-${Math.min(sellerId, buyerId)}-${listing.id}&pid=${listing.id}`)
    await expect.poll(() => title(buyer)).toBe(sellerName)
    await expect.poll(() => topScreen(buyer).locator('[data-test=card-name]').innerText()).toBe(listing.name)
    expect(await bubbles(buyer).count()).toBe(0)
    await expect.poll(() => t.server.app.ctx.relay.count(buyerId)).toBe(1)

    // what another user typed is shown as typed, markup and line breaks included
    const first = '这批苗还有吗？\n<b>要两万株</b>'
    await send(buyer, first)
    await expect.poll(() => shown(buyer, first)).toBe(1)
    expect(await topScreen(buyer).locator('[data-test=bubble] b').count()).toBe(0)
    expect(await topScreen(buyer).locator('[data-test=chat-input]').inputValue()).toBe('')

    // the seller's message tab hears of it at once
    await expect.poll(() => badgeText(seller)).toBe(String(before + 1))
    const row = topScreen(seller).locator('[data-test=conversation]').filter({ hasText: buyerName })
    await expect.poll(() => row.locator('[data-test=unread]').innerText()).toBe('1')
    await row.locator('[data-test=conversation-open]').click()
    await expect.poll(() => title(seller)).toBe(buyerName)
    await expect.poll(() => shown(seller, first)).toBe(1)

    await send(seller, '有的，本周出苗')
    await expect.poll(() => shown(buyer, '有的，本周出苗')).toBe(1)
    await send(buyer, '好的')
    await expect.poll(() => shown(seller, '好的')).toBe(1)

    // the buyer takes back a message of its own
    await send(buyer, '发错了')
    await expect.poll(() => shown(buyer, '发错了')).toBe(1)
    await topScreen(buyer).locator('[data-test=bubble]').filter({ hasText: '发错了' }).click({ button: 'right' })
    expect(await topScreen(buyer).locator('[data-test=message-menu]').innerText()).toContain('删除')
    await topScreen(buyer).locator('[data-test=menu-delete]').click()
    await expect.poll(() => dialog(buyer).innerText()).toContain('是否删除该聊天记录？')
    await dialog(buyer).locator('.van-dialog__confirm').click()
    await expect.poll(() => shown(buyer, '发错了')).toBe(0)
    // another's message offers only the report
    await topScreen(buyer).locator('[data-test=bubble]').filter({ hasText: '有的，本周出苗' }).click({ button: 'right' })
    expect(await topScreen(buyer).locator('[data-test=message-menu] button').allInnerTexts()).toEqual(['举报'])
    await topScreen(buyer).locator('[data-test=menu-report]').click()
    await expect.poll(() => buyer.locator('.van-toast').innerText()).toContain('我们已经收到您的举报，感谢反馈')

    // read on the seller's side: the badge falls when the seller is back on the tab
    await topScreen(seller).locator('[data-test=nav-back]').click()
    await expect.poll(() => badgeText(seller)).toBe(before ? String(before) : '')

    // the server goes down and comes back mid-conversation; both chats catch up, nothing twice
    await row.locator('[data-test=conversation-open]').click()
    await expect.poll(() => shown(seller, '好的')).toBe(1)
    await t.restartServer()
    await send(buyer, '服务器重启后还能收到吗')
    await expect.poll(() => shown(buyer, '服务器重启后还能收到吗'), { timeout: 20000 }).toBe(1)
    await expect.poll(() => shown(seller, '服务器重启后还能收到吗'), { timeout: 20000 }).toBe(1)
    await send(seller, '能收到')
    await expect.poll(() => shown(buyer, '能收到'), { timeout: 20000 }).toBe(1)
    const all = ['这批苗还有吗？\n<b>要两万株</b>', '有的，本周出苗', '好的', '服务器重启后还能收到吗', '能收到']
    for (const page of [buyer, seller]) {
      expect(await topScreen(page).locator('[data-test=bubble]').allInnerTexts()).toEqual(all)
    }
    expect([t.server.app.ctx.relay.count(buyerId), t.server.app.ctx.relay.count(sellerId)]).toEqual([1, 1])
    // while the server was down, the browser itself reports the refused reconnects
    expect(
      t.errors.filter((e) => !/^WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/ws\?user_id=\d+' failed|^Failed to load resource: net::ERR_CONNECTION_REFUSED$/.test(e)),
    ).toEqual([])
  }, 120_000)
})

describe('a phone whose server was away for a while', () => {
  const t = useApp()

  it('hears again within the 10 s cap of the server coming back, however long it was away', async () => {
    const sellerId = userId(t, SELLER)
    const buyerId = userId(t, BUYER)
    const listing = (t.server.db.prepare('SELECT id FROM supplies WHERE user_id = ? AND stat = 2 ORDER BY id DESC LIMIT 1').get(sellerId) as { id: number }).id
    const code = `${Math.max(sellerId, buyerId)}-${Math.min(sellerId, buyerId)}-${listing}`
    // every wait the longest its ceiling allows: 1, 2, 4 and 8 s, then the cap
    await t.context.addInitScript(() => (Math.random = () => 0.999))
    await t.loginAs(BUYER)
    const buyer = await t.open('chat', { code, pid: listing })
    await expect.poll(() => t.server.app.ctx.relay.count(buyerId)).toBe(1)
    const sellerPhone = await t.otherPhone(SELLER)
    const seller = await sellerPhone.open('chat', { code, pid: listing })
    await expect.poll(() => t.server.app.ctx.relay.count(sellerId)).toBe(1)

    const refused = () => t.errors.filter((e) => e.includes(`/ws?user_id=${buyerId}' failed`)).length
    // down for four refused tries of the buyer's phone (some 15 s): the next wait is the longest
    await t.restartServer({ downUntil: () => refused() >= 4 })
    const back = Date.now()
    await expect.poll(() => t.server.app.ctx.relay.count(buyerId), { timeout: 12_000 }).toBe(1)
    expect(Date.now() - back).toBeLessThan(11_000)
    await expect.poll(() => t.server.app.ctx.relay.count(sellerId)).toBe(1)
    await send(seller, '恢复后能收到吗')
    await expect.poll(() => shown(buyer, '恢复后能收到吗')).toBe(1)
    expect(
      t.errors.filter((e) => !/^WebSocket connection to 'ws:\/\/127\.0\.0\.1:\d+\/ws\?user_id=\d+' failed|^Failed to load resource: net::ERR_CONNECTION_REFUSED$/.test(e)),
    ).toEqual([])
  }, 90_000)
})

describe('a chat opened from a link', () => {
  const t = useApp()

  /** The buyer logged in on the chat about the seller's newest listing, its input ready. */
  async function openChat(code?: (buyer: number, seller: number, listing: number) => string) {
    const sellerId = userId(t, SELLER)
    const buyer = await t.loginAs(BUYER)
    const listing = (t.server.db.prepare('SELECT id FROM supplies WHERE user_id = ? AND stat = 2 ORDER BY id DESC LIMIT 1').get(sellerId) as { id: number }).id
    const made = code ? code(buyer.user.id, sellerId, listing) : `${Math.max(sellerId, buyer.user.id)}-${Math.min(sellerId, buyer.user.id)}-${listing}`
    const page = await t.open('chat', { code: made, pid: listing })
    await topScreen(page).locator('[data-test=chat-input]').waitFor()
    return { page, listing, buyerId: buyer.user.id }
  }
  const stored = (from: number) => t.server.db.prepare('SELECT code, content FROM messages WHERE from_uid = ? ORDER BY id').all(from) as { code: string; content: string }[]
  const toast = (page: Page) => page.locator('.van-toast:visible')

  it('leaves a message sent as the network goes a moment after the screen opened waiting as "发送中", and sends it on return', async () => {
    const { page, buyerId } = await openChat()
    const before = stored(buyerId).length
    await t.context.setOffline(true)
    await send(page, '离线时发送')
    const waiting = topScreen(page).locator('[data-test=chat-pending]')
    await expect.poll(() => waiting.locator('[data-test=pending-state]').innerText()).toBe('发送中')
    await expect.poll(() => topScreen(page).locator('[data-test=chat-input]').inputValue()).toBe('')
    expect(stored(buyerId)).toHaveLength(before)
    await t.context.setOffline(false)
    await expect.poll(() => shown(page, '离线时发送')).toBe(1)
    expect([stored(buyerId).filter((m) => m.content === '离线时发送').length, await waiting.count()]).toEqual([1, 0])
    // the browser reports the refused requests (and a socket caught connecting) itself; nothing of the app's own
    expect(
      t.errors.filter((e) => !/^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$|^WebSocket connection to '[^']+' failed: .*ERR_INTERNET_DISCONNECTED$/.test(e)),
    ).toEqual([])
  })

  it('grows the input with a long line that wraps, up to five lines, and shrinks it after the send', async () => {
    const { page } = await openChat()
    const input = topScreen(page).locator('[data-test=chat-input]')
    const height = async () => (await input.boundingBox())!.height
    const one = await height()
    expect(one).toBeGreaterThanOrEqual(44)
    await input.fill('苗'.repeat(40))
    await expect.poll(height).toBeGreaterThan(one * 1.5)
    const two = await height()
    await input.fill('苗'.repeat(400))
    await expect.poll(height).toBeGreaterThan(two)
    const most = await height()
    // five lines at most, then the box scrolls
    expect(await input.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true)
    await input.fill('苗'.repeat(600))
    expect(await height()).toBe(most)
    await topScreen(page).locator('[data-test=chat-send]').click()
    await expect.poll(() => input.inputValue()).toBe('')
    await expect.poll(height).toBe(one)
    expect(t.errors).toEqual([])
  })

  it('sends a message once when its reply was lost: it goes again under its key by itself', async () => {
    const { page, buyerId } = await openChat()
    const text = '回复丢了也只发一次'
    // the server stores the message; its answer never reaches the phone
    await page.route(
      '**/api/msg/sendMsg',
      async (route) => {
        await route.fetch()
        await route.abort('connectionreset')
      },
      { times: 1 },
    )
    await send(page, text)
    await expect.poll(() => topScreen(page).locator('[data-test=chat-input]').inputValue()).toBe('')
    await expect.poll(() => shown(page, text)).toBe(1)
    expect(await topScreen(page).locator('[data-test=chat-pending]').count()).toBe(0)
    expect(stored(buyerId).filter((m) => m.content === text)).toHaveLength(1)
    expect(t.errors.filter((e) => !/^Failed to load resource: net::ERR_CONNECTION_RESET$/.test(e))).toEqual([])
  })

  it('opened with the conversation of two other members, refuses the send with a message and keeps the text', async () => {
    const { page, buyerId } = await openChat((_buyer, seller, listing) => `${seller + 1000}-${seller}-${listing}`)
    await send(page, '这条不该发出去')
    await expect.poll(() => toast(page).innerText()).toBe('您不在该会话中，无法发送消息')
    expect(await topScreen(page).locator('[data-test=chat-input]').inputValue()).toBe('这条不该发出去')
    expect(stored(buyerId).map((m) => m.content)).not.toContain('这条不该发出去')
    expect(t.errors).toEqual([])
  })
})
