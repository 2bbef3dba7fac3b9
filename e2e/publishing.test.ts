import { describe, expect, it } from 'vitest'
import { expectSmsLoginScreen, topScreen, useApp } from './harness'
import { chooseVariety, pick, submitUntil, toastText } from './publishHelpers'

describe('the publish entry for a grower', () => {
  const t = useApp({ scenario: 'growerWithoutCertification' })

  it('opens from the middle button, refuses supply with the certification dialog, and publishes a purchase request without photos', async () => {
    const page = await t.open('home')
    await page.locator('[data-test=tab-middle]').click({ timeout: 15000 })
    const entry = page.locator('[data-test=publish]')
    await expect.poll(() => entry.innerText()).toMatch(/发布种苗供应\s*让种植户找到你[\s\S]*发布种苗求购\s*让育苗厂找到你/)

    await entry.locator('[data-test=publish-supply]').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('请认证为育苗厂或者种苗经纪人方可发布供应信息')
    await dialog.locator('.van-dialog__confirm', { hasText: '返回' }).click()
    await dialog.waitFor({ state: 'hidden' })

    await entry.locator('[data-test=publish-buy]').click()
    await expect.poll(() => t.hash()).toBe('#/pages/tabBar/publish/publish_zmqg')
    const form = topScreen(page)
    await form.locator('[data-test=submit]').click()
    await expect.poll(() => toastText(page).innerText()).toBe('请选择所属分类！')

    const v = await chooseVariety(page, form, t)
    await form.locator('[data-test=name] input').fill('秋黄瓜')
    await form.locator('[data-test=count] input').fill('1200')
    await form.locator('[data-test=deadline]').click()
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await form.locator('[data-test=region]').click()
    await pick(page, 0, '北京市')
    await pick(page, 2, '东城区')
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await expect.poll(() => form.locator('[data-test=region]').innerText()).toContain('北京市东城区')
    await form.locator('[data-test=address] input').fill('东华门街道')
    await form.locator('[data-test=contacts] input').fill('王建国')
    await form.locator('[data-test=phone] input').fill('13800000002')
    await submitUntil(page, form, '发布成功！')
    await expect.poll(() => t.hash(), { timeout: 5000 }).toBe('#/pages/tabBar/publish/publish')

    const row = t.server.db.prepare("SELECT b.* FROM buys b JOIN users u ON u.id = b.user_id WHERE u.mobile = '13800000002' ORDER BY b.id DESC LIMIT 1").get() as Record<
      string,
      unknown
    >
    expect(row).toMatchObject({
      type_id: v.id,
      name: '秋黄瓜',
      count: '1200',
      area: '北京市东城区',
      province: '北京市',
      district: '东城区',
      address: '东华门街道',
      contacts: '王建国',
      phone: '13800000002',
      image: '',
      stat: 1,
    })
    expect(t.errors).toEqual([])
  })
})

describe('the publish entry for a visitor', () => {
  const t = useApp()

  it('sends a visitor to the login screen from either tile', async () => {
    for (const tile of ['publish-supply', 'publish-buy']) {
      const page = await t.open('publish')
      await page.locator(`[data-test=${tile}]`).click({ timeout: 15000 })
      await expectSmsLoginScreen(page)
    }
    expect(t.errors).toEqual([])
  })
})
