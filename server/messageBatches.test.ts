import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, serverWithSessions } from './test-helpers.js'

let app: FastifyInstance
let nursery: string
let grower: string
let pid: number
beforeAll(async () => {
  ;({
    app,
    tokens: [nursery, grower],
  } = await serverWithSessions('13800000001', '13800000002'))
  pid = (app.db.prepare('SELECT id FROM supplies WHERE user_id = 1 AND stat = 2 LIMIT 1').get() as { id: number }).id
})
afterAll(() => app.close())

type Item = Record<string, string | number>
const batch = async (items: unknown, token = grower) => (await call(app, 'POST', 'api/msg/sendMsgs', { items: JSON.stringify(items) }, token)).body
const toNursery = (content: string, key: string): Item => ({ accept_id: 1, content, type: 1, pid, idempotency_key: key })
const stored = (from: number, prefix: string) =>
  (app.db.prepare('SELECT content FROM messages WHERE from_uid = ? AND content LIKE ? ORDER BY id').all(from, `${prefix}%`) as { content: string }[]).map((r) => r.content)

describe('sending a run of messages at once', () => {
  it('stores them in order, answers each in its place, and a repeat of the batch stores nothing more', async () => {
    const items = ['序一', '序二', '序三'].map((c, i) => toNursery(c, `order-${i}`))
    const first = await batch(items)
    expect(first.code).toBe(1)
    expect(first.data.map((a: { code: number; data: { content: string } }) => [a.code, a.data.content])).toEqual([
      [1, '序一'],
      [1, '序二'],
      [1, '序三'],
    ])
    expect(stored(2, '序')).toEqual(['序一', '序二', '序三'])
    // the same run again, as after a reply lost on the way: the first answers, nothing stored twice
    expect((await batch(items)).data).toEqual(first.data)
    expect(stored(2, '序')).toEqual(['序一', '序二', '序三'])
    // and one of them sent alone under its key is the same message
    expect((await call(app, 'POST', 'api/msg/sendMsg', items[1], grower)).body.data.id).toBe(first.data[1].data.id)
    expect(stored(2, '序')).toHaveLength(3)
  })

  it('refuses a bad item in its place, as sendMsg would, and stores the good ones around it', async () => {
    const answer = await batch([
      toNursery('混一', 'mix-1'),
      { ...toNursery('混二', 'mix-2'), accept_id: 2 },
      { ...toNursery('', 'mix-3') },
      { ...toNursery('混四', 'mix-4'), pid: 999999 },
      'not a message',
      toNursery('混六', 'mix-6'),
    ])
    expect(answer.data.map((a: { code: number; msg: string }) => (a.code === 1 ? 'ok' : a.msg))).toEqual([
      'ok',
      '不能给自己发消息',
      '请填写消息内容',
      '商品不存在或已删除',
      '参数 items 格式不正确',
      'ok',
    ])
    expect(stored(2, '混')).toEqual(['混一', '混六'])
    // a refused item kept no key: once mended it goes under the same one
    expect((await batch([toNursery('混二', 'mix-2')])).data[0].code).toBe(1)
  })

  it('keeps each member to their own keys', async () => {
    await batch([toNursery('同键', 'same-key')], grower)
    const theirs = await batch([{ accept_id: 2, content: '同键', type: 1, pid, idempotency_key: 'same-key' }], nursery)
    expect(theirs.data[0]).toMatchObject({ code: 1, data: { send_user_id: 1, accept_user_id: 2 } })
    expect([stored(2, '同键'), stored(1, '同键')]).toEqual([['同键'], ['同键']])
  })

  it.each([
    ['too many', Array.from({ length: 51 }, (_, i) => toNursery(`多${i}`, `many-${i}`)), '一次最多发送 50 条消息'],
    ['none', [], '缺少消息'],
    ['not a list', { content: '单条' }, '参数 items 格式不正确'],
  ])('refuses %s as a whole and stores nothing', async (_name, items, msg) => {
    expect(await batch(items)).toMatchObject({ code: 0, msg })
    expect(stored(2, '多')).toEqual([])
  })

  it('takes the full cap, and asks for a session', async () => {
    const answer = await batch(Array.from({ length: 50 }, (_, i) => toNursery(`满${i}`, `full-${i}`)))
    expect(answer.data.every((a: { code: number }) => a.code === 1)).toBe(true)
    expect(stored(2, '满')).toHaveLength(50)
    expect((await call(app, 'POST', 'api/msg/sendMsgs', { items: JSON.stringify([toNursery('无会话', 'anon')]) })).body.code).toBe(0)
    expect(stored(2, '无会话')).toEqual([])
  })
})
