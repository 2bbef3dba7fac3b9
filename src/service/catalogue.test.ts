import { describe, expect, expectTypeOf, it } from 'vitest'
import { isTransportFailure } from '@/host'
import { ENDPOINTS } from '@contract/endpoints'
import { toRaw } from 'vue'
import { createCatalogue } from './catalogue'
import type { RequestClient } from './requestClient'
import { createFakeApp, TEST_BASE } from '@/testing/fakeApp'
import { supplyRecord } from '@/testing/listingRecords'

describe('endpoint catalogue', () => {
  it('holds every call once, with paths relative to the site', () => {
    expect(Object.keys(ENDPOINTS)).toHaveLength(86)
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

  it('types every call by its schema: fields going out, the reply coming back', async () => {
    const app = createFakeApp()
    const { api } = app.ctx()
    app.reply('getSupplyById', supplyRecord({ id: 5 }))
    const reply = await api.getSupplyById({ id: 5 })
    expect(app.calls('getSupplyById')).toEqual([{ id: '5' }])
    if (!isTransportFailure(reply)) expectTypeOf(reply.yd_deadline_text).toEqualTypeOf<string>()
    // numbers may travel as texts, as a form sends them
    void api.getSupplyList({ page: '2', length: 10, city: '潍坊市' })
    // @ts-expect-error a misspelled field
    void api.getSupplyList({ page: 1, lenght: 10 })
    // @ts-expect-error a required field left out
    void api.getSupplyById({})
    // @ts-expect-error a choice outside its set
    void api.unbind({ platform: 'weixin' })
    // @ts-expect-error a call that takes no fields
    void api.getBanners({ id: 1 })
  })

  it('offers the server upload address', () => {
    expect(createFakeApp().ctx().api.toUploadUrl).toBe(TEST_BASE + 'api/common/upload')
  })

  it('is a plain object with every call of the table, no promise and no Vue proxy to whoever probes it', async () => {
    const api = createCatalogue({} as RequestClient, () => '')
    expect(Object.keys(api).sort()).toEqual([...Object.keys(ENDPOINTS), 'toUploadUrl'].sort())
    expect(await Promise.resolve(api)).toBe(api)
    expect(toRaw(api)).toBe(api)
    expect('then' in api).toBe(false)
  })
})
