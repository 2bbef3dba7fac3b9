import { describe, expect, it } from 'vitest'
import { topScreen, useApp } from './harness'

const t = useApp()

describe('a link to content that does not exist', () => {
  it.each([
    ['a custom page with an unknown code', 'pages/user/service/xyys?code=no-such-page'],
    ['a custom page without its code', 'pages/user/service/xyys'],
    ['a banner with an unknown id', 'pages/tabBar/home/xqy?id=987654'],
    ['a banner without its id', 'pages/tabBar/home/xqy'],
    ['an FAQ answer with an unknown id', 'pages/user/wenti/xqy?id=987654'],
    ['an FAQ answer without its id', 'pages/user/wenti/xqy'],
  ])('%s says so and leads back home', async (_name, route) => {
    const page = await t.open(route)
    const screen = topScreen(page)
    await expect.poll(() => screen.getByText('内容不存在或已删除').isVisible()).toBe(true)
    await screen.locator('[data-test="not-found-back"]').click()
    await expect.poll(() => t.hash()).toBe('#/pages/tabBar/index')
    expect(t.errors).toEqual([])
  })
})
