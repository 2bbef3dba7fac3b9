import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { seriousAxeViolations } from './a11y'
import { topScreen, useApp } from './harness'
import { DEMO_NURSERY_CODE } from '../server/seed/scanOrders'

describe('scan-code orders', () => {
  const t = useApp({ scenario: 'growerWithScanOrders' })

  it('pages through 25 orders, sorts them, opens a contract and exports them to the phone', async () => {
    const page = await t.open('scanOrders')
    const screen = topScreen(page)
    expect(await screen.locator('h1').innerText()).toBe('扫码预定订单查询及下载')
    const rows = screen.locator('[data-test=scan-order]')
    await expect.poll(() => rows.count()).toBe(10)
    const first = await rows.first().innerText()
    expect(first).toMatch(/订单编号\s*QR/)
    expect(first).toMatch(/种苗单价\s*\d+\.\d\d元\/棵/)
    expect(first).toMatch(/苗厂名称\s*\S+/)
    await expect
      .poll(async () => {
        await rows.last().scrollIntoViewIfNeeded()
        return rows.count()
      })
      .toBe(25)
    expect(await screen.innerText()).toContain('没有更多了')

    // 下单时间↓: the oldest order first
    const tabs = page.locator('[data-test=filter-bar-1]')
    await tabs.locator('[data-test=filter1-tab-2]').click()
    await page.locator('.tl-kzt__panel').getByText('下单时间↓').click()
    await expect.poll(() => rows.count()).toBe(10)
    const oldest = t.server.db.prepare('SELECT number FROM qr_orders WHERE buyer_id = ? ORDER BY create_time, id LIMIT 1').get(t.session!.user.id) as { number: string }
    await expect.poll(() => rows.first().innerText()).toContain(oldest.number)

    const chosen = t.server.db.prepare('SELECT id, contacts FROM qr_orders WHERE number = ?').get(oldest.number) as { id: number; contacts: string }
    await rows.first().locator('[data-test=scan-contract]').click()
    await expect.poll(() => t.hash()).toBe(`#/subpage1/pages/order/contract?id=${chosen.id}&type=1`)
    const doc = topScreen(page).locator('[data-test=contract]')
    await expect.poll(() => doc.getAttribute('aria-busy')).toBe('false')
    expect(await doc.innerText()).toMatch(new RegExp(`乙方：\\s*${chosen.contacts}`))
    await topScreen(page).locator('[data-test=nav-back]').click()

    const download = page.waitForEvent('download')
    await topScreen(page).locator('[data-test=scan-export]').click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^扫码预定订单_2021-12-01_\d{4}-\d{2}-\d{2}\.csv$/)
    const csv = readFileSync((await file.path())!, 'utf8')
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
    expect(csv).toHaveLength(26)
    expect(csv[1]).toContain(`"${oldest.number}"`)
    await expect.poll(() => page.locator('.van-toast:visible').last().innerText()).toBe('已导出25条订单')
    expect(t.errors).toEqual([])
  })

  it('filtered by a second-level variety, lists the orders of the kinds below it', async () => {
    const page = await t.open('scanOrders')
    const rows = topScreen(page).locator('[data-test=scan-order]')
    await expect.poll(() => rows.count()).toBe(10)
    const under = t.server.db
      .prepare(
        `SELECT second.name AS second, top.name AS top, COUNT(*) AS n FROM qr_orders o
           JOIN seedling_types leaf ON leaf.id = o.type_id JOIN seedling_types second ON second.id = leaf.pid JOIN seedling_types top ON top.id = second.pid
         WHERE o.buyer_id = ? AND o.order_a IS NOT NULL GROUP BY second.id ORDER BY n LIMIT 1`,
      )
      .get(t.session!.user.id) as { second: string; top: string; n: number }
    expect(under.n).toBeLessThan(10)
    await page.locator('[data-test=filter-bar-1] [data-test=filter1-tab-0]').click()
    const panel = page.locator('[data-test=level-panel]')
    await panel.locator('.tl-level-panel__top', { hasText: under.top }).click()
    await panel.locator('.tl-types__group', { hasText: under.second }).locator('[data-test=level-group-all]').click()
    await expect.poll(() => rows.count()).toBe(under.n)
    expect(t.errors).toEqual([])
  })

  it('invites a user without scan-code orders to show the code', async () => {
    await t.loginAs('13800000003')
    const page = await t.open('scanOrders')
    const empty = topScreen(page).locator('[data-test=list-empty]')
    await expect.poll(() => empty.innerText()).toMatch(/您还没有相关的订单[\s\S]*可以出示您的二维码供客户扫描/)
    await topScreen(page).locator('[data-test=scan-export]').click()
    await expect.poll(() => page.locator('.van-toast:visible').last().innerText()).toBe('该时间段内没有扫码预定订单')
    expect(t.errors).toEqual([])
  })
})

describe('scan-code reservation', () => {
  const t = useApp({ scenario: 'growerWithOrders' })
  const toast = (page: Page) => page.locator('.van-toast:visible').last()

  async function pick(page: Page, field: string) {
    await topScreen(page).locator(`[data-test=${field}]`).click()
  }

  it("reserves from a nursery's code and pays the deposit in the simulator, then lists the order", async () => {
    // the WeChat login leaves the open id the JSAPI payment needs
    const first = await t.open('home')
    await first.evaluate(() => localStorage.setItem('openid', JSON.stringify('oOpenSIMdemo0002')))
    const page = await t.open('scanReserve', { scene: encodeURIComponent(String(DEMO_NURSERY_CODE)) })
    const form = topScreen(page)
    await expect.poll(() => form.locator('[data-test=scan-nursery]').innerText()).not.toBe('')
    const nursery = await form.locator('[data-test=scan-nursery]').innerText()
    // the form needs an open id, which the accessibility run of every screen does not have
    expect(await seriousAxeViolations(page)).toEqual([])
    if (process.env.E2E_SHOTS) await page.screenshot({ path: `${process.env.E2E_SHOTS}/scan-reserve.png` })

    await form.locator('[data-test=scan-submit]').click()
    await expect.poll(() => toast(page).innerText()).toBe('请选择所属分类！')

    await pick(page, 'scan-variety')
    const cascader = page.locator('.van-cascader')
    for (let level = 0; level < 3; level++) {
      await cascader.locator('.van-tab__panel-wrapper').nth(level).locator('.van-cascader__option').first().click()
    }
    await expect.poll(() => form.locator('[data-test=scan-variety]').innerText()).not.toContain('请选择所属分类')
    await form.locator('[data-test=scan-name] input').fill('金刚番茄')
    await form.locator('[data-test=scan-count] input').fill('800')
    await form.locator('[data-test=scan-price] input').fill('0.45')
    await pick(page, 'scan-date')
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await pick(page, 'scan-region')
    await page.locator('.van-popup:visible .van-picker__confirm').click()
    await form.locator('[data-test=scan-address] input').fill('南街8号')
    await form.locator('[data-test=scan-contacts] input').fill('赵六')
    await form.locator('[data-test=scan-phone] input').fill('12900001111')
    await form.locator('[data-test=scan-deposit] input').fill('36')
    await form.locator('[data-test=scan-submit]').click()
    await expect.poll(() => toast(page).innerText()).toBe('请填写正确手机号码')
    await form.locator('[data-test=scan-phone] input').fill('13900001111')
    // past the repeat-tap guard of the last tap
    await page.waitForTimeout(2100)
    await form.locator('[data-test=scan-submit]').click()

    const sheet = page.locator('.van-action-sheet:visible')
    await expect.poll(() => sheet.innerText()).toContain('微信支付模拟器（演示环境）')
    await sheet.getByText('确认支付 ￥36.00').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.innerText()).toContain('支付成功！')
    await dialog.locator('.van-dialog__confirm').click()

    await expect.poll(() => t.hash()).toBe('#/subpage1/pages/order/smydddcxjxz')
    const placed = t.server.db.prepare('SELECT number, name, count, deposit_fen, order_a FROM qr_orders ORDER BY id DESC LIMIT 1').get() as Record<string, any>
    expect(placed).toMatchObject({ name: '金刚番茄', count: '800', deposit_fen: 3600, order_a: expect.any(String) })
    const newest = topScreen(page).locator('[data-test=scan-order]').first()
    await expect.poll(() => newest.innerText()).toContain(placed.number)
    const shown = await newest.innerText()
    expect(shown).toMatch(/品种名称\s*金刚番茄/)
    expect(shown).toMatch(/定金金额\s*36\.00元/)
    expect(shown).toContain(nursery)
    expect(t.errors).toEqual([])
  })
})

describe('scan-code reservation from a fresh phone', () => {
  const t = useApp()

  it('a user back from the login without logging in is offered it again', async () => {
    const page = await t.open('scanReserve', { scene: encodeURIComponent(String(DEMO_NURSERY_CODE)) })
    await expect.poll(() => t.hash()).toBe('#/subpage1/pages/login/loginWx')
    await topScreen(page).locator('[data-test=nav-back]').click()
    const waiting = topScreen(page).locator('[data-test=scan-login]')
    await expect.poll(() => waiting.innerText()).toContain('微信登录后即可预定种苗')
    expect(await seriousAxeViolations(page)).toEqual([])
    await waiting.getByRole('button', { name: '微信登录' }).click()
    await expect.poll(() => t.hash()).toBe('#/subpage1/pages/login/loginWx')
    expect(t.errors).toEqual([])
  })

  it.each([
    { account: '绿丰老张', bind: null },
    { account: '种菜的小刘', bind: '13900002222' },
  ])('after the WeChat login as $account (binding $bind) the reservation for the same code is loaded', async ({ account, bind }) => {
    const scene = encodeURIComponent(String(DEMO_NURSERY_CODE))
    const page = await t.open('scanReserve', { scene })
    await expect.poll(() => t.hash()).toBe('#/subpage1/pages/login/loginWx')
    const login = topScreen(page)
    await login.locator('[data-test=agreement] [role=checkbox]').click()
    await login.locator('[data-test=wx-login]').click()
    const sheet = page.locator('.van-action-sheet:visible')
    await expect.poll(() => sheet.innerText()).toContain('微信登录模拟器（演示环境）')
    await sheet.getByText(account).click()
    if (bind) {
      const dialog = page.locator('.van-dialog:visible')
      await expect.poll(() => dialog.innerText()).toContain('您的微信尚未绑定用户登录，请先完成绑定！')
      await dialog.locator('.van-dialog__confirm').click()
      await expect.poll(() => t.hash()).toContain('#/subpage1/pages/login/bindtel?')
      const form = topScreen(page)
      await form.locator('[data-test=mobile] input').fill(bind)
      await form.locator('[data-test=get-code]').click()
      await expect.poll(() => form.locator('[data-test=get-code]').innerText()).toContain('重新获取')
      await form.locator('[data-test=captcha] input').fill('1234')
      await form.locator('[data-test=finish]').click()
    }

    await expect.poll(() => t.hash()).toBe(`#/pages/tabBar/publish/publish_smqg?scene=${scene}`)
    const reserve = topScreen(page)
    const nursery = t.server.db
      .prepare("SELECT COALESCE(NULLIF(u.company_name, ''), u.nickname) AS cname FROM nursery_codes c JOIN users u ON u.id = c.user_id WHERE c.code = ?")
      .get(DEMO_NURSERY_CODE) as { cname: string }
    await expect.poll(() => reserve.locator('[data-test=scan-nursery]').innerText()).toBe(nursery.cname)
    await reserve.locator('[data-test=scan-variety]').click()
    const options = page.locator('.van-cascader .van-cascader__option')
    await expect.poll(() => options.count()).toBeGreaterThan(0)
    expect(t.errors).toEqual([])
  })
})
