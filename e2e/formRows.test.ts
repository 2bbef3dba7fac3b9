import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { topScreen, useApp } from './harness'

/** Where the value of a form row starts: its input, or the text of a chosen value. */
const valueLeft = async (row: Locator) => {
  const box = await row.locator('input, .van-cell__value span, .van-radio-group').first().boundingBox()
  return Math.round(box!.x)
}

const pseudo = (el: Locator, prop: string, which = '::after') => el.evaluate((node, [p, w]) => getComputedStyle(node, w).getPropertyValue(p), [prop, which] as const)

describe('form rows line up', () => {
  const t = useApp()

  async function open(route: string, user?: string, ready?: string): Promise<Page> {
    if (user) await t.loginAs(user)
    const page = await t.open(route)
    if (ready) await topScreen(page).locator(ready).first().waitFor()
    return page
  }

  it('the supply form starts every value, typed or chosen, on one line, and hints at the nursery name it takes from the certification', async () => {
    await t.loginAs('13800000001')
    const page = await t.context.newPage()
    // a nursery whose company details are not there (yet)
    await page.route('**/api/user/getUserCompanyInfo', (r) => r.fulfill({ json: { code: 1, msg: '', data: null } }))
    await page.goto(`${t.server.url}/h5/#/pages/tabBar/publish/publish_zmgy`)
    const form = topScreen(page)
    await form.locator('[data-test=mcmc]').waitFor()
    const rows = ['type', 'mode', 'name', 'count', 'deadline', 'yd-deadline', 'mcmc', 'phone']
    const lefts = await Promise.all(rows.map((r) => valueLeft(form.locator(`[data-test=${r}]`).locator('xpath=ancestor-or-self::*[contains(@class,"van-cell")][1]'))))
    expect(new Set(lefts).size, `${rows.join(', ')}: ${lefts.join(', ')}`).toBe(1)
    expect(await form.locator('[data-test=mcmc]').innerText()).toContain('企业认证通过后自动填写')
  })

  it('the profile chooses its gender and its region with one kind of row', async () => {
    const page = await open('profile', '13800000001', '[data-test=area]')
    const form = topScreen(page)
    for (const row of ['gender', 'area']) expect(await form.locator(`[data-test=${row}] .van-cell__right-icon`).getAttribute('class')).toContain('van-icon-arrow-down')
    expect(await valueLeft(form.locator('[data-test=gender]'))).toBe(await valueLeft(form.locator('[data-test=nickname]')))
    await form.locator('[data-test=gender]').click()
    await page.locator('.van-action-sheet__item', { hasText: '女' }).click()
    await expect.poll(() => form.locator('[data-test=gender] .van-cell__value').innerText()).toBe('女')
  })

  it.each([
    { route: 'passwordChange', user: '13800000001', other: 'password' },
    { route: 'bindTel', other: 'mobile' },
  ])('$route names its code row and starts its input where the others start', async ({ route, user, other }) => {
    const page = await open(route, user, '[data-test=captcha]')
    const form = topScreen(page)
    expect(await form.locator('[data-test=captcha] .van-field__label').innerText()).toBe('验证码')
    expect(await valueLeft(form.locator('[data-test=captcha]'))).toBe(await valueLeft(form.locator(`[data-test=${other}]`)))
  })

  it('the password login draws the line between its rows under the rows', async () => {
    const page = await open('passwordLogin', undefined, '[data-test=account]')
    const row = topScreen(page).locator('[data-test=account]')
    const [label, line] = await Promise.all([row.locator('.van-field__label').boundingBox(), row.boundingBox()])
    expect(Math.round(line!.x)).toBe(Math.round(label!.x))
    expect(await pseudo(row, 'left')).toBe('0px')
    expect(await pseudo(row, 'right')).toBe('0px')
  })

  it('text areas in boxes of their own have no notch and no resize grip', async () => {
    const page = await open('feedback', '13800000002', '[data-test=content]')
    for (const box of ['title', 'content']) expect(await pseudo(topScreen(page).locator(`[data-test=${box}]`), 'display')).toBe('none')
    const refund = await open('subpage1/pages/order/refuse_pay?id=4&rmoney=30.00', '13800000002', '[data-test=refund-note]')
    expect(
      await topScreen(refund)
        .locator('[data-test=refund-note]')
        .evaluate((el) => getComputedStyle(el).resize),
    ).toBe('none')
  })
})
