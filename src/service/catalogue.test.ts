import { describe, expect, it } from 'vitest'
import { ENDPOINTS } from './catalogue'
import { createFakeApp, TEST_BASE } from '@/testing/fakeApp'

describe('endpoint catalogue', () => {
  it('holds every call once, with paths relative to the site', () => {
    expect(Object.keys(ENDPOINTS)).toHaveLength(84)
    for (const [, path] of Object.values(ENDPOINTS)) expect(path).not.toMatch(/^\//)
  })

  it.each([
    ['supplyUp', 'POST', 'api/supply/up'],
    ['buyUp', 'POST', 'api/buy/up'],
    ['newOrder', 'POST', 'api/order/newOrder'],
    ['newOrder_Qr', 'POST', 'api/qr_order/newOrder'],
    ['OrderPayDeposit', 'POST', 'api/order/payDeposit'],
    ['payDeposit', 'POST', 'api/qr_order/payDeposit'],
    ['getOrderInfoById', 'POST', 'api/user_order/getOrderInfoById'],
    ['qrGetOrderInfoById', 'POST', 'api/qr_order/getOrderInfoById'],
    ['thirdLogin', 'POST', 'api/user/third'],
    ['getSeedlingTypeAll', 'POST', 'api/common/getSeedlingTypeAll'],
    ['getUploadToken', 'GET', 'api/common/getUploadToken'],
    ['doCall', 'POST', 'call/xb/bind'],
  ] as const)('%s is %s %s', async (name, method, path) => {
    expect(ENDPOINTS[name]).toEqual([method, path])
    const app = createFakeApp({ store: { token: 't' } })
    await (app.ctx().api[name] as (f?: object) => Promise<unknown>)({})
    const req = app.host.http.requests[0]
    expect(req.url.split('?')[0]).toBe(TEST_BASE + path)
    expect(Object.keys(req.headers!)).toEqual(method === 'POST' ? ['token', 'Content-Type'] : ['X-ZOvid-Token'])
  })

  it('offers the server upload address', () => {
    expect(createFakeApp().ctx().api.toUploadUrl).toBe(TEST_BASE + 'api/common/upload')
  })
})
