import { describe, expect, it } from 'vitest'
import { topScreen, useApp } from './harness'

const t = useApp()

describe('the region picker', () => {
  it('opens on the region already chosen, and confirming it keeps it', async () => {
    const { user } = await t.loginAs('13800000002')
    await t.context.addInitScript((u) => localStorage.setItem('userinfo', JSON.stringify(JSON.stringify(u))), { ...user, area: '广东省广州市天河区' })
    const page = await t.open('profile')
    const screen = topScreen(page)
    await expect.poll(() => screen.locator('[data-test="area"]').textContent()).toContain('广东省广州市天河区')
    await screen.locator('[data-test="area"]').click()
    const chosen = page.locator('.van-area .van-picker-column__item--selected')
    await expect.poll(() => chosen.allTextContents()).toEqual(['广东省', '广州市', '天河区'])
    await page.locator('.van-picker__confirm').click()
    await expect.poll(() => screen.locator('[data-test="area"]').textContent()).toContain('广东省广州市天河区')
    expect(t.errors).toEqual([])
  })
})
