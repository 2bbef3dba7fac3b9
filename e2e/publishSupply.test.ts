import { describe, expect, it } from 'vitest'
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny'
import { topScreen, useApp } from './harness'
import { chooseVariety, pickFiles, submitUntil } from './publishHelpers'
import { testPhoto, testVideo } from './testMedia'

describe('publishing a supply listing', () => {
  const t = useApp({ scenario: 'nurseryWithListingsInEveryState' })

  it('publishes two photos and a compressed video, and the listing waits under review in my supply listings', async () => {
    const [red, blue, clip] = await Promise.all([testPhoto(10), testPhoto(210), testVideo(t.browser, t.server.url, { seconds: 2, width: 720, height: 1280 })])
    const page = await t.open('publish')
    await page.locator('[data-test=publish-supply]').click({ timeout: 15000 })
    const form = topScreen(page)
    await expect.poll(() => form.locator('[data-test=mcmc]').innerText()).toContain('寿光市绿丰种苗专业合作社')

    const v = await chooseVariety(page, form, t)
    await form.locator('[data-test=name] input').fill('e2e 粉果番茄')
    await form.locator('[data-test=count] input').fill('5000')
    for (const row of ['deadline', 'yd-deadline']) {
      await form.locator(`[data-test=${row}]`).click()
      await page.locator('.van-popup:visible .van-picker__confirm').click()
      await page.locator('.van-popup:visible').waitFor({ state: 'hidden' })
    }
    // every field is right, but a listing needs a photo
    await submitUntil(page, form, '请至少上传一张图片')

    await pickFiles(page, form, 'image', '从相册选择', [
      { name: 'tray-1.jpg', mimeType: 'image/jpeg', buffer: red },
      { name: 'tray-2.JPG', mimeType: 'image/jpeg', buffer: blue },
    ])
    await expect.poll(() => form.locator('[data-test=grid-picture][data-kind=photo]').count()).toBe(2)
    await pickFiles(page, form, 'video', '从相册选择视频', [{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: clip }])
    await expect.poll(() => form.locator('[data-test=grid-picture][data-kind=video]').count(), { timeout: 30000 }).toBe(1)
    await expect.poll(() => form.locator('[data-test=grid-picture][data-kind=video] img.tl-grid__img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)

    await submitUntil(page, form, '发布成功！')
    await expect.poll(() => t.hash(), { timeout: 5000 }).toBe('#/pages/tabBar/publish/publish')

    const row = t.server.db.prepare("SELECT * FROM supplies WHERE name = 'e2e 粉果番茄'").get() as Record<string, any>
    expect(row).toMatchObject({ type_id: v.id, count: '5000', stat: 1, company_name: '寿光市绿丰种苗专业合作社', province: '山东省', city: '潍坊市' })
    const photos = String(row.image).split(',')
    expect(photos).toHaveLength(2)
    for (const p of photos) expect(p).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.jpg$/)
    expect(row.video).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.mp4$/)
    // the stored video is the compressed one: 540 wide for a portrait clip, at 25 frames a second
    const stored = Buffer.from(await (await fetch(t.server.url + String(row.video))).arrayBuffer())
    const track = await new Input({ source: new BufferSource(stored), formats: ALL_FORMATS }).getPrimaryVideoTrack()
    expect([track?.displayWidth, track?.displayHeight, track?.codec]).toEqual([540, 960, 'avc'])
    expect(Math.round((await track!.computePacketStats()).averagePacketRate)).toBe(25)

    const mine = await t.open('mySupply', { uid: t.session!.user.id })
    await topScreen(mine).getByRole('tab', { name: '审核中' }).click()
    await expect.poll(() => topScreen(mine).locator('[data-test=supply-row]').filter({ hasText: 'e2e 粉果番茄' }).count()).toBe(1)
    expect(t.errors).toEqual([])
  })
})

describe('editing a supply listing', () => {
  const t = useApp({ scenario: 'nurseryWithListingsInEveryState' })

  it('opens filled from the listing, takes a new photo through the server upload, and sends the listing back to review', async () => {
    const own = t.server.db.prepare('SELECT id, name, count, image FROM supplies WHERE user_id = ? AND stat = 2 ORDER BY id DESC LIMIT 1').get(t.session!.user.id) as {
      id: number
      name: string
      count: string
      image: string
    }
    const page = await t.open('editSupply', { id: own.id })
    const form = topScreen(page)
    await expect.poll(() => form.locator('[data-test=name] input').inputValue(), { timeout: 15000 }).toBe(own.name)
    expect(await form.locator('[data-test=count] input').inputValue()).toBe(own.count)
    const before = own.image.split(',').filter(Boolean).length
    const grid = form.locator('[data-test=ss-upload]')
    const tiles = grid.locator('[data-test=grid-picture]')
    await expect.poll(() => tiles.count()).toBe(before)
    expect(await grid.getByRole('button', { name: `删除第${before}张图片` }).count()).toBe(1)

    const chooser = page.waitForEvent('filechooser')
    await grid.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles([{ name: 'new.jpg', mimeType: 'image/jpeg', buffer: await testPhoto(90) }])
    await expect.poll(() => tiles.count(), { timeout: 15000 }).toBe(before + 1)
    // the spinner tile gives way to the stored picture
    await expect.poll(() => grid.locator('[role=status]').count(), { timeout: 15000 }).toBe(0)
    await expect
      .poll(() =>
        tiles
          .last()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0)
    await grid.locator('[data-test=grid-remove]').first().click()
    await expect.poll(() => tiles.count()).toBe(before)
    await form.locator('[data-test=name] input').fill('改过的番茄苗')
    // listings of the demo seed name no street and no contact: the editor asks for both
    await form.locator('[data-test=submit]').click()
    await expect.poll(() => page.locator('.van-toast:visible').last().innerText()).toBe('请输入详细地址！')
    await form.locator('[data-test=address] textarea').fill('古城街道东关村')
    await form.locator('[data-test=contacts] input').fill('李明')
    await form.locator('[data-test=submit]').click()
    await expect.poll(() => page.locator('.van-toast:visible').last().innerText()).toBe('发布成功！')

    const row = t.server.db.prepare('SELECT name, stat, image, address, contacts FROM supplies WHERE id = ?').get(own.id) as { name: string; stat: number; image: string }
    expect(row).toMatchObject({ name: '改过的番茄苗', stat: 1, address: '古城街道东关村', contacts: '李明' })
    const images = row.image.split(',')
    expect(images).toHaveLength(before)
    expect(images.at(-1)).toMatch(/^\/uploads\/u\/[\w-]+\.jpg$/)
    expect(t.errors).toEqual([])
  })

  it('shows no add tile at nine pictures, and brings it back when one is removed', async () => {
    const own = t.server.db.prepare('SELECT id, image FROM supplies WHERE user_id = ? AND stat = 2 ORDER BY id DESC LIMIT 1').get(t.session!.user.id) as {
      id: number
      image: string
    }
    t.server.db.prepare('UPDATE supplies SET image = ? WHERE id = ?').run(Array(9).fill(own.image.split(',')[0]).join(','), own.id)
    const page = await t.open('editSupply', { id: own.id })
    const grid = topScreen(page).locator('[data-test=ss-upload]')
    await expect.poll(() => grid.locator('[data-test=grid-picture]').count(), { timeout: 15000 }).toBe(9)
    expect(await grid.locator('[data-test=grid-add]').count()).toBe(0)
    await grid.getByRole('button', { name: '删除第9张图片' }).click()
    await expect.poll(() => grid.getByRole('button', { name: '添加图片' }).count()).toBe(1)
    expect(await grid.locator('[data-test=grid-picture]').count()).toBe(8)
    // the close square's tap never reaches the picture under it; a tap on the picture enlarges it
    expect(await page.locator('.van-image-preview').count()).toBe(0)
    await grid.getByRole('button', { name: '查看第2张图片' }).click()
    await page.locator('.van-image-preview').waitFor()
    expect(await page.locator('.van-image-preview__index').innerText()).toBe('2 / 8')
    expect(t.errors).toEqual([])
  })
})
