import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../contract/index.js'
import { call, loginToken, testServer } from './test-helpers.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())

describe('fields are checked against the call before its handler runs', () => {
  it.each([
    ['a page that is not a number', 'getSupplyList', { page: 'abc' }, '参数 page 无效，应为整数'],
    ['a page out of range', 'getSupplyList', { page: 0 }, '参数 page 超出范围（1 至 100000）'],
    ['a filter outside its choices', 'getBuyList', { rz: 'no' }, '参数 rz 无效，只能为 yes'],
    ['a coordinate that is not one', 'getSupplyList', { lat: '1e3' }, '参数 lat 无效，应为 -90 至 90 之间的数字'],
    ['a required field left out', 'send', { event: 'mobilelogin' }, '请填写手机号'],
    ['a required field sent blank', 'login', { account: '   ', password: 'x' }, '请填写手机号或者ID编码'],
    ['a text too long', 'login', { account: '1'.repeat(41), password: 'x' }, '参数 account 过长（最多 40 个字符）'],
    ['the first problem in field order', 'login', { account: '', password: '' }, '请填写手机号或者ID编码'],
  ] as const)('%s', async (_what, name, fields, msg) => {
    const [method, path] = ENDPOINTS[name]
    const r = await call(app, method, path, fields)
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a field sent as a structure, as JSON can, rather than reading it as text', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/user/login', payload: { account: { $ne: 1 }, password: 'x' } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg: '参数 account 格式不正确' })
  })

  it('passes parsed fields on, and drops fields the call does not take', async () => {
    const token = await loginToken(app)
    const r = await call(app, 'POST', 'api/user/getuserinfoById', { user_id: ' 1 ', extra: 'ignored' }, token)
    expect(r.body).toMatchObject({ code: 1, data: { id: 1 } })
  })

  it('still answers an unknown path with its own refusal', async () => {
    const r = await call(app, 'POST', 'api/supply/nothing', {})
    expect(r.status).toBe(404)
    expect(r.body).toEqual({ code: 0, msg: '接口不存在', data: null })
  })
})
