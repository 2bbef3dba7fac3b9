import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loginToken, serverWithSessions } from './test-helpers.js'

let app: FastifyInstance
let nursery: string
let grower: string
beforeAll(
  async () =>
    ({
      app,
      tokens: [nursery, grower],
    } = await serverWithSessions('13800000001', '13800000002')),
)
afterAll(() => app.close())

const one = <T>(sql: string, ...params: unknown[]) => app.db.prepare(sql).get(...params) as T
const userId = (mobile: string) => one<{ id: number }>('SELECT id FROM users WHERE mobile = ?', mobile).id
const post = (path: string, fields: Record<string, string | number> = {}, token?: string) => call(app, 'POST', path, fields, token)
const counts = async (token: string) => (await post('api/user/getUserCountsInfo', {}, token)).body

describe('supply detail', () => {
  it('answers the bare record, marks favourites and remembers each opening once', async () => {
    const l = one<{ id: number }>("SELECT id FROM supplies WHERE stat = 2 AND user_id <> ? AND video <> '' ORDER BY id LIMIT 1", userId('13800000002'))
    const before = (await counts(grower)).historyCount
    const first = await post('api/supply/getSupplyById', { id: l.id }, grower)
    expect(first.body).toMatchObject({ id: l.id, focus: false, type: { name: expect.any(String) }, user: { id: expect.any(Number) } })
    expect(first.body.code).toBeUndefined()
    expect(first.body.video).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/video-1\.webm$/)
    await post('api/supply/getSupplyById', { id: l.id }, grower)
    expect((await counts(grower)).historyCount).toBe(before + 1)

    expect((await post('api/collection/supply', { id: l.id }, grower)).body.code).toBe(1)
    expect((await post('api/supply/getSupplyById', { id: l.id }, grower)).body.focus).toBe(true)
    // a visitor without a session sees the record but leaves no history
    expect((await post('api/supply/getSupplyById', { id: l.id })).body).toMatchObject({ id: l.id, focus: false })
  })

  it('hides a listing off the shelf from everyone but its owner', async () => {
    const off = one<{ id: number }>('SELECT id FROM supplies WHERE stat = 0 AND user_id = ? LIMIT 1', userId('13800000001'))
    expect((await post('api/supply/getSupplyById', { id: off.id }, grower)).body).toMatchObject({ code: 0 })
    expect((await post('api/supply/getSupplyById', { id: off.id })).body.id).toBeUndefined()
    expect((await post('api/supply/getSupplyById', { id: off.id }, nursery)).body.id).toBe(off.id)
    expect((await post('api/collection/supply', { id: off.id }, grower)).body.code).toBe(0)
    for (const id of [999999, 'x', '']) expect((await post('api/supply/getSupplyById', { id }, grower)).body).toMatchObject({ code: 0 })
  })

  it('serves the demo clip in ranges and a still for the frame suffix', async () => {
    const range = await app.inject({ url: '/uploads/seed/video-1.webm', headers: { range: 'bytes=0-99' } })
    expect([range.statusCode, range.headers['content-type'], range.rawPayload.length]).toEqual([206, 'video/webm', 100])
    const still = await app.inject({ url: '/uploads/seed/video-1.webm?vframe/jpg/offset/1' })
    expect(still.headers['content-type']).toBe('image/jpeg')
    expect(still.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
  })
})

describe('favourites', () => {
  it('lists newest first with the owner certification, and counts what it lists', async () => {
    const shelf = app.db.prepare('SELECT id FROM supplies WHERE stat = 2 AND user_id <> ? ORDER BY id DESC LIMIT 2').all(userId('13800000002')) as { id: number }[]
    for (const l of shelf) expect((await post('api/collection/supply', { id: l.id }, grower)).body.code).toBe(1)
    const list = (await post('api/collection/mySupply', {}, grower)).body.data
    expect(list[0]).toMatchObject({ id: expect.any(Number), supply: { id: shelf[1].id }, rz: expect.any(String), qyrz: expect.any(String) })
    expect((await counts(grower)).supplyCollectCount).toBe(list.length)

    expect((await post('api/collection/cancelSupply', { id: shelf[1].id }, grower)).body.code).toBe(1)
    const after = (await post('api/collection/mySupply', {}, grower)).body.data
    expect(after.map((f: any) => f.supply.id)).not.toContain(shelf[1].id)
    expect((await post('api/collection/mySupply')).body).toMatchObject({ code: 0, msg: '请先登录' })
  })
})

describe('own listings', () => {
  it.each([
    ['supply', 'supplies', '13800000001'],
    ['buy', 'buys', '13800000002'],
  ])('%s: down is immediate, up goes to review, the operator decides; only the owner acts', async (kind, table, owner) => {
    const token = owner === '13800000001' ? nursery : grower
    const other = owner === '13800000001' ? grower : nursery
    const l = one<{ id: number }>(`SELECT id FROM ${table} WHERE stat = 2 AND user_id = ? LIMIT 1`, userId(owner))
    const stat = () => one<{ stat: number }>(`SELECT stat FROM ${table} WHERE id = ?`, l.id).stat

    expect((await post(`api/${kind}/down`, { id: l.id }, other)).body).toMatchObject({ code: 0, msg: '信息不存在' })
    expect((await post(`api/${kind}/down`, { id: l.id }, token)).body.code).toBe(1)
    expect(stat()).toBe(0)
    expect((await post(`api/${kind}/down`, { id: l.id }, token)).body.code).toBe(0)
    expect((await post(`api/${kind}/up`, { id: l.id }, token)).body.code).toBe(1)
    expect(stat()).toBe(1)
    expect((await post(`api/${kind}/up`, { id: l.id }, token)).body).toMatchObject({ code: 0, msg: '该信息正在审核中' })

    const review = await app.inject({ url: '/operator/api/listings', headers: { 'x-operator-key': '' } })
    expect(review.json().data).toContainEqual(expect.objectContaining({ kind, id: l.id }))
    const approve = await app.inject({ method: 'POST', url: `/operator/api/listings/${kind}/${l.id}/approve`, headers: { 'x-operator-key': '' } })
    expect(approve.json().code).toBe(1)
    expect(stat()).toBe(2)
    const forged = await app.inject({ method: 'POST', url: `/operator/api/listings/${kind}/${l.id}/approve` })
    expect(forged.statusCode).toBe(403)
  })
})

describe('follows', () => {
  it('follows once, never oneself, and counts both sides', async () => {
    const seller = userId('13800000003')
    const fans = (await counts(await loginToken(app, '13800000003'))).fansCount
    expect((await post('api/user/focus', { id: seller }, grower)).body.code).toBe(1)
    expect((await post('api/user/focus', { id: seller }, grower)).body.code).toBe(1)
    expect((await post('api/user/focus', { id: userId('13800000002') }, grower)).body).toMatchObject({ code: 0, msg: '不能关注自己' })
    const list = (await post('api/user/myFocus', {}, grower)).body.data
    expect(list[0]).toMatchObject({ focus: seller, nickname: '老李种苗', rz: 'yes', qyrz: 'yes', qyrz_type: '种苗经纪人' })
    expect((await counts(grower)).focusCount).toBe(list.length)
    expect((await counts(await loginToken(app, '13800000003'))).fansCount).toBe(fans + 1)
    expect((await post('api/user/unFocus', { id: seller }, grower)).body.code).toBe(1)
    expect((await post('api/user/myFocus', {}, grower)).body.data.map((f: any) => f.focus)).not.toContain(seller)
  })
})
