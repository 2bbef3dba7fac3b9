import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topScreen, useApp } from './harness'
import { insertOrders } from '../server/seed/orders'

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

  it("leaves the order-submitted screen by the browser's back button past the listing, and comes back to it from the order list", async () => {
    const l = nurseryListing()
    const page = await t.open('home')
    await topScreen(page).locator('[data-test=supply-row]').first().waitFor({ timeout: 15000 })
    await page.evaluate((id) => (location.hash = `#/pages/tabBar/category/details?id=${id}`), l.id)
    await topScreen(page).locator('[data-test=detail-book]').click({ timeout: 15000 })
    const sheet = page.locator('[data-test=book-sheet]')
    await sheet.locator('[data-test=book-price]').fill('3')
    await sheet.locator('[data-test=book-deposit]').fill('5')
    await sheet.locator('[data-test=book-ok]').click()
    await topScreen(page).locator('[data-test=confirm-address]').click()
    await topScreen(page).locator('[data-test=address-row] .tl-address__body').first().click()
    await topScreen(page).locator('[data-test=confirm-submit]').click()
    await expect.poll(() => t.hash()).toBe('#/subpage1/pages/pay/success/success1')
    // the order list on top, and back again to the order-submitted screen
    await topScreen(page).locator('[data-test=submitted-orders]').click()
    await expect.poll(() => t.hash()).toBe('#/subpage1/pages/order/myorder?type=0')
    await page.goBack()
    await expect.poll(() => t.hash()).toBe('#/subpage1/pages/pay/success/success1')
    await page.goBack()
    await expect.poll(() => t.hash()).toBe('#/pages/tabBar/index')
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/pages/tabBar/index')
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

describe('the life of an order', () => {
  const t = useApp({ scenario: 'growerWithOrders' })
  const sheet = (page: Page) => page.locator('.van-action-sheet:visible')
  const card = (page: Page, tab: number, number: string) => topScreen(page).locator(`[data-test=order-list-${tab}] [data-test=order-card]`, { hasText: number })

  async function operatorStep(number: string, action: 'confirm' | 'ship') {
    const console = await t.context.newPage()
    await console.goto(`${t.server.url}/operator/orders`)
    const row = console.locator('section', { hasText: number })
    // the console answers with an alert, which holds the page until it is accepted
    let answer = ''
    console.on('dialog', (d) => {
      answer = d.message()
      d.accept().catch(() => undefined)
    })
    await row.locator(`button[data-action=${action}]`).click()
    await expect.poll(() => answer).toBe(action === 'confirm' ? '已确认订单' : '已发苗')
    await expect.poll(() => statusOf(number)).toBe(action === 'confirm' ? '1' : '4')
    await console.close()
  }
  const statusOf = (number: string) => (t.server.db.prepare('SELECT status FROM orders WHERE number = ?').get(number) as { status: string }).status

  async function payInSimulator(page: Page, amount: string) {
    await expect.poll(() => sheet(page).innerText()).toContain('微信支付模拟器（演示环境）')
    await sheet(page).getByText(`确认支付 ￥${amount}`).click()
    await expect.poll(() => dialog(page).innerText()).toContain('支付成功！')
    await dialog(page).locator('.van-dialog__confirm').click()
  }

  async function openTab(page: Page, tab: number) {
    await topScreen(page).locator(`[data-test=order-tab-${tab}]`).click()
  }

  it('is placed, confirmed on the console, paid in two parts in the simulator, shipped and received', async () => {
    const l = t.server.db
      .prepare("SELECT s.id FROM supplies s JOIN users u ON u.id = s.user_id WHERE u.mobile = '13800000001' AND s.stat = 2 ORDER BY s.id DESC LIMIT 1")
      .get() as { id: number }
    t.server.db.prepare('UPDATE supplies SET yd_deadline = ? WHERE id = ?').run(Math.floor(Date.now() / 1000) + 30 * 86400, l.id)
    // the hand-over as the detail screen stores it, and the address chosen for an earlier order
    const address = t.server.db.prepare("SELECT a.* FROM addresses a JOIN users u ON u.id = a.user_id WHERE u.mobile = '13800000002' ORDER BY a.is_def DESC LIMIT 1").get()
    await t.context.addInitScript(
      ([id, addr]) => {
        if (localStorage.getItem('GccOrderinfo')) return
        const info = { id, ssfl: '茄果类', zmlx: '嫁接苗', name: '测试番茄', count: '5000', deadline_text: '2027-01-01', mcdz: '山东省潍坊市寿光市' }
        localStorage.setItem('GccOrderinfo', JSON.stringify({ orderinfo: { p_count: 10, p_price: '12.5', plant_time: '2027-02-01', deposit: '30' }, info, m_img: '' }))
        localStorage.setItem('selectAddress', JSON.stringify(addr))
      },
      [l.id, address] as const,
    )
    const page = await t.open('orderConfirmation')
    await expect.poll(() => topScreen(page).locator('[data-test=confirm-address]').innerText()).toContain('王建国')
    await topScreen(page).locator('[data-test=confirm-submit]').click()
    await topScreen(page).locator('[data-test=submitted-orders]').click()
    await expect.poll(() => t.hash()).toBe('#/subpage1/pages/order/myorder?type=0')

    const { number } = t.server.db.prepare('SELECT number FROM orders ORDER BY id DESC LIMIT 1').get() as { number: string }
    const placed = card(page, 0, number)
    await expect.poll(() => placed.innerText()).toMatch(/待确认[\s\S]*预订数量\s*10棵[\s\S]*种苗单价\s*12\.50元\/棵[\s\S]*待预付定金\s*30\.00元[\s\S]*下单时间:/)
    expect(await placed.locator('[data-test=order-contract]').count()).toBe(0)

    await operatorStep(number, 'confirm')
    await openTab(page, 1)
    const due = card(page, 1, number)
    await due.locator('[data-test=order-doPay]').click()
    await payInSimulator(page, '30.00')
    await expect.poll(() => statusOf(number)).toBe('2')
    await expect.poll(() => card(page, 1, number).count()).toBe(0)

    await openTab(page, 2)
    const rest = card(page, 2, number)
    await expect.poll(() => rest.locator('[data-test=order-balance]').innerText()).toMatch(/待支付尾款\s*10棵\*12\.50元\/棵-30\.00元=95\.00元/)
    expect(await rest.locator('[data-test=order-deposit]').innerText()).toMatch(/已支付定金\s*30\.00元/)
    await rest.locator('[data-test=order-dopayRest]').click()
    await payInSimulator(page, '95.00')
    await expect.poll(() => statusOf(number)).toBe('3')

    await operatorStep(number, 'ship')
    await openTab(page, 4)
    const shipped = card(page, 4, number)
    await expect.poll(() => shipped.locator('[data-test=order-balance]').innerText()).toMatch(/已支付尾款[\s\S]*95\.00元/)
    await shipped.locator('[data-test=order-doReceipt]').click()
    await expect.poll(() => dialog(page).innerText()).toContain('确认收货？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => dialog(page).innerText()).toContain('确认成功！')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => statusOf(number)).toBe('a')

    await openTab(page, 9)
    await expect.poll(() => card(page, 9, number).innerText()).toMatch(/已完成[\s\S]*评价/)
    expect(t.errors).toEqual([])
  })

  it('leaves the order as it was when the payer cancels in the simulator', async () => {
    const page = await t.open('myOrders', { type: 1 })
    const first = topScreen(page).locator('[data-test=order-list-1] [data-test=order-card]').first()
    const id = Number(await first.getAttribute('data-id', { timeout: 15000 }))
    await first.locator('[data-test=order-doPay]').click()
    await expect.poll(() => sheet(page).innerText()).toContain('微信支付模拟器（演示环境）')
    await sheet(page).locator('.van-action-sheet__cancel').click()
    await expect.poll(() => dialog(page).innerText()).toContain('支付失败！')
    await dialog(page).locator('.van-dialog__confirm').click()
    expect((t.server.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status).toBe('1')
    expect(t.errors).toEqual([])
  })

  it('moves an order paid in the simulator whose report was lost, and a second tap charges nothing', async () => {
    const page = await t.open('myOrders', { type: 2 })
    const due = topScreen(page)
      .locator('[data-test=order-list-2] [data-test=order-card]', { has: page.locator('[data-test=order-dopayRest]') })
      .first()
    const id = Number(await due.getAttribute('data-id', { timeout: 15000 }))
    // the signal drops after the payment: every report of it is lost
    await page.route('**/api/order/payRest', (route) => route.abort('internetdisconnected'))
    await due.locator('[data-test=order-dopayRest]').click()
    await expect.poll(() => sheet(page).innerText()).toContain('微信支付模拟器（演示环境）')
    await sheet(page)
      .getByText(/^确认支付/)
      .click()
    await expect.poll(() => dialog(page).innerText()).toContain('支付结果暂未确认，请稍后刷新订单查看')
    await dialog(page).locator('.van-dialog__confirm').click()
    // WeChat Pay's notice moved the order; the screen still shows it as due
    expect(statusOf(t.server.db.prepare('SELECT number FROM orders WHERE id = ?').pluck().get(id) as string)).toBe('3')
    await due.locator('[data-test=order-dopayRest]').click()
    await expect.poll(() => dialog(page).innerText()).toContain('该订单已支付，无需重复支付')
    expect(await sheet(page).count()).toBe(0)
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => topScreen(page).locator(`[data-test=order-list-2] [data-test=order-card][data-id="${id}"]`).count()).toBe(0)
    const charges = t.server.db.prepare("SELECT COUNT(*) FROM payments WHERE kind = 'rest' AND target_id = ? AND state <> 'cancelled'").pluck().get(id)
    expect(charges).toBe(1)

    // reloaded, the order waits for shipment with its balance paid
    await page.reload()
    await openTab(page, 3)
    await expect.poll(() => topScreen(page).locator(`[data-test=order-list-3] [data-test=order-card][data-id="${id}"] [data-test=order-balance]`).innerText()).toMatch(/已支付尾款/)
    expect(t.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e))).toEqual([])
  })

  it("owes back the second of two payments made for one deposit from two screens, and shows it on the operator's order page", async () => {
    const phones = [await t.open('myOrders', { type: 1 }), await t.open('myOrders', { type: 1 })]
    const cards = phones.map((p) => topScreen(p).locator('[data-test=order-list-1] [data-test=order-card]').first())
    const id = Number(await cards[0].getAttribute('data-id', { timeout: 15000 }))
    expect(Number(await cards[1].getAttribute('data-id', { timeout: 15000 }))).toBe(id)
    for (const [i, p] of phones.entries()) {
      await cards[i].locator('[data-test=order-doPay]').click()
      await expect.poll(() => sheet(p).innerText()).toContain('微信支付模拟器（演示环境）')
    }
    await payInSimulator(phones[0], '30.00')
    await sheet(phones[1]).getByText('确认支付 ￥30.00').click()
    await expect.poll(() => dialog(phones[1]).innerText()).toContain('该订单已由另一笔支付付清，本笔支付将退还给您')
    const { number, status, order_a } = t.server.db.prepare('SELECT number, status, order_a FROM orders WHERE id = ?').get(id) as {
      number: string
      status: string
      order_a: string
    }
    expect(status).not.toBe('1')
    const owed = t.server.db.prepare("SELECT p.orderid FROM payments_owed o JOIN payments p ON p.id = o.payment_id WHERE p.kind = 'deposit' AND p.target_id = ?").pluck().all(id)
    expect(owed).toHaveLength(1)
    expect(owed[0]).not.toBe(order_a)

    const console = await t.context.newPage()
    await console.goto(`${t.server.url}/operator/orders`)
    await expect.poll(() => console.locator('#owed').innerText()).toMatch(new RegExp(`待退还的支付[\\s\\S]*订单 ${number} · [^\\n]*13800000002[^\\n]*Tillora定金支付 30\\.00 元`))
    await expect
      .poll(() =>
        console
          .locator('section', { hasText: `订单 ${number}` })
          .locator('.owed')
          .innerText(),
      )
      .toMatch(/^待退还：Tillora定金支付 30\.00 元 · 支付单号 P/)
    await console.close()
    expect(t.errors).toEqual([])
  })

  it("pays an order's deposit on its payment screen and shows the payment-success screen in its place", async () => {
    const { id, deposit } = t.server.db
      .prepare(
        "SELECT o.id, o.deposit_fen AS deposit FROM orders o JOIN users u ON u.id = o.buyer_id WHERE u.mobile = '13800000002' AND o.status = '1' AND o.price_fen > o.deposit_fen LIMIT 1",
      )
      .get() as { id: number; deposit: number }
    const amount = (deposit / 100).toFixed(2)
    const page = await t.open('payment', { id })
    const screen = topScreen(page)
    await expect.poll(() => screen.locator('.tl-nav__title').textContent()).toBe('订单支付')
    await expect.poll(() => screen.locator('[data-test=payment-due]').innerText()).toMatch(new RegExp(`应付定金\\s*￥${amount.replace('.', '\\.')}`))
    expect(await screen.locator('[data-test=payment-status]').innerText()).toBe('待付定金')
    await screen.locator('[data-test=payment-pay]').click()
    await expect.poll(() => sheet(page).innerText()).toContain(`确认支付 ￥${amount}`)
    await sheet(page).getByText(`确认支付 ￥${amount}`).click()
    await expect.poll(() => t.hash()).toBe(`#/subpage1/pages/pay/success/success?amount=${amount}`)
    await expect.poll(() => topScreen(page).innerText()).toMatch(new RegExp(`订单支付成功[\\s\\S]*支付金额:\\s*${amount.replace('.', '\\.')}\\s*元`))
    expect((t.server.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status).toBe('2')

    // the same link again asks for the balance now
    await page.evaluate((orderId) => (location.hash = `#/subpage1/pages/pay/payment/payment?id=${orderId}`), id)
    await expect.poll(() => topScreen(page).locator('[data-test=payment-due]').innerText()).toMatch(/应付尾款/)
    expect(await topScreen(page).locator('[data-test=payment-pay]').innerText()).toBe('支付尾款')

    // a fully paid order has nothing due and leads to its tab of the order list
    const paid = (
      t.server.db.prepare("SELECT o.id FROM orders o JOIN users u ON u.id = o.buyer_id WHERE u.mobile = '13800000002' AND o.status = '3' LIMIT 1").get() as { id: number }
    ).id
    await page.evaluate((orderId) => (location.hash = `#/subpage1/pages/pay/payment/payment?id=${orderId}`), paid)
    await expect.poll(() => topScreen(page).locator('[data-test=payment-none]').innerText()).toContain('该订单当前无需支付')
    await topScreen(page).locator('[data-test=payment-orders]').click()
    await expect.poll(() => t.hash()).toBe('#/subpage1/pages/order/myorder?type=3')
    await expect.poll(() => topScreen(page).locator(`[data-test=order-list-3] [data-test=order-card][data-id="${paid}"]`).count()).toBe(1)
    expect(t.errors).toEqual([])
  })

  it("closes the payment sheet on the browser's back button and leaves the order list open", async () => {
    const page = await t.open('user')
    await topScreen(page).locator('[data-test=order-1]').click({ timeout: 15000 })
    await expect.poll(() => t.hash()).toBe('#/subpage1/pages/order/myorder?type=1')
    const first = topScreen(page).locator('[data-test=order-list-1] [data-test=order-card]').first()
    const id = Number(await first.getAttribute('data-id', { timeout: 15000 }))
    await first.locator('[data-test=order-doPay]').click()
    await expect.poll(() => sheet(page).innerText()).toContain('微信支付模拟器（演示环境）')
    await page.goBack()
    await expect.poll(() => sheet(page).count()).toBe(0)
    // the payment was given up, on the order list, which is still there
    await expect.poll(() => dialog(page).innerText()).toContain('支付失败！')
    expect(await t.hash()).toBe('#/subpage1/pages/order/myorder?type=1')
    expect(await topScreen(page).getAttribute('data-route')).toBe('/subpage1/pages/order/myorder')
    await dialog(page).locator('.van-dialog__confirm').click()
    expect(await topScreen(page).locator(`[data-test=order-list-1] [data-test=order-card][data-id="${id}"]`).count()).toBe(1)
    expect((t.server.db.prepare('SELECT status FROM orders WHERE id = ?').get(id) as { status: string }).status).toBe('1')
    expect(t.errors).toEqual([])
  })

  it('loads eight orders of a tab, the rest on reaching the bottom, and then the end-of-list footer', async () => {
    const id = (mobile: string) => (t.server.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
    const more = Array.from({ length: 10 }, (_, i) => ({ status: '3' as const, count: 100 + i, pPrice: 100, deposit: 1000, restPaid: true }))
    insertOrders(t.server.db, { buyerId: id('13800000002'), sellerId: id('13800000001'), anchor: Math.floor(Date.now() / 1000), orders: more, numberPrefix: 'MORE' })
    const page = await t.open('myOrders', { type: 3 })
    const cards = topScreen(page).locator('[data-test=order-list-3] [data-test=order-card]')
    await expect.poll(() => cards.count()).toBe(8)
    await topScreen(page)
      .locator('.tl-page__scroll')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => cards.count()).toBe(11)
    await expect.poll(() => topScreen(page).locator('[data-test=order-list-3]').innerText()).toContain('没有更多了')
    expect(t.errors).toEqual([])
  })

  it("opens on the disputed tab with its exact name and shows the tab's orders, with the footer only from four", async () => {
    const page = await t.open('myOrders', { type: 6 })
    const screen = topScreen(page)
    await expect.poll(() => screen.locator('[data-test=order-list-6] [data-test=order-card]').count()).toBe(2)
    expect(await screen.locator('[data-test=order-tab-6]').textContent()).toBe(' 争议订单 ')
    expect(await screen.locator('[data-test=order-tab-6]').getAttribute('aria-selected')).toBe('true')
    expect(await screen.locator('[data-test=order-list-6] [data-test=order-negotiation]').count()).toBe(2)
    expect(await screen.locator('[data-test=order-list-6]').innerText()).not.toContain('没有更多了')
    await screen.locator('[data-test=order-tab-7]').click()
    await expect.poll(() => screen.locator('[data-test=order-list-7] [data-test=order-card]').count()).toBe(1)
    await screen.locator('[data-test=order-tab-5]').click()
    await expect.poll(() => screen.locator('[data-test=order-list-5] [data-test=order-note]').first().innerText()).toBe('等待确认退款')
    expect(t.errors).toEqual([])
  })
})
