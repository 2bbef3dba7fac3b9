import { describe, expect, it } from 'vitest'
import { createFakeApp, TEST_BASE } from '@/testing/fakeApp'
import { homeScreen } from './home'
import { earlyCallTable } from './firstCalls'

describe('calls sent by the page before the app runs', () => {
  it("are exactly the home's first calls, so that the app adopts their replies", async () => {
    const app = createFakeApp({ store: { xyysStatus: 'ok', token: 'tok-1' } })
    homeScreen(app.ctx()).onLoad()
    await new Promise((r) => setTimeout(r, 0))
    const { routes, tokenHeader } = earlyCallTable()
    const sent = app.host.http.requests.filter((r) => r.url.startsWith(TEST_BASE + 'api/'))
    expect(sent.map((r) => r.url)).toEqual(routes['pages/tabBar/index'].map((c) => TEST_BASE + c.path))
    for (const r of sent) expect(r.headers).toEqual({ [tokenHeader]: 'tok-1' })
    expect(routes['']).toEqual(routes['pages/tabBar/index'])
  })
})
