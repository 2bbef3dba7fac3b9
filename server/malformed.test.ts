import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, serverWithSessions } from './test-helpers.js'

describe('malformed requests are refused as bad input', () => {
  let app: FastifyInstance
  let token: string
  beforeAll(async () => {
    ;({
      app,
      tokens: [token],
    } = await serverWithSessions('13800000002'))
  })
  afterAll(() => app.close())

  // the names of the sort tables' own prototype must not read as sort columns
  it.each([
    ['GET', 'api/supply/getSupplyList'],
    ['POST', 'api/buy/getBuyList'],
    ['POST', 'api/user_order/getBuyOrderList'],
  ] as const)('%s %s with an order named after a prototype member', async (method, path) => {
    for (const order of ['__proto__', 'constructor', 'hasOwnProperty desc', 'nonsense']) {
      const r = await call(app, method, path, { page: 1, length: 8, order }, token)
      expect([r.status, r.body.code, r.body.msg]).toEqual([200, 0, expect.stringMatching(/^不支持的排序方式：/)])
    }
  })

  it('keeps the orders the app sends', async () => {
    expect((await call(app, 'POST', 'api/user_order/getBuyOrderList', { page: 1, length: 8, order: 'update_time desc' }, token)).body.code).toBe(1)
    expect((await call(app, 'POST', 'api/user_order/getBuyOrderList', { page: 1, length: 8 }, token)).body.code).toBe(1)
    expect((await call(app, 'GET', 'api/supply/getSupplyList', { page: 1, length: 8, order: 'create_time desc' })).body.code).toBe(1)
  })

  it.each(['multipart/form-data', 'multipart/form-data; charset=utf-8'])('an upload sent as %s without a boundary', async (type) => {
    const res = await app.inject({ method: 'POST', url: '/api/common/upload', payload: 'not a form', headers: { 'content-type': type, token } })
    expect([res.statusCode, res.json().code, res.json().msg]).toEqual([200, 0, '上传内容格式不正确'])
  })
})
