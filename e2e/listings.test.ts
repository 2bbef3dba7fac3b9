import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topScreen, useApp } from './harness'
import { rowText, rowTexts } from './a11y'

const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)
const toastText = (page: Page) => page.locator('.van-toast:visible').last()
const dialog = (page: Page) => page.locator('.van-dialog:visible')

/** The newest on-shelf listing with its first row of data, as the home screen lists it first. */
function newestListing(t: ReturnType<typeof useApp>) {
  return t.server.db
    .prepare(
      `SELECT l.id, l.name, l.mode, l.count, l.area, l.company_name, t.name AS type_name FROM supplies l JOIN seedling_types t ON t.id = l.type_id
       WHERE l.stat = 2 ORDER BY l.create_time DESC, l.id DESC LIMIT 1`,
    )
    .get() as { id: number; name: string; mode: string; count: string; area: string; company_name: string | null; type_name: string }
}

describe('supply detail', () => {
  const t = useApp()

  it('opens from a home row with the listing, its seller and similar listings, and favourites it', async () => {
    await t.loginAs('13800000002')
    const page = await t.open()
    const l = newestListing(t)
    await topScreen(page).locator('[data-test=supply-row]').first().click({ timeout: 15000 })
    await expect.poll(() => t.hash()).toBe(`#/pages/tabBar/category/details?id=${l.id}`)

    const detail = topScreen(page)
    const attrs = detail.locator('[data-test=detail-attrs]')
    await attrs.waitFor({ timeout: 10000 })
    const text = await attrs.innerText()
    for (const [label, value] of [
      ['所属分类', l.type_name],
      ['种苗类型', l.mode],
      ['品种名称', l.name],
      ['出苗数量', l.count],
      ['苗厂位置', l.area],
    ]) {
      expect(text).toMatch(new RegExp(`${label}\\s*${value.replace(/[()]/g, '\\$&')}`))
    }
    expect(await detail.locator('.tl-nav__title').innerText()).toBe(l.name)
    await expect.poll(() => detail.locator('[data-test=detail-similar] [data-test=supply-row]').count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await detail.locator('[data-test=detail-seller] [data-test=cert-badge]').innerText()).toMatch(/^(已认证|未认证)/)

    const fav = detail.locator('[data-test=detail-favourite]')
    expect((await fav.innerText()).trim()).toBe('收藏')
    await fav.click()
    await expect.poll(() => toastText(page).innerText()).toBe('收藏成功！')
    await expect.poll(async () => (await fav.innerText()).trim()).toBe('已收藏')
    const row = t.server.db.prepare("SELECT 1 FROM collections c JOIN users u ON u.id = c.user_id WHERE u.mobile = '13800000002' AND c.supply_id = ?").get(l.id)
    expect(row).toBeTruthy()
    // the opening is remembered once as history
    expect(t.server.db.prepare("SELECT COUNT(*) AS n FROM history h JOIN users u ON u.id = h.user_id WHERE u.mobile = '13800000002' AND h.supply_id = ?").get(l.id)).toEqual({
      n: 1,
    })

    // and it is first among the favourites
    const keep = await t.open('favourites')
    const first = topScreen(keep).locator('[data-test=favourite-row]').first()
    await expect.poll(() => first.innerText()).toContain(`品种名称：${l.name}`)
    expect(t.errors).toEqual([])
  })

  it('names the seller of a similar listing "未认证" when he is not certified', async () => {
    const l = newestListing(t)
    const seller = t.server.db.prepare('SELECT u.id, u.nickname FROM users u JOIN supplies s ON s.user_id = u.id WHERE s.id = ?').get(l.id) as { id: number; nickname: string }
    t.server.db.prepare("UPDATE users SET rz = 'no', qyrz = 'no' WHERE id = ?").run(seller.id)
    const page = await t.open('supplyDetail', { id: l.id })
    // the listing itself is among the similar ones
    const own = topScreen(page).locator('[data-test=detail-similar] [data-test=supply-row]', { hasText: l.name }).first()
    await own.waitFor({ timeout: 15000 })
    expect((await own.locator('[data-test=cert-line]').innerText()).replace(/\s+/g, ' ').trim()).toBe(`未认证 个人 ${seller.nickname}`)
    if (process.env.E2E_SHOTS) {
      await own.scrollIntoViewIfNeeded()
      await page.screenshot({ path: `${process.env.E2E_SHOTS}/similar-uncertified.png` })
    }
    expect(t.errors).toEqual([])
  })

  it('reserves: a bad price gets its dialog, a good entry lands on order confirmation with the hand-over stored', async () => {
    const l = newestListing(t)
    t.server.db.prepare('UPDATE supplies SET yd_deadline = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) + 30 * 86400, l.id)
    await t.loginAs('13800000002')
    const page = await t.open(`pages/tabBar/category/details?id=${l.id}`)
    const detail = topScreen(page)
    await detail.locator('[data-test=detail-book]').click({ timeout: 15000 })
    const sheet = page.locator('[data-test=book-sheet]')
    await sheet.waitFor()

    await sheet.locator('[data-test=book-ok]').click()
    await expect.poll(() => dialog(page).innerText()).toContain('请填写您的种苗单价！')
    expect(await dialog(page).locator('.van-dialog__header').innerText()).toBe('Tillora')
    await dialog(page).locator('.van-dialog__confirm').click()

    await sheet.locator('[data-test=book-price]').fill('0')
    await sheet.locator('[data-test=book-ok]').click()
    await expect.poll(() => dialog(page).innerText()).toContain('种苗单价必须大于0！')
    await dialog(page).locator('.van-dialog__confirm').click()
    await dialog(page).waitFor({ state: 'hidden' })

    await sheet.locator('[data-test=book-price]').fill('12.5')
    await sheet.locator('[data-test=book-deposit]').fill('30')
    // the stepper never goes below ten
    expect(await sheet.locator('.van-stepper__minus').getAttribute('aria-disabled')).toBe('true')
    expect(await sheet.locator('.van-stepper__input').inputValue()).toBe('10')
    await sheet.locator('.van-stepper__plus').click()
    await sheet.locator('[data-test=book-ok]').click()

    await expect.poll(() => t.hash()).toBe('#/subpage1/pages/order/confirmation')
    const handOver = await stored(page, 'GccOrderinfo')
    expect(handOver.orderinfo).toMatchObject({ p_count: 11, p_price: '12.5', deposit: '30', plant_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    expect(handOver.info).toMatchObject({ id: l.id, name: l.name })
    expect(handOver.m_img).toMatch(/^http:\/\/.*\/uploads\/seed\/photo-/)
    expect(t.errors).toEqual([])
  })

  it('shows the closed dialog for calling and reserving even when logged out', async () => {
    const l = newestListing(t)
    t.server.db.prepare('UPDATE supplies SET yd_deadline = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) - 86400, l.id)
    const page = await t.open(`pages/tabBar/category/details?id=${l.id}`)
    const detail = topScreen(page)
    for (const control of ['detail-call', 'detail-book']) {
      await detail.locator(`[data-test=${control}]`).click({ timeout: 15000 })
      await expect.poll(() => dialog(page).innerText()).toContain('该种苗预定已截止，请查看其它种苗预定信息')
      await dialog(page).locator('.van-dialog__confirm', { hasText: '返回' }).click()
      await dialog(page).waitFor({ state: 'hidden' })
    }
    expect(await t.hash()).toBe(`#/pages/tabBar/category/details?id=${l.id}`)
    // chatting is not closed: it asks for a login
    await detail.locator('[data-test=detail-chat]').click()
    await expect.poll(() => t.hash()).toBe('#/subpage1/pages/login/login1')
    expect(t.errors).toEqual([])
  })

  it('shows a listing that is gone as not found, with the way back', async () => {
    const off = t.server.db.prepare('SELECT id FROM supplies WHERE stat = 0 LIMIT 1').get() as { id: number }
    const page = await t.open('supplyDetail', { id: off.id })
    await topScreen(page).locator('[data-test=not-found]').waitFor()
    expect(await topScreen(page).locator('[data-test=detail-attrs]').count()).toBe(0)
    expect(t.errors).toEqual([])
  })

  it('plays a listing video over its poster and brings the poster back on pause', async () => {
    const v = t.server.db.prepare("SELECT id FROM supplies WHERE stat = 2 AND video <> '' ORDER BY id DESC LIMIT 1").get() as { id: number }
    const page = await t.open(`pages/tabBar/category/details?id=${v.id}`)
    const top = topScreen(page).locator('.tl-detail__media [data-test=jvideo]')
    await top.locator('img.tl-jvideo__poster').waitFor({ timeout: 15000 })
    expect(await top.locator('img.tl-jvideo__poster').getAttribute('src')).toMatch(/video-1\.webm\?vframe\/jpg\/offset\/1$/)
    await expect.poll(() => top.locator('img.tl-jvideo__poster').evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0)
    await top.locator('[data-test=jvideo-play]').click()
    const video = top.locator('[data-test=jvideo-video]')
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 10000 }).toBeGreaterThan(0)
    await video.evaluate((el: HTMLVideoElement) => el.pause())
    await expect.poll(() => video.count()).toBe(0)
    expect(await top.locator('[data-test=jvideo-play]').count()).toBe(1)
    // the description shows the video again, 0.96 times the window's width on both sides, then every photo
    const intro = await topScreen(page).locator('[data-test=detail-intro] [data-test=jvideo]').boundingBox()
    const side = 0.96 * page.viewportSize()!.width
    expect([intro?.width, intro?.height].map((n) => Math.round(n ?? 0))).toEqual([Math.round(side), Math.round(side)])
    expect(t.errors).toEqual([])
  })
})

describe('own listings', () => {
  const n = useApp({ scenario: 'nurseryWithListingsInEveryState' })

  it('shows the shelf first, puts a withdrawn listing up, finds it under "审核中", and back on the shelf once the operator approves', async () => {
    const uid = n.session!.user.id
    const page = await n.open('mySupply', { uid })
    const screen = topScreen(page)
    const rows = screen.locator('[data-test=own-row]')
    const onShelf = (n.server.db.prepare('SELECT COUNT(*) AS c FROM supplies WHERE user_id = ? AND stat = 2').get(uid) as { c: number }).c
    await expect.poll(() => rows.count()).toBe(onShelf)
    expect(await screen.locator('[data-test=status-tab-0]').getAttribute('aria-selected')).toBe('true')
    expect(await rows.first().locator('[data-test=row-action]').innerText()).toBe('下架')

    const off = n.server.db.prepare('SELECT id, name FROM supplies WHERE user_id = ? AND stat = 0 ORDER BY create_time DESC').all(uid) as { id: number; name: string }[]
    await screen.locator('[data-test=status-tab-1]').click()
    await expect.poll(() => rows.count()).toBe(off.length)
    expect(await rowText(rows.first())).toContain(`品种名称：${off[0].name}`)
    await rows.first().locator('[data-test=row-action]').click()
    await expect.poll(() => dialog(page).innerText()).toContain('确定要上架该供应信息吗？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => toastText(page).innerText()).toBe('上架成功！')
    await expect.poll(() => rows.count()).toBe(off.length - 1)

    await screen.locator('[data-test=status-tab-2]').click()
    await expect.poll(() => screen.locator('[data-test=supply-row]', { hasText: off[0].name }).count()).toBeGreaterThan(0)
    const review = screen.locator('[data-test=row-action]', { hasText: '审核中' })
    expect(await review.count()).toBeGreaterThan(0)

    // the operator approves it in the console, and it is back on the shelf
    const console = await n.context.newPage()
    console.on('dialog', (d) => void d.accept())
    await console.goto(`${n.server.url}/operator/listings`)
    const entry = console.locator(`section[data-kind=supply][data-id="${off[0].id}"]`)
    const nickname = (n.server.db.prepare('SELECT nickname FROM users WHERE id = ?').get(uid) as { nickname: string }).nickname
    expect(await entry.locator('h2').innerText()).toBe(`种苗供应 · ${off[0].name}（${nickname}）`)
    await entry.locator('button[data-verdict=approve]').click()
    await expect.poll(() => entry.count()).toBe(0)
    await console.close()
    await screen.locator('[data-test=status-tab-0]').click()
    await expect.poll(() => screen.locator('[data-test=supply-row]', { hasText: off[0].name }).count()).toBeGreaterThan(0)
    expect(n.errors).toEqual([])
  })

  it('reaches every listing of a seller with more than a server page of them, and names an uncertified seller "未认证" on each row', async () => {
    const uid = n.session!.user.id
    const db = n.server.db
    const columns = (db.prepare('PRAGMA table_info(supplies)').all() as { name: string }[])
      .map((c) => c.name)
      .filter((c) => c !== 'id')
      .join(', ')
    const one = db.prepare('SELECT id FROM supplies WHERE user_id = ? AND stat = 2 LIMIT 1').get(uid) as { id: number }
    const copy = db.prepare(`INSERT INTO supplies (${columns}) SELECT ${columns} FROM supplies WHERE id = ?`)
    const onShelf = () => (db.prepare('SELECT COUNT(*) AS c FROM supplies WHERE user_id = ? AND stat = 2').get(uid) as { c: number }).c
    while (onShelf() < 218) copy.run(one.id)
    // the seller's certifications have lapsed
    db.prepare("UPDATE users SET rz = 'no', qyrz = 'no' WHERE id = ?").run(uid)

    const page = await n.open('mySupply', { uid })
    const rows = topScreen(page).locator('[data-test=own-row]')
    await expect.poll(() => rows.count()).toBe(218)
    const certs = await rowTexts(rows.locator('[data-test=cert-line]'))
    expect(certs).toHaveLength(218)
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/own-supply-uncertified.png` })
    expect(new Set(certs.map((c) => c.replace(/\s+/g, ' ').trim().split(' ').slice(0, 2).join(' ')))).toEqual(new Set(['未认证 个人']))

    const buys = topScreen(await n.open('myBuy', { uid })).locator('[data-test=own-row]')
    await expect.poll(() => buys.count()).toBeGreaterThan(0)
    expect(await rowText(buys.first().locator('[data-test=cert-line]'))).toMatch(/^未认证\s*个人/)
    expect(n.errors).toEqual([])
  })

  it('shows "没有数据~" on a tab without purchase requests', async () => {
    const page = await n.open('myBuy', { uid: n.session!.user.id })
    n.server.db.prepare('DELETE FROM buys WHERE user_id = ?').run(n.session!.user.id)
    await topScreen(page).locator('[data-test=status-tab-1]').click()
    await expect.poll(() => topScreen(page).locator('[data-test=empty]').innerText()).toBe('没有数据~')
    expect(n.errors).toEqual([])
  })
})

describe('favourites and follows', () => {
  const g = useApp({ scenario: 'growerWithoutCertification' })

  it('lists the favourites, opens one, and removes one by swiping', async () => {
    const uid = g.session!.user.id
    const favs = g.server.db
      .prepare('SELECT s.id, s.name FROM collections c JOIN supplies s ON s.id = c.supply_id WHERE c.user_id = ? ORDER BY c.create_time DESC, c.id DESC')
      .all(uid) as { id: number; name: string }[]
    expect(favs.length).toBeGreaterThan(1)
    const page = await g.open('favourites')
    const rows = topScreen(page).locator('[data-test=favourite-row]')
    await expect.poll(() => rows.count()).toBe(favs.length)
    expect(await rowText(rows.first())).toContain(`品种名称：${favs[0].name}`)

    // swipe the first row to the side and delete it
    const box = (await rows.first().boundingBox())!
    const cdp = await page.context().newCDPSession(page)
    const y = box.y + box.height / 2
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 20, y }] })
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + box.width - 20 - i * 20, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await rows.first().locator('[data-test=favourite-delete]').click()
    await expect.poll(() => rows.count()).toBe(favs.length - 1)
    expect(await rowText(rows.first())).not.toContain(`品种名称：${favs[0].name}`)

    await rows.first().locator('[data-test=supply-row]').click()
    await expect.poll(() => g.hash()).toBe(`#/pages/tabBar/category/details?id=${favs[1].id}`)
    await topScreen(page).locator('[data-test=detail-attrs]').waitFor()
    expect((await topScreen(page).locator('[data-test=detail-favourite]').innerText()).trim()).toBe('已收藏')
    expect(g.errors).toEqual([])
  })

  it('shows "暂无收藏" without favourites', async () => {
    g.server.db.prepare('DELETE FROM collections WHERE user_id = ?').run(g.session!.user.id)
    const page = await g.open('favourites')
    await expect.poll(() => topScreen(page).locator('[data-test=empty]').innerText()).toContain('暂无收藏')
    // the favourites' own picture, drawn, not the kit's magnifier
    const picture = topScreen(page).locator('[data-test=empty] .van-empty__image img')
    expect(await picture.getAttribute('src')).toMatch(/keep-empty\.svg$/)
    expect(await picture.getAttribute('alt')).toBe('')
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/favourites-empty.png` })
    expect(g.errors).toEqual([])
  })

  it('lists the followed sellers with their certification and opens a profile from the arrow', async () => {
    const followed = g.server.db
      .prepare('SELECT u.id, u.nickname FROM follows f JOIN users u ON u.id = f.focus_user_id WHERE f.user_id = ? ORDER BY f.create_time DESC, f.id DESC')
      .all(g.session!.user.id) as { id: number; nickname: string }[]
    const page = await g.open('follows')
    const rows = topScreen(page).locator('[data-test=follow-row]')
    await expect.poll(() => rows.count()).toBe(followed.length)
    expect(await rows.first().innerText()).toContain(followed[0].nickname)
    expect(await rows.first().locator('[data-test=cert-badge]').innerText()).toMatch(/已认证|未认证/)
    await rows.first().locator('[data-test=follow-open]').click()
    await expect.poll(() => g.hash()).toBe(`#/pages/user/userinfo/userShow?uid=${followed[0].id}`)
    expect(g.errors).toEqual([])
  })
})

describe('video player', () => {
  const p = useApp()

  it('plays a video of the app in a loop and refuses one from elsewhere', async () => {
    const page = await p.open('videoPlayer', { url: `${p.server.url}/uploads/seed/video-1.webm` })
    const video = topScreen(page).locator('[data-test=player-video]')
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime > 0 && el.loop)).toBe(true)

    const other = await p.open('videoPlayer', { url: 'https://elsewhere.example/clip.mp4' })
    await expect.poll(() => topScreen(other).locator('[role=alert]').innerText()).toBe('无法播放该视频')
    expect(await topScreen(other).locator('video').count()).toBe(0)
    expect(p.errors).toEqual([])
  })
})
