import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { topScreen, useApp } from './harness'

// A load that fails is never shown as "nothing here": an error page, a broken body or a reset
// connection gives the error state with its retry, and the rows already shown stay.

const ERROR_PAGE = (status: number) => ({ status, contentType: 'text/html', body: `<html><body><h1>${status}</h1></body></html>` })

/** Answers the call with an error page while `on` says so; otherwise the server answers. */
async function breakCall(context: BrowserContext | Page, glob: string, answer: 'reset' | number) {
  const state = { on: true }
  await context.route(glob, (route) => {
    if (!state.on) return route.fallback()
    return answer === 'reset' ? route.abort('connectionreset') : route.fulfill(ERROR_PAGE(answer))
  })
  return state
}

const retryButton = (page: Page) => topScreen(page).getByRole('button', { name: '重新加载' })
// what the browser itself logs about downloads that fail offline
const offlineNoise = (errors: string[]) => errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|dynamically imported module|Unable to preload CSS/.test(e))
const quiet = (errors: string[]) => errors.filter((e) => !/ERR_CONNECTION_RESET|status of 50\d/.test(e))

describe('failed loads of the lists and the home', () => {
  const t = useApp()

  it('the supply list shows its error on a 500 page, and keeps its rows when a sort change gets a 502 page', async () => {
    const first = await breakCall(t.context, '**/api/supply/getSupplyList**', 500)
    const page = await t.open('supplyList')
    await expect.poll(() => retryButton(page).isVisible(), { timeout: 15000 }).toBe(true)
    expect(await topScreen(page).getByText('暂无种苗供应').count()).toBe(0)
    first.on = false
    await retryButton(page).click()
    const rows = topScreen(page).locator('[data-test=supply-row]')
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(10)
    const before = await rows.allInnerTexts()

    await breakCall(page, '**/api/supply/getSupplyList**', 502)
    await topScreen(page).locator('[data-test="filter-tab-2"]').click()
    await topScreen(page).locator('[data-test="sort-panel"] [role="option"]', { hasText: '最近出苗时间' }).click()
    await expect.poll(() => topScreen(page).locator('[data-test="list-refresh-error"]').isVisible()).toBe(true)
    expect(await rows.allInnerTexts()).toEqual(before)
    expect(await topScreen(page).getByText('暂无种苗供应').count()).toBe(0)
    expect(quiet(t.errors)).toEqual([])
  })

  it('the home shows its retry on a 500 page, not "no supplies"', async () => {
    const broken = await breakCall(t.context, '**/api/supply/getSupplyList**', 500)
    const page = await t.open('home')
    const home = topScreen(page)
    await expect.poll(() => home.locator('[data-test=list-error]').isVisible(), { timeout: 15000 }).toBe(true)
    expect(await home.locator('[data-test=list-empty]').count()).toBe(0)
    broken.on = false
    await home.locator('[data-test=list-error] button').click()
    await expect.poll(() => home.locator('[data-test=supply-row]').count(), { timeout: 15000 }).toBeGreaterThan(3)
    expect(quiet(t.errors)).toEqual([])
  })
})

describe('failed loads of the messages', () => {
  const t = useApp({ scenario: 'nurseryWithListingsInEveryState' })

  it('the message centre offers a retry on a reset connection instead of "no chats"', async () => {
    const broken = await breakCall(t.context, '**/api/msg/getMsgList**', 'reset')
    const page = await t.open('msg')
    await expect.poll(() => retryButton(page).isVisible(), { timeout: 15000 }).toBe(true)
    expect(await topScreen(page).getByText('暂无聊天').count()).toBe(0)
    broken.on = false
    await retryButton(page).click()
    await expect.poll(() => topScreen(page).locator('[data-test=conversation]').count(), { timeout: 15000 }).toBeGreaterThan(0)
    expect(quiet(t.errors)).toEqual([])
  })

  it('the chat offers a retry on a 500 page instead of a blank area', async () => {
    const uid = t.session!.user.id
    const { code, pid } = t.server.db.prepare('SELECT code, pid FROM messages WHERE to_uid = ? OR from_uid = ? ORDER BY id LIMIT 1').get(uid, uid) as { code: string; pid: number }
    const broken = await breakCall(t.context, '**/api/msg/getMsg', 500)
    const page = await t.open('chat', { code, pid })
    await expect.poll(() => retryButton(page).isVisible(), { timeout: 15000 }).toBe(true)
    broken.on = false
    await retryButton(page).click()
    await expect.poll(() => topScreen(page).locator('[data-test=chat-message]').count(), { timeout: 15000 }).toBeGreaterThan(0)
    expect(quiet(t.errors)).toEqual([])
  })
})

describe('code that has not come yet', () => {
  const t = useApp({ scenario: 'nurseryWithListingsInEveryState' })

  it('a conversation opened offline shows the load-error page, and its retry opens the chat once the signal is back', async () => {
    const page = await t.open('msg')
    const row = topScreen(page).locator('[data-test=conversation-open]').first()
    await expect.poll(() => row.isVisible(), { timeout: 15000 }).toBe(true)
    await t.context.setOffline(true)
    await row.click()
    await expect.poll(() => retryButton(page).isVisible(), { timeout: 20000 }).toBe(true)
    await expect.poll(() => topScreen(page).getByText('页面加载失败，请检查网络').isVisible()).toBe(true)
    await t.context.setOffline(false)
    await retryButton(page).click()
    await expect.poll(() => topScreen(page).locator('[data-test=chat-message]').count(), { timeout: 15000 }).toBeGreaterThan(0)
    expect(await retryButton(page).count()).toBe(0)
    expect(offlineNoise(t.errors)).toEqual([])
  })
})

describe('parts of a screen whose code has not come yet', () => {
  const t = useApp({ scenario: 'growerWithOrders' })

  it('"在线预定" tapped offline says the sheet did not load, and a tap once the signal is back opens it', async () => {
    const l = t.server.db
      .prepare("SELECT s.id FROM supplies s JOIN users u ON u.id = s.user_id WHERE u.mobile = '13800000001' AND s.stat = 2 ORDER BY s.id DESC LIMIT 1")
      .get() as { id: number }
    t.server.db.prepare('UPDATE supplies SET yd_deadline = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) + 30 * 86400, l.id)
    const page = await t.open('supplyDetail', { id: l.id })
    const book = topScreen(page).locator('[data-test=detail-book]')
    await book.waitFor({ timeout: 15000 })
    await t.context.setOffline(true)
    await book.click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('加载失败，请检查网络后重试')
    expect(await page.locator('[data-test=book-sheet]').count()).toBe(0)
    await t.context.setOffline(false)
    await book.click()
    await expect.poll(() => page.locator('[data-test=book-sheet]').isVisible(), { timeout: 15000 }).toBe(true)
    expect(offlineNoise(t.errors)).toEqual([])
  })
})
