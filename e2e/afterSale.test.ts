import { describe, expect, it } from 'vitest'
import { topScreen, useApp } from './harness'
import { formatDateTime } from '../server/lib/time'

/** a real PNG, since the server keeps only what its bytes show to be a picture */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWNwWTXTZdVMBggFACl+Bh0LNvjbAAAAAElFTkSuQmCC', 'base64')

describe('after a reservation order', () => {
  const t = useApp({ scenario: 'growerWithOrders' })

  const growerOrder = (status: string, extra = '') =>
    t.server.db.prepare(`SELECT * FROM orders WHERE buyer_id = ? AND status = ? ${extra} ORDER BY id LIMIT 1`).get(t.session!.user.id, status) as Record<string, any>

  /** The seller says no on the operator console. */
  async function refuseOnConsole(id: number, reason: string) {
    const console = await t.context.newPage()
    console.on('dialog', (d) => void (d.type() === 'prompt' ? d.accept(reason) : d.accept()).catch(() => undefined))
    await console.goto(`${t.server.url}/operator/orders`)
    await console.locator('#status').selectOption('5')
    await console.locator(`section[data-id="${id}"] button[data-action="refund/refuse"]`).click()
    // the answered request leaves the console's list of pending refunds
    await expect.poll(() => console.locator(`section[data-id="${id}"]`).count()).toBe(0)
    expect(t.server.db.prepare('SELECT status FROM orders WHERE id = ?').get(id)).toEqual({ status: '6' })
    await console.close()
  }

  it('asks again from a disputed order, is refused again, and withdrawing returns the order to where it stood before the first request', async () => {
    const order = growerOrder('6', 'AND order_b IS NOT NULL')
    const page = await t.open('myOrders', { type: 6 })
    const card = (tab: number) => topScreen(page).locator(`[data-test=order-list-${tab}] [data-test=order-card]`, { hasText: order.number })
    const dialog = page.locator('.van-dialog:visible')
    await card(6).locator('[data-test=order-doRefund]').click({ timeout: 15000 })
    const form = topScreen(page)
    await expect.poll(() => t.hash()).toContain('#/subpage1/pages/order/refuse_pay?')
    await form.locator('[data-test=refund-amount]').fill('100.00')
    await form.locator('[data-test=refund-note]').fill('还是有死苗')
    await form.locator('[data-test=refund-submit]').click()
    await expect.poll(() => dialog.innerText()).toContain('提交成功！')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => card(6).count()).toBe(0)
    await refuseOnConsole(order.id, '不同意')

    await topScreen(page).locator('[data-test=order-tab-6]').click()
    await card(6).locator('[data-test=order-doCancelRefund]').click({ timeout: 15000 })
    await expect.poll(() => dialog.innerText()).toContain('您确定取消退款吗？')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => dialog.innerText()).toContain('已取消退款')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => card(6).count()).toBe(0)
    expect(t.server.db.prepare('SELECT status FROM orders WHERE id = ?').get(order.id)).toEqual({ status: '3' })
    await topScreen(page).locator('[data-test=order-tab-3]').click()
    await expect.poll(() => card(3).locator('[data-test=order-status]').innerText()).toBe('待发苗')
    expect(t.errors).toEqual([])
  })

  it('comments on a completed order', async () => {
    const order = growerOrder('a', 'AND is_comment = 0')
    const page = await t.open('orderComment', { id: order.id })
    const screen = topScreen(page)
    await expect.poll(() => screen.innerText()).toContain('评论内容')
    await screen.locator('[data-test=comment-submit]').click()
    await expect.poll(() => page.locator('.van-toast:visible').last().innerText()).toBe('请输入评价内容！')

    await screen.locator('[data-test=comment-content] textarea').fill('苗子整齐，根系好')
    await screen.locator('[data-test=comment-submit]').click()
    await expect.poll(() => page.locator('.van-toast:visible').last().innerText()).toBe('提交成功！')
    expect(t.server.db.prepare('SELECT content FROM order_comments WHERE order_id = ?').get(order.id)).toEqual({ content: '苗子整齐，根系好' })
    expect(t.server.db.prepare('SELECT is_comment FROM orders WHERE id = ?').get(order.id)).toEqual({ is_comment: 1 })
    expect(t.errors).toEqual([])
  })

  it('reads the contract of an order with its nursery, buyer, seedlings and date', async () => {
    const order = growerOrder('3')
    // a nursery name that is markup stays the words it is
    t.server.db.prepare('UPDATE orders SET company_name = ? WHERE id = ?').run('<b>绿丰</b>种苗<img src=x onerror=alert(1)>', order.id)
    const page = await t.open('contract', { id: order.id, type: 0 })
    const doc = topScreen(page).locator('[data-test=contract]')
    await expect.poll(() => doc.getAttribute('aria-busy')).toBe('false')
    const text = await doc.innerText()
    expect(text).toContain('定苗合同')
    expect(text.split('<b>绿丰</b>种苗<img src=x onerror=alert(1)>').length - 1).toBe(2)
    expect(text).toContain('丙方：青禾种苗科技有限公司')
    expect(text).toMatch(new RegExp(`乙方：\\s*${order.address_name}`))
    expect(text).toMatch(new RegExp(`预定数量：\\s*${order.p_count}\\s*棵`))
    // the nursery's address is its listing's, town included
    const listing = t.server.db.prepare('SELECT area FROM supplies WHERE id = ?').get(order.supply_id) as { area: string }
    expect(text).toMatch(new RegExp(`甲方名称：[\\s\\S]*?联系地址：\\s*${listing.area}\\s`))
    // the order's day in the marketplace's time (China), which the phone shows whatever zone this machine is in
    const [year, month, day] = formatDateTime(order.create_time).slice(0, 10).split('-')
    expect(text).toMatch(new RegExp(`${year}\\s*年\\s*${month} 月\\s*${day} 日\\s*$`))
    await expect.poll(() => doc.locator('img').count()).toBe(0)
    const partyA = doc.locator('span', { hasText: '绿丰' }).first()
    expect(await partyA.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('underline')
    expect(t.errors).toEqual([])
  })

  it('asks for a refund from the order list with a proof picture; the seller refuses, the record shows both, and customer service is called in', async () => {
    const order = growerOrder('2', 'AND refund_button_hidden = 0')
    const deposit = (order.deposit_fen / 100).toFixed(2)
    const page = await t.open('myOrders', { type: 2 })
    const card = (tab: number) => topScreen(page).locator(`[data-test=order-list-${tab}] [data-test=order-card]`, { hasText: order.number })
    await card(2).locator('[data-test=order-doRefund]').click({ timeout: 15000 })
    await expect.poll(() => t.hash()).toBe(`#/subpage1/pages/order/refuse_pay?id=${order.id}&rmoney=${deposit}`)
    const form = topScreen(page)
    await expect.poll(() => form.locator('[data-test=refund-amount]').inputValue()).toBe(deposit)
    expect(await form.locator('[data-test=refund-tel]').innerText()).toBe('13800000002')
    const dialog = page.locator('.van-dialog:visible')

    await form.locator('[data-test=refund-amount]').fill('0')
    await form.locator('[data-test=refund-submit]').click()
    await expect.poll(() => dialog.innerText()).toMatch(/Tillora[\s\S]*申请金额必须大于0！/)
    await dialog.locator('.van-dialog__confirm').click()
    await form.locator('[data-test=refund-amount]').fill('20.5')
    await form.locator('[data-test=refund-note]').fill('到货一半是死苗')
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test=grid-add]').click()
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
    await expect.poll(() => form.locator('[data-test=grid-picture]').count()).toBe(1)
    await expect.poll(() => form.locator('[data-test=grid-picture] [role=status]').count()).toBe(0)
    await form.getByRole('button', { name: '查看第1张图片' }).click()
    await page.locator('.van-image-preview').waitFor()
    await page.locator('.van-image-preview__close-icon').click()
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' })
    await form.locator('[data-test=refund-submit]').click()
    await expect.poll(() => dialog.innerText()).toContain('提交成功！')
    // the message waits for its button; going back would close it before it can be read
    expect(await t.hash()).toContain('refuse_pay')
    await dialog.locator('.van-dialog__confirm').click()
    // back on the list, which reloaded: the order has left the tab
    await expect.poll(() => t.hash()).toBe('#/subpage1/pages/order/myorder?type=2')
    await expect.poll(() => card(2).count()).toBe(0)
    expect(t.server.db.prepare('SELECT status, r_price_fen FROM orders WHERE id = ?').get(order.id)).toEqual({ status: '5', r_price_fen: 2050 })

    await refuseOnConsole(order.id, '苗是健康的，运输中受损')

    await topScreen(page).locator('[data-test=order-tab-6]').click()
    await card(6).locator('[data-test=order-negotiation]').click({ timeout: 15000 })
    await expect.poll(() => t.hash()).toBe(`#/subpage1/pages/order/order_xsjl?id=${order.id}`)
    const entries = topScreen(page).locator('[data-test=consult-entry]')
    await expect.poll(() => entries.count()).toBe(2)
    const asked = await entries.nth(0).innerText()
    expect(asked).toMatch(/用户申请退款[\s\S]*退款金额：￥20\.50[\s\S]*联系方式：13800000002[\s\S]*问题描述：到货一半是死苗/)
    expect(await entries.nth(0).locator('[data-test=grid-picture]').count()).toBe(1)
    const refused = await entries.nth(1).innerText()
    expect(refused).toMatch(/商家不同意退款[\s\S]*拒绝原因：苗是健康的，运输中受损/)
    expect(refused).not.toContain('退款金额')
    expect(await entries.nth(1).locator('[data-test=grid-picture]').count()).toBe(0)

    // back on the disputed order, the buyer calls customer service in
    await topScreen(page).locator('[data-test=nav-back]').click()
    await card(6).locator('[data-test=order-doOrderEnter]').click()
    await expect.poll(() => dialog.innerText()).toContain('您确定申请客服介入吗？')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => dialog.innerText()).toContain('已申请客服介入')
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => card(6).locator('[data-test=order-status]').innerText()).toBe('客服介入中')
    expect(t.server.db.prepare('SELECT status, service_requested FROM orders WHERE id = ?').get(order.id)).toEqual({ status: '6', service_requested: 1 })
    expect(t.errors).toEqual([])
  })
})
