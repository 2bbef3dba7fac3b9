import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { conversationCode, SEEDED_UNREAD } from './seed/messages.js'
import { call, testServer, WebSocket } from './test-helpers.js'

let app: FastifyInstance
let tokens: Record<number, string>
let listing: number
const post = (name: string, fields: Record<string, string | number> = {}, uid?: number) => call(app, 'POST', name, fields, uid === undefined ? undefined : tokens[uid])

beforeAll(async () => {
  app = await testServer()
  tokens = Object.fromEntries([1, 2, 3, 6].map((id) => [id, app.ctx.auth.createSession(id)]))
  listing = (app.db.prepare('SELECT id FROM supplies WHERE user_id = 1 AND stat = 2 ORDER BY id DESC LIMIT 1').get() as { id: number }).id
})
afterAll(() => app.close())

describe('conversations', () => {
  it('lists one row per conversation with the other party, the unread count, the last message and the picture', async () => {
    const rows = (await post('api/msg/getMsgList', {}, 1)).body.data as any[]
    expect(rows.map((r) => r.code)).toEqual([conversationCode(1, 2, rows[0].pid), conversationCode(1, 6, rows[1].pid), conversationCode(1, 2, rows[2].pid)])
    const fromGrower = rows.find((r) => r.code === conversationCode(2, 1, listing))
    expect(fromGrower).toMatchObject({ pid: listing, user: { nickname: expect.any(String) }, read_count: 1, type: 1, last_msg: '大概要两万株，能送到莘县吗？' })
    expect(fromGrower.image).toMatch(/^http:\/\/.+\.(png|jpe?g|webp|svg)/)
    expect(rows.reduce((n, r) => n + r.read_count, 0)).toBe(SEEDED_UNREAD[1])
  })

  it('marks a conversation read for its reader only, and counts what is left', async () => {
    const code = conversationCode(1, 6, (await post('api/msg/getMsgList', {}, 6)).body.data[0].pid)
    const before = (await post('api/msg/getNotReadCount', {}, 1)).body.data
    const read = (await post('api/msg/getMsg', { code }, 6)).body
    expect(read.code).toBe(1)
    expect((await post('api/msg/getNotReadCount', {}, 1)).body.data).toBe(before)
    const msgs = (await post('api/msg/getMsg', { code }, 1)).body.data
    expect(msgs.map((m: any) => m.content)).toEqual(['请问嫁接苗用的什么砧木？', '方便的话发几张根系的照片看看。'])
    expect(msgs[0]).toMatchObject({ send_user_id: 6, accept_user_id: 1, send_user: { nickname: expect.any(String) }, accept_user: { nickname: expect.any(String) } })
    expect((await post('api/msg/getNotReadCount', {}, 1)).body.data).toBe(before - 2)
  })

  it('sends only between the two parties: the code is made from sender, receiver and listing', async () => {
    const sent = (await post('api/msg/sendMsg', { accept_id: 1, content: '<b>还有货吗</b>\n第二行', type: 1, pid: listing }, 3)).body
    expect(sent.code).toBe(1)
    expect(sent.data).toMatchObject({ code: conversationCode(3, 1, listing), send_user_id: 3, accept_user_id: 1, content: '<b>还有货吗</b>\n第二行' })
    const seen = (await post('api/msg/getMsg', { code: conversationCode(3, 1, listing) }, 1)).body.data
    expect(seen.at(-1).id).toBe(sent.data.id)
  })

  it('takes only a listing the sender may see: on the shelf, its own, or one a conversation is already about', async () => {
    const send = (from: number, to: number, pid: number) => post('api/msg/sendMsg', { accept_id: to, content: '还有吗', pid }, from)
    const ofState = (userId: number, stat: number) => (app.db.prepare('SELECT id FROM supplies WHERE user_id = ? AND stat = ? LIMIT 1').get(userId, stat) as { id: number }).id
    for (const stat of [0, 1, -2]) expect({ stat, reply: (await send(3, 1, ofState(1, stat))).body.msg }).toEqual({ stat, reply: '商品不存在或已删除' })
    expect((await send(1, 3, ofState(1, 0))).body.code).toBe(1)
    // a conversation goes on when its listing leaves the shelf; nobody starts a new one about it
    const shelved = ofState(1, 2)
    expect((await send(6, 1, shelved)).body.code).toBe(1)
    app.db.prepare('UPDATE supplies SET stat = 0 WHERE id = ?').run(shelved)
    try {
      expect([(await send(6, 1, shelved)).body.code, (await send(1, 6, shelved)).body.code, (await send(2, 1, shelved)).body.code]).toEqual([1, 1, 0])
    } finally {
      app.db.prepare('UPDATE supplies SET stat = 2 WHERE id = ?').run(shelved)
    }
  })

  it.each([
    ['sendMsg to oneself', 'api/msg/sendMsg', { accept_id: 3, content: 'x', pid: 1 }, '不能给自己发消息'],
    ['sendMsg to nobody', 'api/msg/sendMsg', { accept_id: 99999, content: 'x', pid: 1 }, '对方账号不存在或已注销'],
    ['sendMsg about no listing', 'api/msg/sendMsg', { accept_id: 1, content: 'x', pid: 999999 }, '商品不存在或已删除'],
    ['sendMsg of nothing', 'api/msg/sendMsg', { accept_id: 1, content: '  ', pid: 1 }, '请填写消息内容'],
    ['getMsg of a conversation of others', 'api/msg/getMsg', { code: '2-1-5' }, '无权查看该会话'],
    ['getMsg of a made-up code', 'api/msg/getMsg', { code: "1-3-1' OR 1=1" }, '会话不存在'],
    ['msgDelList of a conversation of others', 'api/msg/delList', { code: '6-1-5' }, '无权查看该会话'],
  ])('refuses %s', async (_, path, fields, msg) => {
    expect((await post(path, fields, 3)).body).toMatchObject({ code: 0, msg })
  })

  it("deletes only one's own message, for both parties", async () => {
    const mine = (await post('api/msg/sendMsg', { accept_id: 2, content: '这条发错了', pid: listing }, 1)).body.data
    expect((await post('api/msg/delMsg', { id: mine.id }, 2)).body).toMatchObject({ code: 0 })
    expect((await post('api/msg/delMsg', { id: mine.id }, 1)).body).toMatchObject({ code: 1 })
    const left = (await post('api/msg/getMsg', { code: mine.code }, 2)).body.data
    expect(left.map((m: any) => m.id)).not.toContain(mine.id)
  })

  it("removes a conversation from one member's list and unread count, and keeps it for the other", async () => {
    const code = conversationCode(1, 2, listing)
    await post('api/msg/sendMsg', { accept_id: 2, content: '在吗', pid: listing }, 1)
    const unread = (await post('api/msg/getNotReadCount', {}, 2)).body.data
    expect((await post('api/msg/delList', { code }, 2)).body.code).toBe(1)
    expect((await post('api/msg/getMsgList', {}, 2)).body.data.map((r: any) => r.code)).not.toContain(code)
    expect((await post('api/msg/getNotReadCount', {}, 2)).body.data).toBeLessThan(unread)
    expect((await post('api/msg/getMsgList', {}, 1)).body.data.map((r: any) => r.code)).toContain(code)
  })

  it('asks for a session', async () => {
    expect((await post('api/msg/getMsgList')).body).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('notices', () => {
  it('lists every notice newest first and gives one with its body', async () => {
    const list = (await post('api/notice/getNotices')).body.data.result
    expect(list.length).toBeGreaterThan(1)
    expect(list[0]).not.toHaveProperty('content')
    expect(list[0].up_time >= list[1].up_time).toBe(true)
    const one = (await post('api/notice/getNoticeById', { id: list[0].id })).body.data
    expect(one).toMatchObject({ id: list[0].id, title: list[0].title, content: expect.stringContaining('<p>') })
    expect((await post('api/notice/getNoticeById', { id: 99999 })).body).toMatchObject({ code: 0 })
  })
})

describe('the message socket', () => {
  let base: string
  beforeAll(async () => {
    await app.listen({ port: 0, host: '127.0.0.1' })
    base = `ws://127.0.0.1:${(app.server.address() as { port: number }).port}/ws`
  })

  /** A connection that records what it receives and how it ends. */
  function connect(userId: number | string, token?: string) {
    const ws = new WebSocket(`${base}?user_id=${userId}`)
    const got: string[] = []
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    const opened = new Promise<void>((resolve) => ws.on('open', () => resolve()))
    ws.on('message', (d) => got.push(d.toString()))
    const ready = opened.then(async () => {
      if (token !== undefined) ws.send(JSON.stringify({ type: 'auth', token }))
      // the proof is read before anything else this connection sends
      await new Promise((r) => setTimeout(r, 50))
    })
    return { ws, got, closed, ready }
  }
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 100 && !test(); i++) await new Promise((r) => setTimeout(r, 20))
  }

  it.each([
    ['a token of another user', 1, () => tokens[2]],
    ['no token', 1, () => ''],
    ['a made-up token', 1, () => 'f'.repeat(64)],
  ])('closes a connection that proves its user with %s', async (_, uid, token) => {
    const c = connect(uid, token())
    await c.ready
    expect(await c.closed).toBe(4401)
    expect(app.ctx.relay.count(uid)).toBe(0)
  })

  it('closes a connection whose address names no user', async () => {
    expect(await connect('abc').closed).toBe(4400)
  })

  it("passes a stored message's notice to every connection of its receiver and nobody else", async () => {
    const seller = [connect(1, tokens[1]), connect(1, tokens[1])]
    const buyer = connect(2, tokens[2])
    const other = connect(6, tokens[6])
    await Promise.all([...seller, buyer, other].map((c) => c.ready))
    expect(app.ctx.relay.count(1)).toBe(2)
    const sent = (await post('api/msg/sendMsg', { accept_id: 1, content: '到了吗', pid: listing }, 2)).body.data
    // a notice for a message the sender did not write, or to someone it was not for, goes nowhere
    buyer.ws.send(JSON.stringify({ sendTo: 6, data: sent }))
    buyer.ws.send(JSON.stringify({ sendTo: 1, data: { id: sent.id - 1 } }))
    buyer.ws.send('not json')
    buyer.ws.send(JSON.stringify({ sendTo: 1, data: sent }))
    await until(() => seller.every((c) => c.got.length > 0))
    for (const c of seller) expect(c.got.map((t) => JSON.parse(t))).toEqual([{ type: 'message', id: sent.id, code: sent.code }])
    expect(other.got).toEqual([])
    expect(buyer.got).toEqual([])
    for (const c of [...seller, buyer, other]) c.ws.close()
  })

  it('closes the connections of a session at its logout', async () => {
    const token = app.ctx.auth.createSession(3)
    const c = connect(3, token)
    await c.ready
    expect(app.ctx.relay.count(3)).toBe(1)
    await call(app, 'POST', 'api/user/logout', {}, token)
    expect(await c.closed).toBe(4401)
  })
})
