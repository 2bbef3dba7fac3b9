import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import sharp from 'sharp'
import { topScreen, useApp } from './harness'
import { fillPurchaseRequest, pickFiles, submitUntil, toastText } from './publishHelpers'
import { testPhoto } from './testMedia'

// What the publishing forms must not lose or let through: a credential the storage no longer
// takes, a pasted number cut to fit, a picture's transparency, a pick beyond the grid's room.

/** A PNG whose corners are see-through, with a green disc in the middle. */
const transparentPng = () =>
  sharp({ create: { width: 240, height: 240, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240"><circle cx="120" cy="120" r="80" fill="#2e7d32"/></svg>') }])
    .png()
    .toBuffer()

const shot = async (page: Page, name: string) => {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/${name}.png` })
}

describe('a purchase request with a picture', () => {
  const t = useApp({ scenario: 'growerWithoutCertification' })

  it('refuses a pasted number one digit too long, and uploads after a server restart with a new credential, transparency laid on white', async () => {
    const page = await t.open('publishBuy')
    const form = topScreen(page)
    await fillPurchaseRequest(page, form, t, { name: '秋黄瓜', count: '1200' })

    // twelve digits stay twelve: the check refuses them instead of a cut that would pass
    const phone = form.locator('[data-test=phone] input')
    await phone.fill('138000000001')
    expect(await phone.inputValue()).toBe('138000000001')
    await submitUntil(page, form, '请填写正确手机号码')
    await phone.fill('13800000002')

    await pickFiles(page, form, 'image', '从相册选择', [{ name: 'logo.png', mimeType: 'image/png', buffer: await transparentPng() }])
    await expect.poll(() => form.locator('[data-test=grid-picture][data-kind=photo]').count()).toBe(1)
    // the credential the form fetched when it opened dies with the server process
    await t.restartServer()
    await submitUntil(page, form, '发布成功！')

    const row = t.server.db.prepare("SELECT b.image FROM buys b JOIN users u ON u.id = b.user_id WHERE u.mobile = '13800000002' ORDER BY b.id DESC LIMIT 1").get() as {
      image: string
    }
    const [key] = row.image.split(',')
    const stored = Buffer.from(await (await fetch(t.server.url + key)).arrayBuffer())
    const { data, info } = await sharp(stored).removeAlpha().raw().toBuffer({ resolveWithObject: true })
    const at = (x: number, y: number) => [...data.subarray((y * info.width + x) * 3, (y * info.width + x) * 3 + 3)]
    // the corner that was see-through is white, the disc still green
    for (const c of at(2, 2)) expect(c).toBeGreaterThan(245)
    const [r, g, b] = at(120, 120)
    expect(g).toBeGreaterThan(r + 40)
    expect(g).toBeGreaterThan(b + 40)
    // the browser itself logs the storage's refusal of the old credential; nothing else may fail
    expect(t.errors.filter((e) => !/status of 401/.test(e))).toEqual([])
    expect(t.errors).toHaveLength(1)
  })
})

describe('editing a supply listing', () => {
  const t = useApp({ scenario: 'nurseryWithListingsInEveryState' })

  it("opens the region picker on the listing's district, refuses a pasted number too long, and says so when more pictures are picked than fit", async () => {
    const own = t.server.db.prepare('SELECT id, image, province, city, district FROM supplies WHERE user_id = ? AND stat = 2 ORDER BY id DESC LIMIT 1').get(t.session!.user.id) as {
      id: number
      image: string
      province: string
      city: string
      district: string
    }
    const page = await t.open('editSupply', { id: own.id })
    const form = topScreen(page)
    const tiles = form.locator('[data-test=ss-upload] [data-test=grid-picture]')
    const before = own.image.split(',').filter(Boolean).length
    await expect.poll(() => tiles.count(), { timeout: 15000 }).toBe(before)

    await form.locator('[data-test=region]').click()
    const columns = page.locator('.van-popup:visible .van-picker-column')
    await expect.poll(() => columns.locator('.van-picker-column__item--selected').allInnerTexts()).toEqual([own.province, own.city, own.district])
    await shot(page, 'edit-region-picker')
    await page.locator('.van-popup:visible .van-picker__cancel').click()
    await page.locator('.van-popup:visible').waitFor({ state: 'hidden' })

    await form.locator('[data-test=address] textarea').fill('古城街道东关村')
    await form.locator('[data-test=contacts] input').fill('李明')
    const phone = form.locator('[data-test=phone] input')
    await phone.fill('138000000001')
    expect(await phone.inputValue()).toBe('138000000001')
    await form.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).innerText()).toBe('请填写正确手机号码')

    // two more pictures than there is room for
    const room = 9 - before
    const photos = await Promise.all(Array.from({ length: room + 2 }, (_, i) => testPhoto(i * 30, 160, 120)))
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test=ss-upload]').getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(photos.map((buffer, i) => ({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer })))
    await expect.poll(() => toastText(page).innerText()).toBe('最多能选择9个')
    await expect.poll(() => tiles.count(), { timeout: 20000 }).toBe(9)
    await expect.poll(() => form.locator('[data-test=ss-upload] [role=status]').count(), { timeout: 20000 }).toBe(0)
    expect(t.errors).toEqual([])
  })
})
