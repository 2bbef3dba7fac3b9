import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginToken, testServer } from './test-helpers.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())

describe('number binding for calls to buyers', () => {
  it('binds a virtual number for a logged-in caller and refuses everyone else', async () => {
    const buy = app.db.prepare('SELECT user_id, phone FROM buys WHERE stat = 2 AND user_id <> 1 LIMIT 1').get() as { user_id: number; phone: string }
    const token = await loginToken(app, '13800000001')
    const bound = await call(app, 'POST', 'call/xb/bind', { number: buy.phone, user_id: buy.user_id }, token)
    expect(bound.body.code).toBe(1)
    expect(bound.body.data).toMatch(/^170\d{8}$/)
    expect(bound.body.data).not.toBe(buy.phone)

    const anonymous = await call(app, 'POST', 'call/xb/bind', { number: buy.phone, user_id: buy.user_id })
    expect(anonymous.body).toMatchObject({ code: 0, msg: '请先登录' })
    // a number the callee never published cannot be reached through the service
    const foreign = await call(app, 'POST', 'call/xb/bind', { number: '13912345678', user_id: buy.user_id }, token)
    expect(foreign.body.code).toBe(0)
    expect(foreign.body.msg).toBeTruthy()
  })
})

describe('listing filters of the browsing screens', () => {
  it('matches a district chosen in the city panel and orders a city by distance from the position', async () => {
    const byDistrict = await call(app, 'GET', 'api/supply/getSupplyList', { page: 1, length: 50, city: '寿光市' })
    expect(byDistrict.body.data.result.length).toBeGreaterThan(0)
    for (const r of byDistrict.body.data.result) expect(r.district).toBe('寿光市')

    const near = await call(app, 'GET', 'api/supply/getSupplyList', { page: 1, length: 50, city: '潍坊市', lat: 36.7, lng: 119.1 })
    const distances = near.body.data.result.filter((r: any) => r.distance !== undefined).map((r: any) => r.distance)
    expect(distances.length).toBeGreaterThan(1)
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
  })

  it('answers reverse geocoding with the nearest known city', async () => {
    const r = await call(app, 'GET', 'api/common/regeo', { lng: 119.2, lat: 36.75 })
    expect(r.body).toMatchObject({ code: 1, data: { province: '山东省', city: '潍坊市' } })
    expect((await call(app, 'GET', 'api/common/regeo', {})).body.code).toBe(0)
  })
})
