import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { topScreen, useApp } from './harness'
import { rowTexts } from './a11y'
import { fillPurchaseRequest, pickFiles, submitUntil } from './publishHelpers'
import { testPhoto } from './testMedia'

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
    const before = await rowTexts(rows)

    await breakCall(page, '**/api/supply/getSupplyList**', 502)
    await topScreen(page).locator('[data-test="filter-tab-2"]').click()
    await topScreen(page).locator('[data-test="sort-panel"] [role="option"]', { hasText: '最近出苗时间' }).click()
    await expect.poll(() => topScreen(page).locator('[data-test="list-refresh-error"]').isVisible()).toBe(true)
    expect(await rowTexts(rows)).toEqual(before)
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

describe('filter panels whose code has not come yet', () => {
  const t = useApp({ scenario: 'nurseryWithListingsInEveryState' })

  it.each([
    { road: "the supply list's region panel", route: 'supplyList', tab: '[data-test=filter-bar] [data-test=filter-tab-0]', panel: 'city-panel', styled: '.tl-city-panel__here' },
    { road: "the supply list's variety panel", route: 'supplyList', tab: '[data-test=filter-bar] [data-test=filter-tab-1]', panel: 'level-panel', styled: '.tl-level-panel' },
    { road: "the scanned orders' variety panel", route: 'scanOrders', tab: '[data-test=filter-bar-1] [data-test=filter1-tab-0]', panel: 'level-panel', styled: '.tl-level-panel' },
  ] as const)('$road tapped offline says it did not load and closes; a tap once the signal is back opens it styled', async ({ route, tab, panel, styled }) => {
    const page = await t.open(route)
    const tabButton = page.locator(tab)
    await tabButton.waitFor({ timeout: 15000 })
    await t.context.setOffline(true)
    await tabButton.click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('加载失败，请检查网络后重试')
    expect(await page.locator(`[data-test=${panel}]`).count()).toBe(0)
    // the dimming mask went with the panel: the list under it takes taps
    expect(await page.locator('.tl-kzt__mask').count()).toBe(0)
    await t.context.setOffline(false)
    await tabButton.click()
    await expect.poll(() => page.locator(`[data-test=${panel}]`).isVisible(), { timeout: 15000 }).toBe(true)
    expect(
      await page
        .locator(styled)
        .first()
        .evaluate((e) => getComputedStyle(e).display),
    ).toBe('flex')
    expect(offlineNoise(t.errors)).toEqual([])
  })
})

describe('overlays and actions whose code has not come yet', () => {
  const t = useApp({ scenario: 'growerWithOrders' })

  it('an action sheet asked for offline says it did not load, and the next one once the signal is back opens', async () => {
    const page = await t.open('publishBuy')
    const addPhoto = topScreen(page).locator('[data-test=grid-add][data-kind=image]')
    await addPhoto.waitFor({ timeout: 15000 })
    await t.context.setOffline(true)
    await addPhoto.click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('加载失败，请检查网络后重试')
    expect(await page.locator('.van-action-sheet:visible').count()).toBe(0)
    await t.context.setOffline(false)
    await addPhoto.click()
    const sheet = page.locator('.van-action-sheet:visible')
    await expect.poll(() => sheet.innerText(), { timeout: 15000 }).toMatch(/选择图片[\s\S]*拍照[\s\S]*从相册选择/)
    await sheet.locator('.van-action-sheet__cancel').click()
    await expect.poll(() => sheet.count()).toBe(0)
    expect(offlineNoise(t.errors)).toEqual([])
  })

  it('"提交预定订单" tapped offline says the network is needed and keeps the entry; the next tap online places the order, whose screen comes with its retry', async () => {
    const l = t.server.db
      .prepare("SELECT s.id FROM supplies s JOIN users u ON u.id = s.user_id WHERE u.mobile = '13800000001' AND s.stat = 2 ORDER BY s.id DESC LIMIT 1")
      .get() as { id: number }
    t.server.db.prepare('UPDATE supplies SET yd_deadline = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) + 30 * 86400, l.id)
    const orders = () => (t.server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const before = orders()
    // the next screen's code does not come on this signal, fetched ahead or not
    const cut = { on: true }
    await t.context.route('**/assets/OrderSubmitted-*.js', (route) => (cut.on ? route.abort('connectionreset') : route.fallback()))
    const page = await t.open('supplyDetail', { id: l.id })
    await topScreen(page).locator('[data-test=detail-book]').click({ timeout: 15000 })
    const sheet = page.locator('[data-test=book-sheet]')
    await sheet.locator('[data-test=book-price]').fill('12.5')
    await sheet.locator('[data-test=book-deposit]').fill('30')
    await sheet.locator('[data-test=book-ok]').click()
    await expect.poll(() => t.hash()).toBe('#/subpage1/pages/order/confirmation')
    await topScreen(page).locator('[data-test=confirm-address]').click()
    await topScreen(page).locator('[data-test=address-row] .tl-address__body').first().click()
    await expect.poll(() => t.hash()).toBe('#/subpage1/pages/order/confirmation')
    const submit = topScreen(page).locator('[data-test=confirm-submit]')
    await submit.waitFor()
    // offline before the next screen's code was fetched ahead, so that the placed order needs it
    await t.context.setOffline(true)
    await submit.click()
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('网络不可用，请联网后再试')
    expect(await topScreen(page).locator('[data-test=confirm-sum]').innerText()).toBe('预付定金金额:￥30.00')
    expect(await topScreen(page).locator('[data-test=confirm-order]').innerText()).toMatch(/种苗单价\s*12\.5元\/棵/)
    expect(await t.hash()).toBe('#/subpage1/pages/order/confirmation')
    expect(orders()).toBe(before)
    await t.context.setOffline(false)
    await submit.click()
    // the order is placed; the screen that says so comes with its retry
    await expect.poll(() => t.hash()).toBe('#/subpage1/pages/pay/success/success1')
    await expect.poll(() => retryButton(page).isVisible(), { timeout: 15000 }).toBe(true)
    expect(orders()).toBe(before + 1)
    cut.on = false
    await retryButton(page).click()
    await expect.poll(() => topScreen(page).innerText(), { timeout: 15000 }).toMatch(/订单提交成功[\s\S]*等待商家确认/)
    expect(orders()).toBe(before + 1)
    expect(quiet(offlineNoise(t.errors))).toEqual([])
  })
})

describe('dialogs the home raises on its own, whose code has not come yet', () => {
  const t = useApp()

  it('the consent dialog whose code did not come opens once the signal is back', async () => {
    const warmup = await t.open()
    await warmup.evaluate(() => {
      localStorage.clear()
      localStorage.setItem('__e2e_keep_privacy', '1')
    })
    await warmup.close()
    const cut = { on: true, tried: 0 }
    await t.context.route('**/assets/PrivacyDialogs-*.js', (route) => {
      if (!cut.on) return route.fallback()
      cut.tried++
      return route.abort('internetdisconnected')
    })
    const page = await t.open()
    await topScreen(page).locator('[data-test=supply-row]').first().waitFor({ timeout: 15000 })
    await expect.poll(() => cut.tried).toBeGreaterThan(0)
    const dialog = page.locator('.van-dialog').filter({ hasText: '亲爱的用户，感谢您使用Tillora！' })
    expect(await dialog.count()).toBe(0)
    cut.on = false
    await t.context.setOffline(true)
    await t.context.setOffline(false)
    await expect.poll(() => dialog.isVisible(), { timeout: 15000 }).toBe(true)
    expect(offlineNoise(t.errors)).toEqual([])
  })
})

describe('publishing whose picking and hashing code has not come yet', () => {
  const t = useApp({ scenario: 'growerWithoutCertification' })

  /** Aborts the files matching `glob` while `on`. */
  async function cut(glob: string) {
    const state = { on: true }
    await t.context.route(glob, (route) => (state.on ? route.abort('connectionreset') : route.fallback()))
    return state
  }

  it('a photo picked without its code says it did not load; one whose hashing worker does not come is hashed on the page and goes up', async () => {
    const picking = await cut('**/assets/pickedFiles-*.js')
    const page = await t.open('publishBuy')
    const form = topScreen(page)
    await fillPurchaseRequest(page, form, t, { name: '秋黄瓜', count: '1200', phone: '13800000002' })
    const photos = form.locator('[data-test=grid-picture][data-kind=photo]')

    const photo = { name: 'seedling.jpg', mimeType: 'image/jpeg', buffer: await testPhoto(120) }
    await pickFiles(page, form, 'image', '从相册选择', [photo])
    await expect.poll(() => page.locator('.van-toast:visible').innerText()).toBe('加载失败，请检查网络后重试')
    expect(await photos.count()).toBe(0)
    picking.on = false
    // the page's own hasher comes with the picking code: a hashing worker, or any hashing file of its
    // own, that is cut costs nothing
    await cut('**/assets/md5Worker-*.js')
    await cut('**/assets/md5OfBlob-*.js')
    await pickFiles(page, form, 'image', '从相册选择', [photo])
    await expect.poll(() => photos.count(), { timeout: 15000 }).toBe(1)
    await submitUntil(page, form, '发布成功！')
    const row = t.server.db.prepare("SELECT b.image FROM buys b JOIN users u ON u.id = b.user_id WHERE u.mobile = '13800000002' ORDER BY b.id DESC LIMIT 1").get() as {
      image: string
    }
    expect(row.image).toMatch(/^uploads\/|\/uploads\//)
    expect(quiet(offlineNoise(t.errors))).toEqual([])
  })
})
