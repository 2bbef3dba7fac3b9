import { describe, expect, it } from 'vitest'
import { ROUTE_TABLE } from '../src/app/routes'
import { topScreen, useApp } from './harness'

const t = useApp()

describe('a link to content that does not exist', () => {
  it.each([
    ['a custom page with an unknown code', 'customPage', { code: 'no-such-page' }],
    ['a custom page without its code', 'customPage', {}],
    ['a banner with an unknown id', 'bannerDetail', { id: 987654 }],
    ['a banner without its id', 'bannerDetail', {}],
    ['an FAQ answer with an unknown id', 'faqDetail', { id: 987654 }],
    ['an FAQ answer without its id', 'faqDetail', {}],
  ] as const)('%s says so and leads back home', async (_name, route, query) => {
    // by path: a link without its query is exactly what the route names cannot write
    const page = await t.open(ROUTE_TABLE[route].path, query)
    const screen = topScreen(page)
    await expect.poll(() => screen.getByText('内容不存在或已删除').isVisible()).toBe(true)
    await screen.locator('[data-test="not-found-back"]').click()
    await expect.poll(() => t.hash()).toBe('#/pages/tabBar/index')
    expect(t.errors).toEqual([])
  })
})
