import type { FastifyInstance } from 'fastify'
import { brotliDecompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loginToken, testServer } from './test-helpers.js'

const DATE_TEXT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer()
})
afterAll(() => app.close())

const LISTS = [
  { name: 'supply', method: 'GET' as const, path: 'api/supply/getSupplyList', table: 'supplies' },
  { name: 'buy', method: 'POST' as const, path: 'api/buy/getBuyList', table: 'buys' },
]

const count = (sql: string, ...params: unknown[]): number => (app.db.prepare(sql).get(...params) as { n: number }).n
const descendants = (id: number): number[] =>
  (app.db.prepare('WITH RECURSIVE d(id) AS (SELECT ? UNION ALL SELECT t.id FROM seedling_types t JOIN d ON t.pid = d.id) SELECT id FROM d').all(id) as { id: number }[]).map(
    (r) => r.id,
  )

describe.each(LISTS)('$name list', ({ method, path, table }) => {
  const list = (fields: Record<string, string | number | undefined>, token?: string) => call(app, method, path, fields, token)
  // every matching row, in pages of the longest length the server answers
  const all = async (fields: Record<string, string | number | undefined>) => {
    const first = (await list({ page: 1, length: 200, ...fields })).body.data
    for (let page = 2; page <= first.pageinfo.pageCount; page++) first.result.push(...(await list({ page, length: 200, ...fields })).body.data.result)
    return first
  }

  it('pages the shelf newest first with consistent pageinfo', async () => {
    const onShelf = count(`SELECT COUNT(*) AS n FROM ${table} WHERE stat = 2`)
    const length = 45
    const seen: { id: number; create_time: number }[] = []
    for (let page = 1; ; page++) {
      const r = await list({ page, length })
      expect(r.body.code).toBe(1)
      expect(r.body.data.pageinfo).toEqual({ count: onShelf, pageCount: Math.ceil(onShelf / length) })
      seen.push(...r.body.data.result)
      if (r.body.data.result.length < length) break
    }
    expect(seen.length).toBe(onShelf)
    expect(new Set(seen.map((s) => s.id)).size).toBe(onShelf)
    expect(seen.map((s) => s.create_time)).toEqual([...seen.map((s) => s.create_time)].sort((a, b) => b - a))
  })

  it('gives records every field the list screens read', async () => {
    const { result } = await all({})
    for (const r of result) {
      expect(r.type).toEqual({ id: r.type_id, name: expect.any(String) })
      expect(r.user).toEqual({
        id: expect.any(Number),
        username: expect.any(String),
        nickname: expect.any(String),
        avatar: expect.stringMatching(/^http:\/\//),
        rz: expect.any(String),
        qyrz: expect.any(String),
        company_type: expect.any(String),
      })
      expect(r.create_time_text).toMatch(DATE_TEXT)
      expect(r.deadline_text).toMatch(DATE_TEXT)
      expect(typeof r.image).toBe('string')
      for (const url of r.image ? r.image.split(',') : []) expect(url).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\/seed\/photo-\d+-\d\.svg$/)
      expect(r.stat).toBe(2)
    }
    if (table === 'supplies') {
      expect(result.every((r: any) => r.image !== '' && DATE_TEXT.test(r.yd_deadline_text) && typeof r.is_expire === 'boolean')).toBe(true)
      expect(result.some((r: any) => r.company_name === null)).toBe(true)
    } else {
      expect(result.every((r: any) => r.phone && r.address)).toBe(true)
    }
  })

  it('matches a type together with all its descendants', async () => {
    for (const typeId of [1, 2, 3]) {
      const ids = descendants(typeId)
      const { result, pageinfo } = await all({ type_id: typeId })
      expect(pageinfo.count).toBe(count(`SELECT COUNT(*) AS n FROM ${table} WHERE stat = 2 AND type_id IN (${ids.join(',')})`))
      expect(pageinfo.count).toBeGreaterThan(0)
      expect(result.every((r: any) => ids.includes(r.type_id))).toBe(true)
    }
    const everything = (await all({})).pageinfo.count
    for (const none of ['', 0]) expect((await all({ type_id: none })).pageinfo.count).toBe(everything)
  })

  it.each([
    { fields: { city: '潍坊市' }, check: (r: any) => r.city === '潍坊市' },
    { fields: { city: '潍坊' }, check: (r: any) => r.city === '潍坊市' },
    { fields: { province: '山东省' }, check: (r: any) => r.province === '山东省' },
    { fields: { province: '山东' }, check: (r: any) => r.province === '山东省' },
    { fields: { city: '北京市' }, check: (r: any) => r.area.startsWith('北京市') && !r.area.startsWith('北京市北京市') },
    { fields: { rz: 'yes' }, check: (r: any) => r.user.rz === 'yes' },
    { fields: { qyrz: 'yes' }, check: (r: any) => r.user.qyrz === 'yes' },
    { fields: { rz: 'yes', qyrz: 'yes', province: '山东省' }, check: (r: any) => r.user.rz === 'yes' && r.user.qyrz === 'yes' && r.province === '山东省' },
  ])('filters by $fields', async ({ fields, check }) => {
    const total = (await all({})).pageinfo.count
    const { result, pageinfo } = await all(fields)
    expect(pageinfo.count).toBe(result.length)
    expect(result.length).toBeGreaterThan(0)
    expect(result.length).toBeLessThan(total)
    expect(result.every(check)).toBe(true)
  })

  it('shows listings off the shelf to their owner only', async () => {
    const owner = table === 'supplies' ? 1 : 2
    const token = await loginToken(app, owner === 1 ? '13800000001' : '13800000002')
    for (const stat of ['0', '1', '-2']) {
      const mine = await list({ user_id: owner, stat }, token)
      expect(mine.body.code).toBe(1)
      expect(mine.body.data.result.length).toBeGreaterThan(0)
      expect(mine.body.data.result.every((r: any) => String(r.stat) === stat && r.user.id === owner)).toBe(true)
    }
    expect((await list({ user_id: owner, stat: '0' })).body.msg).toBe('请先登录')
    expect((await list({ user_id: 9, stat: '0' }, token)).body.msg).toBe('只能查看自己发布的未上架信息')
    // The public profile asks with user_id alone and sees the shelf only.
    const profile = (await all({ user_id: owner })).result
    expect(profile.length).toBeGreaterThan(0)
    expect(profile.every((r: any) => r.stat === 2 && r.user.id === owner)).toBe(true)
  })

  it('sorts by the keys the list screens send and by distance from a position', async () => {
    const byDeadline = (await all({ order: 'deadline desc' })).result.map((r: any) => r.deadline_text)
    expect(byDeadline).toEqual([...byDeadline].sort().reverse())

    const near = (await all({ order: 'distance desc', lat: 36.7, lng: 119.1 })).result
    const withCoords = near.filter((r: any) => r.lat !== null)
    const d = withCoords.map((r: any) => r.distance)
    expect(d).toEqual([...d].sort((a: number, b: number) => a - b))
    expect(near.slice(withCoords.length).every((r: any) => r.lat === null)).toBe(true)
    expect(near[0].city).toBe('潍坊市')
    // Empty coordinates, as sent without a stored position, are no position at all.
    expect((await list({ page: 1, length: 5, lat: '', lng: '', order: 'id desc' })).body.code).toBe(1)
  })
})

describe('malformed requests', () => {
  it.each([
    { fields: { page: 'abc' }, msg: /page/ },
    { fields: { page: 0 }, msg: /page/ },
    { fields: { length: 99999 }, msg: /length/ },
    { fields: { type_id: 'x1' }, msg: /type_id/ },
    { fields: { lat: 'north', lng: 119 }, msg: /lat/ },
    { fields: { stat: '5' }, msg: /stat/ },
    { fields: { rz: 'no' }, msg: /rz/ },
    { fields: { order: 'id; DROP TABLE supplies' }, msg: /排序/ },
    { fields: { order: 'price desc' }, msg: /排序/ },
  ])('answers $fields with code 0', async ({ fields, msg }) => {
    const r = await call(app, 'GET', 'api/supply/getSupplyList', fields)
    expect(r.status).toBe(200)
    expect(r.body).toEqual({ code: 0, msg: expect.stringMatching(msg), data: null })
  })

  it.each([
    { name: 'broken JSON', headers: { 'content-type': 'application/json' }, payload: '{"page":' },
    { name: 'unknown media type', headers: { 'content-type': 'text/plain' }, payload: 'page=1' },
    { name: 'nested JSON field', headers: { 'content-type': 'application/json' }, payload: '{"page":{"$gt":1}}' },
    { name: 'login without fields', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '', url: '/api/user/login' },
  ])('answers a $name body with code 0 and no stack', async ({ headers, payload, url }) => {
    const res = await app.inject({ method: 'POST', url: url ?? '/api/buy/getBuyList', headers, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, data: null })
    expect(res.body).not.toMatch(/\bat \w|node_modules|Error:/)
  })

  it('answers unknown paths with 404 and the envelope', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/supply/nothingHere' })
    expect([res.statusCode, res.json()]).toEqual([404, { code: 0, msg: '接口不存在', data: null }])
  })
})

describe('list pages kept', () => {
  it('answer an unchanged shelf page from the bytes sent before, and build it again once a listing, its member or the clock changes it', async () => {
    let clock = Date.now()
    const server = await testServer({ now: () => clock })
    try {
      let reads = 0
      const prepare = server.db.prepare.bind(server.db)
      server.db.prepare = ((sql: string) => {
        if (/FROM (supplies|buys) l/.test(sql)) reads++
        return prepare(sql)
      }) as typeof server.db.prepare
      const supplies = async () => {
        const before = reads
        const res = await server.inject({ url: '/api/supply/getSupplyList?page=1&length=200&stat=2', headers: { 'accept-encoding': 'gzip, deflate, br' } })
        expect(res.headers['content-encoding']).toBe('br')
        return { built: reads > before, body: res.rawPayload, data: JSON.parse(brotliDecompressSync(res.rawPayload).toString()).data }
      }
      const first = await supplies()
      const again = await supplies()
      expect([first.built, again.built, again.body.equals(first.body)]).toEqual([true, false, true])

      const row = first.data.result[0] as { id: number; user: { id: number } }
      server.db.prepare('UPDATE supplies SET name = ? WHERE id = ?').run('改过名字的番茄苗', row.id)
      const renamed = await supplies()
      expect([renamed.built, renamed.data.result[0].name]).toEqual([true, '改过名字的番茄苗'])
      server.db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('新昵称', row.user.id)
      const member = await supplies()
      expect([member.built, member.data.result[0].user.nickname]).toEqual([true, '新昵称'])
      expect((await supplies()).built).toBe(false)
      // many phones asking at once after a change wait for one build (its count and its rows)
      server.db.prepare('UPDATE supplies SET name = ? WHERE id = ?').run('又改了名字', row.id)
      const before = reads
      await Promise.all(Array.from({ length: 20 }, () => server.inject({ url: '/api/supply/getSupplyList?page=1&length=200&stat=2', headers: { 'accept-encoding': 'br' } })))
      expect(reads - before).toBe(2)

      // the first reservation deadline on the page passes: that row is now expired
      const ids = (member.data.result as { id: number }[]).map((r) => r.id)
      const next = server.db.prepare(`SELECT id, yd_deadline FROM supplies WHERE id IN (${ids.join(',')}) AND yd_deadline * 1000 >= ? ORDER BY yd_deadline LIMIT 1`).get(clock) as {
        id: number
        yd_deadline: number
      }
      clock = next.yd_deadline * 1000 + 1000
      const later = await supplies()
      expect([later.built, later.data.result.find((r: { id: number }) => r.id === next.id).is_expire]).toEqual([true, true])

      // the purchase list's form is kept too; an owner's own page under review never is
      const buys = async () => {
        const before = reads
        await call(server, 'POST', 'api/buy/getBuyList', { page: 1, length: 20 })
        return reads > before
      }
      expect([await buys(), await buys()]).toEqual([true, false])
      const token = await loginToken(server, '13800000002')
      const own = async () => {
        const before = reads
        expect((await call(server, 'GET', 'api/supply/getSupplyList', { page: 1, length: 20, stat: 1, user_id: 2 }, token)).body.code).toBe(1)
        return reads > before
      }
      expect([await own(), await own()]).toEqual([true, true])
    } finally {
      await server.close()
    }
  })
})
