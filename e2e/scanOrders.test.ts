import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { topScreen, useApp } from './harness'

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
    await expect.poll(async () => {
      await rows.last().scrollIntoViewIfNeeded()
      return rows.count()
    }).toBe(25)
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
    const csv = readFileSync((await file.path())!, 'utf8').replace(/^\uFEFF/, '').trim().split('\r\n')
    expect(csv).toHaveLength(26)
    expect(csv[1]).toContain(`"${oldest.number}"`)
    await expect.poll(() => page.locator('.van-toast:visible').last().innerText()).toBe('已导出25条订单')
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
