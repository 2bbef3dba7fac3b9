import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEFAULT_QUOTAS, quotasFromEnv } from './lib/quotas.js'
import { DEMO_NURSERY_CODE } from './seed/scanOrders.js'
import { call, loginToken, testServer } from './test-helpers.js'

describe('quotas on what members send and place', () => {
  let app: FastifyInstance
  let grower: string
  let broker: string
  beforeAll(async () => {
    app = await testServer({ quotas: { messagesPerUser: 2, buysPerUser: 2, ordersPerUser: 2 } })
    ;[grower, broker] = [await loginToken(app, '13800000002'), await loginToken(app, '13800000003')]
  })
  afterAll(() => app.close())
  const one = <T>(sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as T
  const leafType = () => one<{ id: number }>('SELECT id FROM seedling_types t WHERE NOT EXISTS (SELECT 1 FROM seedling_types c WHERE c.pid = t.id) LIMIT 1').id
  const listing = () => one<{ id: number }>('SELECT id FROM supplies WHERE user_id = 1 AND stat = 2 AND yd_deadline > ? ORDER BY id DESC LIMIT 1', Math.floor(Date.now() / 1000)).id
  const address = () => one<{ id: number }>('SELECT id FROM addresses WHERE user_id = 2 LIMIT 1').id

  const calls: Record<string, (token: string, i: number) => Promise<{ body: { code: number; msg: string } }>> = {
    sendMsg: (t, i) => call(app, 'POST', 'api/msg/sendMsg', { accept_id: 1, content: `第${i}条`, pid: listing() }, t),
    addBuy: (t, i) =>
      call(
        app,
        'POST',
        'api/buy/addBuy',
        {
          type_id: leafType(),
          mode: '直播苗',
          name: `黄瓜苗${i}`,
          count: '800',
          deadline: '2027-04-01',
          area: '北京市东城区',
          province: '北京市',
          city: '北京市',
          qu: '东城区',
          address: '东华门街道',
          contacts: '王建国',
          phone: '13800000002',
          image: '',
        },
        t,
      ),
    newOrder: (t, i) =>
      call(
        app,
        'POST',
        'api/order/newOrder',
        { pid: listing(), p_count: 11, p_price: '12.5', plant_time: '2030-03-08', a_id: address(), deposit: '30', idempotency_key: `o-${i}` },
        t,
      ),
    newOrder_Qr: async (t, i) => {
      const nursery = (await call(app, 'POST', 'api/user/userCheck', { id: DEMO_NURSERY_CODE })).body.data.id
      return call(
        app,
        'POST',
        'api/qr_order/newOrder',
        {
          type_id: leafType(),
          mode: '嫁接苗',
          name: '番茄',
          count: '300',
          price: '0.8',
          plant_time: '2030-04-01',
          province: '河北省',
          city: '保定市',
          area: '定兴县',
          address: '南街1号',
          contacts: '赵六',
          phone: '13900001111',
          deposit: '0.01',
          supply_user_id: nursery,
          idempotency_key: `q-${i}`,
        },
        t,
      )
    },
  }

  it('counts messages and purchase requests per user, and orders from listings and codes together', async () => {
    const run = async (steps: [string, string][]) => {
      const out: string[] = []
      for (const [i, [name, who]] of steps.entries()) {
        const r = await calls[name](who === 'grower' ? grower : broker, i)
        out.push(r.body.code === 1 ? 'ok' : r.body.msg)
      }
      return out
    }
    expect(
      await run([
        ['sendMsg', 'grower'],
        ['sendMsg', 'grower'],
        ['sendMsg', 'grower'],
        ['sendMsg', 'broker'],
      ]),
    ).toEqual(['ok', 'ok', '发送消息过于频繁，请稍后再试', 'ok'])
    expect(
      await run([
        ['addBuy', 'grower'],
        ['addBuy', 'grower'],
        ['addBuy', 'grower'],
        ['addBuy', 'broker'],
      ]),
    ).toEqual(['ok', 'ok', '发布过于频繁，请稍后再试', 'ok'])
    expect(
      await run([
        ['newOrder', 'grower'],
        ['newOrder_Qr', 'grower'],
        ['newOrder', 'grower'],
        ['newOrder_Qr', 'grower'],
      ]),
    ).toEqual(['ok', 'ok', '下单过于频繁，请稍后再试', '下单过于频繁，请稍后再试'])
  })

  it('counts a run of messages as the messages it carries', async () => {
    const runner = await loginToken(app, '13800000004')
    const item = (i: number) => ({ accept_id: 1, content: `第${i}条`, pid: listing(), idempotency_key: `run-${i}` })
    const run = (from: number, n: number) => call(app, 'POST', 'api/msg/sendMsgs', { items: JSON.stringify(Array.from({ length: n }, (_, k) => item(from + k))) }, runner)
    expect((await run(0, 2)).body.code).toBe(1)
    // the two of the first run used the member's whole quota of two
    expect((await run(2, 2)).body.msg).toBe('发送消息过于频繁，请稍后再试')
    expect((await calls.sendMsg(runner, 9)).body.msg).toBe('发送消息过于频繁，请稍后再试')
  })

  it('reads the settings and keeps generous defaults', () => {
    expect(quotasFromEnv({ TILLORA_QUOTA_MESSAGES_PER_USER: '5', TILLORA_QUOTA_BUYS_PER_USER: '6', TILLORA_QUOTA_ORDERS_PER_USER: '7' })).toEqual({
      messagesPerUser: 5,
      buysPerUser: 6,
      ordersPerUser: 7,
    })
    expect([DEFAULT_QUOTAS.messagesPerUser, DEFAULT_QUOTAS.buysPerUser, DEFAULT_QUOTAS.ordersPerUser].every((n) => n >= 100)).toBe(true)
  })
})
