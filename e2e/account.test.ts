import { describe, expect, it } from 'vitest'
import { expectSmsLoginScreen, topScreen, useApp } from './harness'
import { GROWER } from '../server/seed/scenarios'

/** a real PNG, since the server keeps only what its bytes show to be a picture */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWNwWTXTZdVMBggFACl+Bh0LNvjbAAAAAElFTkSuQmCC', 'base64')

async function route(page: import('playwright-core').Page, path: string) {
  await expect.poll(() => page.evaluate(() => location.hash.split('?')[0])).toBe('#/' + path.replace(/^\//, ''))
}

/** Applications waiting for the operator, as the operator console lists them. */
async function pendingApplications(url: string): Promise<any[]> {
  const list = await (await fetch(`${url}/operator/api/certifications`, { headers: { 'X-Operator-Key': '' } })).json()
  return list.data.filter((a: any) => a.status === 'ing')
}

/** a finger drawn down the screen, as real touch events */
async function pullDown(page: import('playwright-core').Page) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 180, y }] })
  await touch('touchStart', 150)
  for (let y = 160; y <= 400; y += 20) await touch('touchMove', y)
  await touch('touchEnd', 400)
  await cdp.detach()
}

describe('account', () => {
  const t = useApp()

  it('logs in with the demo SMS code and lands on the my page', async () => {
    const page = await t.open('subpage1/pages/login/login1')
    const screen = topScreen(page)
    await screen.locator('[data-test=tel]').fill('1391234567')
    await expect.poll(() => screen.locator('[data-test=get-code]').isDisabled()).toBe(true)
    await screen.locator('[data-test=tel]').fill('13912345678')
    await screen.locator('[data-test=get-code]').click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('请先勾选隐私协议')
    await screen.locator('[data-test=agreement] [role=checkbox]').click()
    await screen.locator('[data-test=get-code]').click()
    await route(page, 'subpage1/pages/login/vcode')
    const vcode = topScreen(page)
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('验证码已发送13912345678')
    await vcode.locator('[data-test=code-input]').pressSequentially('1234')
    await route(page, 'pages/tabBar/user/user')
    const my = topScreen(page)
    await expect.poll(() => my.locator('[data-test=name]').innerText()).toBe('用户5678')
    await expect.poll(() => my.locator('[data-test=id-line]').innerText()).toMatch(/^ID编号：\d{8}$/)
    expect(await my.locator('[data-test=cert-tags]').innerText()).toContain('未认证')
    expect(t.errors).toEqual([])
  })

  it('logs in through the labelled WeChat simulator with an account bound to a demo user', async () => {
    const page = await t.open('subpage1/pages/login/login1')
    const screen = topScreen(page)
    await screen.locator('[data-test=agreement] [role=checkbox]').click()
    await screen.locator('[data-test=wechat-login]').click()
    const sheet = page.locator('.van-action-sheet')
    await expect.poll(() => sheet.locator('.van-action-sheet__header').innerText()).toBe('微信登录模拟器（演示环境）')
    expect(await sheet.locator('.van-action-sheet__description').innerText()).toContain('这不是真实的微信授权')
    await sheet.getByText('绿丰老张').click()
    await route(page, 'pages/tabBar/user/user')
    await expect.poll(() => topScreen(page).locator('[data-test=name]').innerText()).toBe('绿丰种苗')
    expect(await page.evaluate(() => localStorage.getItem('openid'))).toBe('"oOpenSIMlvfeng0001"')
    expect(t.errors).toEqual([])
  })

  it('returns from a password login to the screen that opened the login gate', async () => {
    const page = await t.open('pages/user/renzheng/renzheng')
    await route(page, 'subpage1/pages/login/login1')
    await topScreen(page).locator('[data-test=to-password]').click()
    await route(page, 'subpage1/pages/login/login')
    const login = topScreen(page)
    await login.locator('[data-test=agreement] [role=checkbox]').click()
    await login.locator('[data-test=account] input').fill('13800000006')
    await login.locator('[data-test=password] input').fill('wrong-password')
    await login.locator('[data-test=login]').click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('账号或密码错误')
    await login.locator('[data-test=password] input').fill('demo1234')
    await login.locator('[data-test=login]').click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('登录成功！')
    await route(page, 'pages/user/renzheng/renzheng')
    const overview = topScreen(page)
    await expect.poll(() => overview.locator('[data-test=card-rz] [data-test=tag]').innerText()).toBe('已认证')
    expect(await overview.locator('[data-test=card-qyrz] [data-test=tag]').innerText()).toBe('未认证')
    expect(t.errors).toEqual([])
  })
})

describe('real-name certification', () => {
  const t = useApp({ scenario: 'growerWithoutCertification' })

  it('sends a real-name application with private identity photos', async () => {
    const page = await t.open('pages/user/renzheng/renzheng')
    const overview = topScreen(page)
    await expect.poll(() => overview.locator('[data-test=card-rz] [data-test=tag]').innerText()).toBe('未认证')
    await overview.locator('[data-test=card-rz] [data-test=state-button]').click()
    await route(page, 'pages/user/renzheng/smrz')
    const form = topScreen(page)
    await form.locator('[data-test=real_name] input').fill('王建国')
    await form.locator('[data-test=card_number] input').fill('370702198001011234')
    const upload = async (label: string) => {
      const chooser = page.waitForEvent('filechooser')
      await form.locator(`[data-test="slot-${label}"]`).click()
      await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: PNG })
      await expect.poll(() => form.locator(`[data-test="slot-${label}"] .tl-slot__hint`).count()).toBe(0)
    }
    await upload('身份证正面')
    await upload('身份证反面')
    await form.locator('[data-test=submit]').click()
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('请上传手持身份证照！')
    await upload('手持身份证照片')
    await form.locator('[data-test=submit]').click()
    await route(page, 'pages/user/renzheng/renzheng')
    // coming back does not reload: the new state shows after a pull-down
    expect(await overview.locator('[data-test=card-rz] [data-test=tag]').innerText()).toBe('未认证')

    const mine = (await pendingApplications(t.server.url)).find((a: any) => a.kind === 'rz' && a.mobile === GROWER)
    expect(mine.fields.card_number).toBe('370702198001011234')
    // the identity photos are not public
    expect((await fetch(t.server.url + mine.fields.card_b)).status).toBe(403)
    expect(t.errors).toEqual([])
  })
})

describe('a certification under review', () => {
  const t = useApp({ scenario: 'certificationUnderReview' })

  it('shows the approval after a pull-down once the operator approves it', async () => {
    const page = await t.open('pages/user/renzheng/renzheng')
    const overview = topScreen(page)
    await expect.poll(() => overview.locator('[data-test=card-rz] [data-test=tag]').innerText()).toBe('审核中')
    const mine = (await pendingApplications(t.server.url)).find((a: any) => a.kind === 'rz' && a.mobile === GROWER)
    expect(mine.fields.real_name).toBe('王建国')
    const verdict = await (await fetch(`${t.server.url}/operator/api/certifications/${mine.id}/approve`, { method: 'POST', headers: { 'X-Operator-Key': '' } })).json()
    expect(verdict.code).toBe(1)

    await pullDown(page)
    await expect.poll(() => overview.locator('[data-test=card-rz] [data-test=tag]').innerText()).toBe('已认证')
    expect(t.errors).toEqual([])
  })
})

describe('the logged-in nursery', () => {
  const t = useApp({ scenario: 'nurseryWithListingsInEveryState' })

  it('logs out and shows the logged-out header on the my page', async () => {
    const page = await t.open('pages/tabBar/user/user')
    const my = topScreen(page)
    await expect.poll(() => my.locator('[data-test=name]').innerText()).toBe('绿丰种苗')
    await expect.poll(() => my.locator('[data-test=cert-tags]').innerText()).toContain('种苗场')
    await my.locator('[data-test=settings]').click()
    await route(page, 'pages/user/setting/setting')
    await topScreen(page).locator('[data-test=logout]').click()
    await page.locator('.van-dialog__confirm').click()
    await expectSmsLoginScreen(page)
    expect(await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('userinfo')])).toEqual(['""', '""'])
    await page.evaluate(() => history.back())
    await page.evaluate(() => history.back())
    await route(page, 'pages/tabBar/user/user')
    const after = topScreen(page)
    await expect.poll(() => after.locator('[data-test=name]').innerText()).toBe('登录/注册')
    expect(await after.locator('[data-test=id-line]').count()).toBe(0)
    expect(t.errors).toEqual([])
  })
})
