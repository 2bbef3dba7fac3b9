import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topScreen, useApp } from './harness'

const dialog = (page: Page) => page.locator('.van-dialog:visible')

describe('reserving seedlings', () => {
  const t = useApp({ scenario: 'growerWithOrders' })

  /** An on-shelf listing of the nursery still open for reservation. */
  function nurseryListing() {
    const l = t.server.db
      .prepare("SELECT s.id, s.name FROM supplies s JOIN users u ON u.id = s.user_id WHERE u.mobile = '13800000001' AND s.stat = 2 ORDER BY s.id DESC LIMIT 1")
      .get() as { id: number; name: string }
    t.server.db.prepare('UPDATE supplies SET yd_deadline = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) + 30 * 86400, l.id)
    return l
  }

  it('goes from the listing through confirmation and an address choice to one order waiting for the seller', async () => {
    const l = nurseryListing()
    const before = (t.server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n
    const page = await t.open('supplyDetail', { id: l.id })
    await topScreen(page).locator('[data-test=detail-book]').click({ timeout: 15000 })
    const sheet = page.locator('[data-test=book-sheet]')
    await sheet.locator('[data-test=book-price]').fill('12.5')
    await sheet.locator('[data-test=book-deposit]').fill('30')
    await sheet.locator('[data-test=book-ok]').click()

    await expect.poll(() => t.hash()).toBe('#/subpage1/pages/order/confirmation')
    const confirm = topScreen(page)
    await expect.poll(() => confirm.locator('[data-test=confirm-listing]').innerText()).toMatch(new RegExp(`品种名称：\\s*${l.name}`))
    const order = await confirm.locator('[data-test=confirm-order]').innerText()
    expect(order).toMatch(/预订数量\s*10\(棵\)/)
    expect(order).toMatch(/种苗单价\s*12\.5元\/棵/)
    expect(order).toMatch(/定金金额\s*30\(元\)/)
    expect(await confirm.locator('[data-test=confirm-sum]').innerText()).toBe('预付定金金额:￥30.00')
    expect(await confirm.locator('[data-test=confirm-address]').innerText()).toContain('请选择收货地址')

    // choose the second address in the list
    await confirm.locator('[data-test=confirm-address]').click()
    await expect.poll(() => t.hash()).toBe('#/pages/user/address/address?type=select')
    const list = topScreen(page)
    await expect.poll(() => list.locator('[data-test=address-row]').count()).toBe(2)
    await list.locator('[data-test=address-row]').nth(1).locator('.tl-address__body').click()
    await expect.poll(() => t.hash()).toBe('#/subpage1/pages/order/confirmation')
    await expect.poll(() => topScreen(page).locator('[data-test=confirm-address]').innerText()).toContain('王丽')

    // a double tap still places one order
    await topScreen(page).locator('[data-test=confirm-submit]').dblclick()
    await expect.poll(() => t.hash()).toBe('#/subpage1/pages/pay/success/success1')
    const done = topScreen(page)
    await expect.poll(() => done.innerText()).toMatch(/订单提交成功[\s\S]*等待商家确认/)
    const placed = t.server.db.prepare('SELECT status, p_count, p_price_fen, deposit_fen, address_name FROM orders ORDER BY id DESC LIMIT 1').get()
    expect(placed).toEqual({ status: '0', p_count: 10, p_price_fen: 1250, deposit_fen: 3000, address_name: '王丽' })
    expect((t.server.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(before + 1)

    // back skips the listing: confirmation is gone and the listing closes too
    await done.locator('[data-test=nav-back]').click()
    await expect.poll(() => t.hash()).toBe('#/pages/tabBar/index')
    expect(t.errors).toEqual([])
  })

  it('adds an address with the region picker and shows it in the list', async () => {
    const page = await t.open('addressList')
    const list = topScreen(page)
    await expect.poll(() => list.locator('[data-test=address-row]').count()).toBe(2)
    await list.locator('[data-test=address-add]').click()
    await expect.poll(() => t.hash()).toBe('#/pages/user/address/edit/edit?type=add')
    const edit = topScreen(page)
    await edit.locator('[data-test=address-name] input').fill('赵农')
    await edit.locator('[data-test=address-tel] input').fill('13900001111')
    await edit.locator('[data-test=address-detail] textarea').fill('大棚区7号')
    await edit.locator('[data-test=address-save]').click()
    await expect.poll(() => page.locator('.van-toast:visible').last().innerText()).toBe('请选择收件地址')

    await edit.locator('[data-test=address-region]').click()
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => edit.locator('[data-test=address-region]').innerText()).toMatch(/北京市/)
    await edit.locator('[data-test=address-save]').click()
    await expect.poll(() => t.hash()).toBe('#/pages/user/address/address')
    await expect.poll(() => topScreen(page).locator('[data-test=address-row]').count()).toBe(3)
    expect(await topScreen(page).innerText()).toContain('赵农')
    expect(t.errors).toEqual([])
  })

  it('edits an address, and back closes an open region picker first', async () => {
    const page = await t.open('addressList')
    const list = topScreen(page)
    await list.locator('[data-test=address-edit]').first().click({ timeout: 15000 })
    await expect.poll(() => t.hash()).toBe('#/pages/user/address/edit/edit?type=edit')
    const edit = topScreen(page)
    expect(await edit.locator('[data-test=address-name] input').inputValue()).toBe('王建国')
    await edit.locator('[data-test=address-region]').click()
    await page.locator('.van-area').waitFor()
    await page.goBack()
    await page.locator('.van-area').waitFor({ state: 'hidden' })
    expect(await t.hash()).toBe('#/pages/user/address/edit/edit?type=edit')

    await edit.locator('[data-test=address-detail] textarea').fill('古城街道王家庄村20号')
    await edit.locator('[data-test=address-save]').click()
    await expect.poll(() => t.hash()).toBe('#/pages/user/address/address')
    await expect.poll(() => topScreen(page).locator('[data-test=address-row]').first().innerText()).toContain('山东省潍坊市寿光市 古城街道王家庄村20号')

    await topScreen(page).locator('[data-test=address-edit]').first().click()
    await topScreen(page).locator('[data-test=address-delete]').click()
    await expect.poll(() => dialog(page).innerText()).toContain('你将删除这个收货地址')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => t.hash()).toBe('#/pages/user/address/address')
    await expect.poll(() => topScreen(page).locator('[data-test=address-row]').count()).toBe(1)
    expect(t.errors).toEqual([])
  })
})
