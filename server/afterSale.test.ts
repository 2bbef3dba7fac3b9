import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loginToken, testServer } from './test-helpers.js'

let app: FastifyInstance
let nursery: string
let grower: string
beforeAll(async () => {
  app = await testServer()
  nursery = await loginToken(app, '13800000001')
  grower = await loginToken(app, '13800000002')
})
afterAll(() => app.close())

const one = <T>(sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as T
const post = (path: string, fields: Record<string, string | number> = {}, token?: string) => call(app, 'POST', path, fields, token)
const growerOrder = (status: string, extra = '') =>
  one<{ id: number }>(`SELECT o.id FROM orders o JOIN users u ON u.id = o.buyer_id WHERE u.mobile = '13800000002' AND o.status = ? ${extra} ORDER BY o.id LIMIT 1`, status).id

describe('comments', () => {
  it('takes one comment per completed order from its buyer, and refuses everyone and everything else', async () => {
    const done = growerOrder('a', 'AND o.is_comment = 0')
    expect((await post('api/order/comment', { id: done, content: '苗很壮' }, nursery)).body).toMatchObject({ code: 0, msg: '订单不存在' })
    expect((await post('api/order/comment', { id: done, content: '   ' }, grower)).body.code).toBe(0)
    expect((await post('api/order/comment', { id: growerOrder('4'), content: '好' }, grower)).body).toMatchObject({ code: 0, msg: '只有已完成的订单可以评价' })

    expect((await post('api/order/comment', { id: done, content: '苗很壮' }, grower)).body).toMatchObject({ code: 1 })
    expect(one('SELECT content FROM order_comments WHERE order_id = ?', done)).toEqual({ content: '苗很壮' })
    expect(one('SELECT is_comment, status FROM orders WHERE id = ?', done)).toEqual({ is_comment: 1, status: 'a' })
    expect((await post('api/order/comment', { id: done, content: '再来一次' }, grower)).body).toMatchObject({ code: 0, msg: '该订单已评价' })
  })
})
