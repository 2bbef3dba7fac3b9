import { readFileSync } from 'node:fs'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { topScreen, useApp } from './harness'
import { testPhoto } from './testMedia'

const toastText = (page: Page) => page.locator('.van-toast:visible').last()
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** The texts every canvas of the page draws, kept where the test can read them. */
async function recordCanvasTexts(page: Page) {
  await page.addInitScript(() => {
    const drawn: string[] = ((window as unknown as { __drawn: string[] }).__drawn = [])
    const fillText = CanvasRenderingContext2D.prototype.fillText
    CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, max?: number) {
      drawn.push(text)
      return max === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, max)
    }
  })
}

async function decodeQr(png: Buffer, box: { left: number; top: number; width: number; height: number }): Promise<string | null> {
  const { data, info } = await sharp(png).extract(box).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data ?? null
}

describe('public profile', () => {
  const t = useApp()

  it('shows a seller with their listings, and a member follows and unfollows them', async () => {
    const me = await t.loginAs('13800000002')
    const seller = t.server.db
      .prepare(
        `SELECT u.id, u.nickname, COUNT(l.id) AS n FROM users u JOIN supplies l ON l.user_id = u.id AND l.stat = 2
         WHERE u.status = 'active' AND u.id <> ? AND u.id NOT IN (SELECT focus_user_id FROM follows WHERE user_id = ?)
         GROUP BY u.id ORDER BY n DESC LIMIT 1`,
      )
      .get(me.user.id, me.user.id) as { id: number; nickname: string; n: number }
    const buys = (t.server.db.prepare('SELECT COUNT(*) AS n FROM buys WHERE user_id = ? AND stat = 2').get(seller.id) as { n: number }).n
    const page = await t.open('userShow', { uid: seller.id })
    const screen = topScreen(page)

    await expect.poll(() => screen.locator('[data-test=user-name]').innerText()).toBe(seller.nickname)
    await expect.poll(() => screen.locator('[data-test=user-supply-row]').count()).toBe(Math.min(seller.n, 20))
    expect(await screen.locator('[data-test=user-supply-row]').first().innerText()).toContain('预定截止：')
    expect(await screen.locator('[data-test=user-set-bg]').count()).toBe(0)
    await screen.locator('[data-test=user-tab-1]').click()
    if (buys === 0) await expect.poll(() => screen.locator('[data-test=user-empty]').innerText()).toBe('没有数据~')
    else await expect.poll(() => screen.locator('[data-test=user-buy-row]').first().innerText()).toMatch(/联系电话：\d{3}\*{4}\d{4}/)

    await screen.locator('[data-test=user-follow]').click()
    await expect.poll(() => toastText(page).innerText()).toBe('关注成功！')
    await expect.poll(() => screen.locator('[data-test=user-unfollow]').innerText()).toBe('已关注')
    const follows = () => t.server.db.prepare('SELECT COUNT(*) AS n FROM follows WHERE user_id = ? AND focus_user_id = ?').get(me.user.id, seller.id)
    expect(follows()).toEqual({ n: 1 })

    await screen.locator('[data-test=user-unfollow]').click()
    await expect.poll(() => dialog(page).innerText()).toContain('确定取销关注吗？')
    expect(await dialog(page).locator('.van-dialog__header').innerText()).toBe('Tillora')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => toastText(page).innerText()).toBe('取销关注成功！')
    await expect.poll(() => screen.locator('[data-test=user-follow]').innerText()).toBe('+关注')
    expect(follows()).toEqual({ n: 0 })
    expect(t.errors).toEqual([])
  })

  it('takes a tap anywhere on "设置背景" of one\'s own profile, and sets the picture', async () => {
    const me = await t.loginAs('13800000001')
    const page = await t.open('userShow', { uid: me.user.id })
    const button = topScreen(page).locator('[data-test=user-set-bg]')
    await button.waitFor({ timeout: 15000 })
    await topScreen(page).locator('[data-test=user-name]').waitFor()
    const box = (await button.boundingBox())!
    // every part of it, the lower half over which the avatar's row reaches included
    for (const [fx, fy] of [
      [0.5, 0.2],
      [0.5, 0.5],
      [0.15, 0.85],
      [0.85, 0.85],
    ]) {
      const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-test=user-set-bg]') !== null, [box.x + box.width * fx, box.y + box.height * fy])
      expect(hit, `a tap at ${fx}, ${fy} of the button`).toBe(true)
    }
    const chooser = page.waitForEvent('filechooser')
    // a tap low on the button, where the avatar's row reaches; the click itself checks that nothing lies over it
    await button.click({ position: { x: box.width / 2, y: box.height * 0.85 } })
    await (await chooser).setFiles([{ name: 'bg.jpg', mimeType: 'image/jpeg', buffer: await testPhoto(150) }])
    await expect.poll(() => toastText(page).innerText()).toBe('设置成功！')
    const row = t.server.db.prepare('SELECT bg_img FROM users WHERE id = ?').get(me.user.id) as { bg_img: string }
    expect(row.bg_img).toMatch(/\/uploads\/u\//)
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/own-profile.png` })
    expect(t.errors).toEqual([])
  })

  it('fades the second header in over the first 375 px of scrolling', async () => {
    const page = await t.open('userShow', { uid: 1 })
    const screen = topScreen(page)
    await screen.locator('[data-test=user-supply-row]').first().waitFor()
    const opacity = (n: 1 | 2) => screen.locator(`[data-test=user-bar-${n}]`).evaluate((e) => Number(getComputedStyle(e).opacity))
    expect(await opacity(2)).toBe(0)
    await screen.evaluate((e) => (e.querySelector('.tl-page__scroll')!.scrollTop = 150))
    await expect.poll(() => opacity(2)).toBeCloseTo(0.4, 1)
    expect(await opacity(1)).toBeCloseTo(0.6, 1)
    await screen.evaluate((e) => (e.querySelector('.tl-page__scroll')!.scrollTop = 2000))
    await expect.poll(() => opacity(2)).toBe(1)
  })
})

describe('share poster', () => {
  const t = useApp()

  it('draws the listing’s poster with its name and a code of its link, and saves it', async () => {
    const l = t.server.db.prepare('SELECT id, name, company_name FROM supplies WHERE stat = 2 ORDER BY create_time DESC, id DESC LIMIT 1').get() as {
      id: number
      name: string
      company_name: string
    }
    const page = await t.context.newPage()
    await recordCanvasTexts(page)
    page.on('console', (m) => m.type() === 'error' && t.errors.push(m.text()))
    page.on('pageerror', (e) => t.errors.push(String(e)))
    t.page = page
    await page.goto(`${t.server.url}/h5/#/pages/tabBar/category/details?id=${l.id}`)
    const screen = topScreen(page)
    await screen.locator('[data-test=detail-attrs]').waitFor()

    await screen.locator('[data-test=detail-share]').click()
    const sheet = page.locator('.van-action-sheet:visible')
    await expect.poll(() => sheet.locator('.van-action-sheet__item').allInnerTexts()).toEqual(['生成分享图片'])
    expect(await sheet.locator('.van-action-sheet__cancel').innerText()).toBe('取消')
    await sheet.locator('.van-action-sheet__item').click()

    const pictureSheet = page.locator('[data-test=share-image-sheet]:visible')
    await pictureSheet.locator('[data-test=share-image]').waitFor()
    expect(await pictureSheet.locator('.tl-share-image__title').innerText()).toBe('分享当前图片到')
    const drawn = await page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn)
    expect(drawn).toEqual(expect.arrayContaining(['Tillora天天有苗', `品种名称：${l.name}`, '长按识别', '小程序']))

    const [download] = await Promise.all([page.waitForEvent('download'), pictureSheet.locator('[data-test=share-image-save]').click()])
    await expect.poll(() => toastText(page).innerText()).toBe('图片保存成功！')
    const png = readFileSync((await download.path())!)
    const meta = await sharp(png).metadata()
    expect(meta.format).toBe('png')
    // 800 × 1349 of the 750-wide unit on a 375 px screen, drawn at twice the density
    expect([meta.width, meta.height]).toEqual([800, 1349])
    const scale = meta.width! / 800
    const code = await decodeQr(png, { left: Math.round(550 * scale), top: Math.round(910 * scale), width: Math.round(218 * scale), height: Math.round(218 * scale) })
    expect(code).toBe(`${t.server.url}/h5/#/pages/tabBar/category/details?id=${l.id}`)
    expect(t.errors).toEqual([])
  })

  it('offers the profile’s three entries and says plainly when the browser cannot share', async () => {
    const page = await t.open('userShow', { uid: 1 })
    const screen = topScreen(page)
    await screen.locator('[data-test=user-name]').waitFor()
    await screen.locator('[data-test=user-share]').click()
    const sheet = page.locator('.van-action-sheet:visible')
    await expect.poll(() => sheet.locator('.van-action-sheet__item').allInnerTexts()).toEqual(['微信好友', '朋友圈', '生成分享图片'])
    expect(await sheet.locator('.van-action-sheet__cancel').innerText()).toBe('取销')
    // headless chromium on Linux has no Web Share
    const hasShare = await page.evaluate(() => typeof navigator.share === 'function')
    await sheet.locator('.van-action-sheet__item').first().click()
    if (!hasShare) await expect.poll(() => toastText(page).innerText()).toBe('当前浏览器不支持分享')
    expect(t.errors).toEqual([])
  })
})
