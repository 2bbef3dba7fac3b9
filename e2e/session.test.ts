import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topScreen, useApp } from './harness'

const t = useApp()

async function route(page: Page, path: string) {
  await expect.poll(() => page.evaluate(() => location.hash.split('?')[0])).toBe('#/' + path.replace(/^\//, ''))
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

async function apiLogin(mobile: string) {
  const res = await fetch(`${t.server.url}/api/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: mobile, password: 'demo1234' }).toString(),
  })
  const body: any = await res.json()
  return (body.data?.userinfo ?? body.data) as { token: string; nickname: string }
}

describe('sessions end with their owner', () => {
  it('keeps a newer login when a call made with the old token is refused late', async () => {
    const { token: old } = await t.loginAs('13800000001')
    const page = await t.open()
    await topScreen(page).locator('[data-test=supply-row]').first().waitFor()
    // the next calls with the old token stay out until the user has logged in again
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let heldCalls = 0
    await page.route('**/api/**', async (r) => {
      const headers = r.request().headers()
      if (headers['token'] !== old && headers['x-zovid-token'] !== old) return r.continue()
      heldCalls++
      await held
      await r.continue()
    })
    await page.locator('[data-test=tab-1]').click()
    await page.locator('[data-test=tab-0]').click()
    await expect.poll(() => heldCalls).toBeGreaterThan(0)
    // the old session ends on the server and a new one begins on the phone, as the login screens write it
    await fetch(`${t.server.url}/api/user/logout`, { method: 'POST', headers: { token: old, 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' })
    const fresh = await apiLogin('13800000003')
    await page.evaluate(
      ([tk, u]) => {
        localStorage.setItem('token', JSON.stringify(tk))
        localStorage.setItem('userinfo', JSON.stringify(JSON.stringify(u)))
      },
      [fresh.token, fresh] as const,
    )
    const refused = page.waitForResponse((r) => r.status() === 401)
    release()
    await refused
    await page.waitForTimeout(300)
    expect(await stored(page, 'token')).toBe(JSON.stringify(fresh.token))
    expect(await t.hash()).not.toContain('login1')
    await page.locator('[data-test=tab-3]').click()
    await expect.poll(() => topScreen(page).locator('[data-test=name]').innerText()).toBe(fresh.nickname)
    expect(await stored(page, 'token')).toBe(JSON.stringify(fresh.token))
  })

  it('forgets the WeChat open id of a signed-in user at logout', async () => {
    const page = await t.open('subpage1/pages/login/login1')
    const screen = topScreen(page)
    await screen.locator('[data-test=agreement] [role=checkbox]').click()
    await screen.locator('[data-test=wechat-login]').click()
    await page.locator('.van-action-sheet').getByText('绿丰老张').click()
    await route(page, 'pages/tabBar/user/user')
    await expect.poll(() => stored(page, 'openid')).toBe('"oOpenSIMlvfeng0001"')
    await topScreen(page).locator('[data-test=settings]').click()
    await route(page, 'pages/user/setting/setting')
    await topScreen(page).locator('[data-test=logout]').click()
    await page.locator('.van-dialog__confirm').click()
    await route(page, 'subpage1/pages/login/login1')
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('openid')])).toEqual(['""', null])
    expect(t.errors).toEqual([])
  })
})
