import { describe, expect, it } from 'vitest'
import { topScreen, useApp } from './harness'

describe('after a reservation order', () => {
  const t = useApp({ scenario: 'growerWithOrders' })

  const growerOrder = (status: string, extra = '') =>
    t.server.db.prepare(`SELECT * FROM orders WHERE buyer_id = ? AND status = ? ${extra} ORDER BY id LIMIT 1`).get(t.session!.user.id, status) as Record<string, any>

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
    const created = new Date(order.create_time * 1000)
    const two = (n: number) => String(n).padStart(2, '0')
    expect(text).toMatch(new RegExp(`${created.getFullYear()}\\s*年\\s*${two(created.getMonth() + 1)} 月\\s*${two(created.getDate())} 日\\s*$`))
    await expect.poll(() => doc.locator('img').count()).toBe(0)
    const partyA = doc.locator('span', { hasText: '绿丰' }).first()
    expect(await partyA.evaluate((el) => getComputedStyle(el).textDecorationLine)).toBe('underline')
    expect(t.errors).toEqual([])
  })
})
