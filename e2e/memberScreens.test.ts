import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectSmsLoginScreen, topScreen, useApp } from './harness'

/** Screens that show a member's own records, with a link to each in the demo world. */
const MEMBER_SCREENS = [
  { name: 'negotiation record', route: 'subpage1/pages/order/order_xsjl?id=10' },
  { name: 'contract', route: 'subpage1/pages/order/contract?id=1&type=0' },
  { name: 'account security', route: 'pages/user/setting/safecenter' },
  { name: 'password change', route: 'pages/user/setting/uppwd' },
  { name: 'listing editor', route: 'pages/tabBar/publish/edit_zmgy?id=1' },
  { name: 'order list', route: 'subpage1/pages/order/myorder?type=0' },
  { name: 'order confirmation', route: 'subpage1/pages/order/confirmation' },
  { name: 'refund request', route: 'subpage1/pages/order/refuse_pay?id=4&rmoney=30.00' },
  { name: 'order comment', route: 'subpage1/pages/order/comment?id=1' },
  { name: 'address list', route: 'pages/user/address/address' },
  { name: 'address editor', route: 'pages/user/address/edit/edit?type=add' },
  { name: 'favourites', route: 'pages/user/keep/keep' },
  { name: 'profile', route: 'pages/user/userinfo/userinfo' },
  { name: 'settings', route: 'pages/user/setting/setting' },
  { name: 'bindings', route: 'pages/user/setting/zhbdgl' },
  { name: 'phone change', route: 'subpage1/pages/login/uptel' },
  { name: 'account cancel', route: 'subpage1/pages/login/cancel' },
  { name: 'real-name form', route: 'pages/user/renzheng/smrz' },
  { name: 'company form', route: 'pages/user/renzheng/qyrz' },
]

const frame = (page: Page, route: string) => page.locator(`section[data-route="/${route.split('?')[0]}"]`)

describe('a member screen opened logged out', () => {
  const t = useApp()

  it.each(MEMBER_SCREENS)('$name opens the login screen and draws nothing of its own beneath it', async ({ route }) => {
    const page = await t.open(route)
    await expectSmsLoginScreen(page)
    expect(await frame(page, route).locator('.tl-page__scroll').innerText()).toBe('')
    expect(t.errors).toEqual([])
  })

  it('closes with the login screen when the user comes back without logging in', async () => {
    const page = await t.open('pages/user/about/about')
    await page.evaluate(() => (location.hash = '#/pages/user/setting/safecenter'))
    await expectSmsLoginScreen(page)
    await page.goBack()
    await expect.poll(() => t.hash()).toBe('#/pages/user/about/about')
    await expect.poll(() => frame(page, 'pages/user/setting/safecenter').count()).toBe(0)
  })

  it('shows the contract once the user has logged in with a password', async () => {
    const page = await t.open('contract', { id: 1, type: 0 })
    await expectSmsLoginScreen(page)
    await topScreen(page).locator('[data-test=to-password]').click()
    const login = frame(page, 'subpage1/pages/login/login')
    await login.locator('[data-test=agreement] [role=checkbox]').click()
    await login.locator('[data-test=account] input').fill('13800000002')
    await login.locator('[data-test=password] input').fill('demo1234')
    await login.locator('[data-test=login]').click()
    await expect.poll(() => t.hash()).toMatch(/^#\/subpage1\/pages\/order\/contract\?/)
    const doc = topScreen(page).locator('[data-test=contract]')
    await expect.poll(() => doc.getAttribute('aria-busy')).toBe('false')
    expect(await doc.innerText()).toMatch(/甲方：\s*\S/)
    expect(t.errors).toEqual([])
  })
})
