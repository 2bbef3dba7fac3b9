import { createHash } from 'node:crypto'
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isMp4 } from './lib/mp4.js'
import { createUploadTokens } from './lib/uploadToken.js'
import { call, serverWithSessions, uploadPicture } from './test-helpers.js'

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
const post = (path: string, fields: Record<string, string | number> = {}, token?: string) => call(app, 'POST', path, fields, token)
const leafType = () => one<{ id: number }>('SELECT id FROM seedling_types t WHERE NOT EXISTS (SELECT 1 FROM seedling_types c WHERE c.pid = t.id) LIMIT 1').id

/** A box of an MP4 file: size, type, body. */
const box = (type: string, ...body: Buffer[]) => {
  const inner = Buffer.concat(body)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(8 + inner.length)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, inner])
}
const MP4 = Buffer.concat([
  box('ftyp', Buffer.from('isom\0\0\x02\0isomiso2avc1mp41', 'latin1')),
  box('moov', box('mvhd', Buffer.alloc(100)), box('trak', box('tkhd', Buffer.alloc(84)))),
  box('mdat', Buffer.alloc(64, 7)),
])

const picture = (hue: number) =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: { r: hue, g: 120, b: 60 } } })
    .jpeg()
    .toBuffer()
const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex')

async function storageUpload(fields: Record<string, string>, data: Buffer, name = 'f.bin') {
  const boundary = '----tl' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  parts.push(
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  )
  const res = await app.inject({ method: 'POST', url: '/oss/upload', payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
  return { status: res.statusCode, body: res.json() }
}

const uploadToken = async (token: string) => (await app.inject({ method: 'GET', url: '/api/common/getUploadToken', headers: { 'x-zovid-token': token } })).body

async function stored(data: Buffer, ext: string, token = nursery) {
  const key = `uploads/20261224/${md5(data)}.${ext}`
  const r = await storageUpload({ key, token: await uploadToken(token), config: '{"useCdnDomain":true,"region":"z2"}' }, data)
  expect(r).toEqual({ status: 200, body: { key, hash: md5(data) } })
  return `http://localhost/${key}`
}

describe('MP4 structure', () => {
  it.each([
    ['a movie with its header, a track and media data', MP4, true],
    ['the magic bytes followed by anything', Buffer.concat([MP4.subarray(0, 32), Buffer.from('<html>not a video</html>')]), false],
    ['boxes that do not reach the end', MP4.subarray(0, MP4.length - 3), false],
    ['a movie box without a track', Buffer.concat([box('ftyp', Buffer.alloc(12)), box('moov', box('mvhd', Buffer.alloc(100))), box('mdat')]), false],
    ['no ftyp first', Buffer.concat([box('moov', box('mvhd'), box('trak')), box('ftyp', Buffer.alloc(12)), box('mdat')]), false],
    ['an empty file', Buffer.alloc(0), false],
  ])('%s: %s', (_what, data, expected) => expect(isMp4(data)).toBe(expected))
})

describe('upload credentials', () => {
  it('are refused when forged, damaged, expired or their session has ended', () => {
    let now = 1_800_000_000_000
    const live = new Set(['7.3', '8.3'])
    const sessionLive = (userId: number, sessionId: number) => live.has(`${userId}.${sessionId}`)
    const tokens = createUploadTokens(() => now, sessionLive)
    const t = tokens.issue(7, 3)
    expect(tokens.verify(t)).toBe(7)
    expect(tokens.verify(t.replace(/^7\./, '8.'))).toBeNull()
    expect(tokens.verify(createUploadTokens(() => now, sessionLive).issue(7, 3))).toBeNull()
    live.delete('7.3')
    expect(tokens.verify(t)).toBeNull()
    live.add('7.3')
    now += 3600 * 1000
    expect(tokens.verify(t)).toBeNull()
  })
})

describe('object storage', () => {
  it('takes a picture and an MP4 under their keys and serves them from the image host', async () => {
    const jpg = await picture(10)
    const url = await stored(jpg, 'jpg')
    const got = await app.inject({ url: new URL(url).pathname })
    expect([got.statusCode, got.headers['content-type'], got.rawPayload.equals(jpg)]).toEqual([200, 'image/jpeg', true])
    const video = await stored(MP4, 'mp4')
    const range = await app.inject({ url: new URL(video).pathname, headers: { range: 'bytes=0-7' } })
    expect([range.statusCode, range.headers['content-type'], range.rawPayload.length]).toEqual([206, 'video/mp4', 8])
  })

  it.each([
    ['no credential', async () => ({ token: '' }), 401],
    ['a forged credential', async () => ({ token: '1.99999999999.' + 'A'.repeat(43) }), 401],
    ['a key outside the uploads', async () => ({ key: '../etc/passwd' }), 400],
    ['a key whose digest names other bytes', async () => ({ key: `uploads/20261224/${'0'.repeat(32)}.jpg` }), 400],
  ])('refuses %s', async (_what, change, status) => {
    const jpg = await picture(20)
    const fields = { key: `uploads/20261224/${md5(jpg)}.jpg`, token: await uploadToken(nursery), ...(await change()) }
    expect((await storageUpload(fields, jpg)).status).toBe(status)
  })

  it.each([
    ['a BMP', Buffer.concat([Buffer.from('BM'), Buffer.alloc(60)]), 'jpg'],
    ['HTML named as a picture', Buffer.from('<script>alert(1)</script>'), 'png'],
    ['HTML named as a video', Buffer.from('<html></html>'), 'mp4'],
  ])('refuses %s with a message', async (_what, data, ext) => {
    const r = await storageUpload({ key: `uploads/20261224/${md5(data)}.${ext}`, token: await uploadToken(nursery) }, data)
    expect(r.status).toBe(400)
    expect(r.body.error).toMatch(/只能上传/)
  })

  it('refuses a picture past its limit while it is still arriving, and stores a large video in pieces it serves whole and in ranges', async () => {
    const boundary = '----tlstream'
    const head = Buffer.from(
      [
        ['key', `uploads/20261224/${'a'.repeat(32)}.jpg`],
        ['token', await uploadToken(nursery)],
      ]
        .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
        .join('') + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    )
    // 11 MB of a picture whose end has not been sent: the refusal may not wait for it
    const body = new PassThrough()
    body.write(head)
    for (let i = 0; i < 11; i++) body.write(Buffer.alloc(1024 * 1024, i))
    const answered = app.inject({ method: 'POST', url: '/oss/upload', payload: body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    const first = await Promise.race([answered, new Promise<'waiting'>((r) => setTimeout(() => r('waiting'), 3000))])
    body.end(`\r\n--${boundary}--\r\n`)
    expect(first === 'waiting' ? first : [first.statusCode, first.json()]).toEqual([413, { error: '图片不能大于10MB' }])

    // a video of several pieces: the MP4 boxes with 3.5 MB of media data
    const mdat = Buffer.alloc(3.5 * 1024 * 1024)
    for (let i = 0; i < mdat.length; i += 4096) mdat[i] = i % 251
    const video = Buffer.concat([MP4.subarray(0, MP4.length - 72), box('mdat', mdat)])
    const url = await stored(video, 'mp4')
    const path = new URL(url).pathname
    const whole = await app.inject({ url: path })
    expect([whole.statusCode, whole.headers['content-length'], whole.rawPayload.equals(video)]).toEqual([200, String(video.length), true])
    const across = await app.inject({ url: path, headers: { range: `bytes=${1024 * 1024 - 5}-${2 * 1024 * 1024 + 5}` } })
    expect([across.statusCode, across.rawPayload.equals(video.subarray(1024 * 1024 - 5, 2 * 1024 * 1024 + 6))]).toEqual([206, true])
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM storage_chunks WHERE key = ?', path.slice(1)).n).toBe(4)
  })

  it('deletes stored objects no record refers to after a day, and only those', async () => {
    const [kept, dropped, fresh] = [await stored(await picture(60), 'jpg'), await stored(await picture(120), 'jpg'), await stored(await picture(180), 'jpg')]
    const keyOf = (url: string) => new URL(url).pathname.slice(1)
    const listing = one<{ id: number; image: string }>('SELECT id, image FROM supplies LIMIT 1')
    app.db.prepare('UPDATE supplies SET image = ? WHERE id = ?').run(`${listing.image},/${keyOf(kept)}`, listing.id)
    const dayAgo = Math.floor(Date.now() / 1000) - 25 * 3600
    for (const url of [kept, dropped]) app.db.prepare('UPDATE storage_objects SET create_time = ? WHERE key = ?').run(dayAgo, keyOf(url))
    const { sweepUnreferencedUploads } = await import('./lib/uploads.js')
    sweepUnreferencedUploads(app.db, Math.floor(Date.now() / 1000))
    const exists = (url: string) => Boolean(one('SELECT 1 FROM storage_objects WHERE key = ?', keyOf(url)))
    expect([exists(kept), exists(dropped), exists(fresh)]).toEqual([true, false, true])
    expect((await app.inject({ url: new URL(dropped).pathname })).statusCode).toBe(404)
  })

  it('hands out credentials only to a session, as bare text', async () => {
    expect(await uploadToken(nursery)).toMatch(/^\d+\.\d+\.\d+\.[A-Za-z0-9_-]{43}$/)
    expect((await call(app, 'GET', 'api/common/getUploadToken', {})).body.code).toBe(0)
  })
})

describe('publishing', () => {
  it('shows a certified nursery its company information and refuses everyone else', async () => {
    expect((await post('api/user/getUserCompanyInfo', {}, nursery)).body).toMatchObject({
      code: 1,
      data: { cname: '寿光市绿丰种苗专业合作社', province: '山东省', city: '潍坊市', area: '寿光市', contacts: '绿丰种苗', tel: '13800000001', address: expect.any(String) },
    })
    expect((await post('api/user/getUserCompanyInfo', {}, grower)).body.code).toBe(0)
  })

  const supply = (image: string, extra: Record<string, string> = {}) => ({
    type_id: leafType(),
    mode: '嫁接苗',
    name: '测试番茄',
    count: '3000',
    deadline: '2027-03-01',
    yd_deadline: '2027-02-20',
    company_name: '寿光市绿丰种苗专业合作社',
    area: '山东省潍坊市寿光市',
    province: '山东省',
    city: '潍坊市',
    qu: '寿光市',
    address: '古城街道',
    contacts: '绿丰种苗',
    phone: '13800000001',
    image,
    video: '',
    ...extra,
  })

  it('puts a new supply listing under review with its pictures and video, for nurseries and brokers only', async () => {
    const a = await stored(await picture(30), 'jpg')
    const b = await stored(await picture(40), 'png')
    const video = await stored(MP4, 'mp4')
    const r = await post('api/supply/addSupply', supply(`${b},${a},`, { video }), nursery)
    expect(r.body.code).toBe(1)
    const row = one<{ stat: number; image: string; video: string; contacts: string }>('SELECT stat, image, video, contacts FROM supplies WHERE id = ?', r.body.data.id)
    expect(row).toEqual({ stat: 1, image: `${new URL(b).pathname},${new URL(a).pathname}`, video: new URL(video).pathname, contacts: '绿丰种苗' })
    expect((await post('api/supply/addSupply', supply(`${a},`), grower)).body).toMatchObject({ code: 0, msg: '请认证为育苗厂或者种苗经纪人方可发布供应信息' })
  })

  it.each([
    ['no picture', { image: '' }, '请至少上传一张图片！'],
    ['a picture from elsewhere', { image: 'https://evil.example/x.jpg,' }, '图片无效，请重新上传'],
    ['a video as a picture', { image: 'VIDEO' }, '图片无效，请重新上传'],
    ['a count of 0', { count: '00' }, '请输入出苗数量！'],
    ['a landline', { phone: '05363333333' }, '请填写正确手机号码'],
    ['no such day', { deadline: '2027-02-30' }, '出苗时间格式不正确'],
  ])('refuses a supply listing with %s', async (_what, change, msg) => {
    const a = await stored(await picture(50), 'jpg')
    const video = await stored(MP4, 'mp4')
    const fields = supply(`${a},`, change)
    if (fields.image === 'VIDEO') fields.image = video
    expect((await post('api/supply/addSupply', fields, nursery)).body).toMatchObject({ code: 0, msg })
  })

  // a listing shows its pictures to everyone: only what its member stored, and nothing private
  it.each([
    ["another member's upload", () => uploadPicture(app, grower)],
    ["another member's stored object", async () => stored(await picture(71), 'jpg', grower)],
    ["the member's own certification photo", () => uploadPicture(app, nursery, 'certification')],
  ])('refuses a listing picture that is %s', async (_what, make) => {
    const image = await make()
    expect((await post('api/supply/addSupply', supply(image), nursery)).body).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
    const buy = {
      type_id: leafType(),
      mode: '直播苗',
      name: '黄瓜苗',
      count: '800',
      deadline: '2027-04-01',
      area: '北京市东城区',
      province: '北京市',
      city: '北京市',
      qu: '东城区',
      address: '东华门街道',
      contacts: '王建国',
      phone: '13800000001',
      image,
    }
    expect((await post('api/buy/addBuy', buy, nursery)).body).toMatchObject({ code: 0, msg: '图片无效，请重新上传' })
  })

  it('takes a picture the member uploaded, and an object another member stored first that this member stored too', async () => {
    expect((await post('api/supply/addSupply', supply(await uploadPicture(app, nursery)), nursery)).body.code).toBe(1)
    const jpg = await picture(83)
    await stored(jpg, 'jpg', grower)
    expect((await post('api/supply/addSupply', supply(await stored(jpg, 'jpg', nursery)), nursery)).body.code).toBe(1)
  })

  it("edits only the owner's listing and sends it back to review", async () => {
    const a = await stored(await picture(60), 'jpg')
    const own = one<{ id: number }>('SELECT id FROM supplies WHERE user_id = 1 AND stat = 2 LIMIT 1').id
    const other = one<{ id: number }>('SELECT id FROM supplies WHERE user_id = 3 LIMIT 1').id
    const edit = (id: number) => ({ ...supply(a, { name: '改过的名字', area: '山东省潍坊市青州市' }), id })
    expect((await post('api/supply/editSupply', edit(other), nursery)).body).toMatchObject({ code: 0, msg: '该供应信息不存在' })
    expect((await post('api/supply/editSupply', edit(own), nursery)).body.code).toBe(1)
    expect(one('SELECT name, area, stat, image FROM supplies WHERE id = ?', own)).toEqual({ name: '改过的名字', area: '山东省潍坊市青州市', stat: 1, image: new URL(a).pathname })
  })

  it('puts a purchase request under review, with or without photos', async () => {
    const fields = {
      type_id: leafType(),
      mode: '直播苗',
      name: '黄瓜苗',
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
    }
    const r = await post('api/buy/addBuy', fields, grower)
    expect(r.body.code).toBe(1)
    expect(one('SELECT stat, image, area, contacts FROM buys WHERE id = ?', r.body.data.id)).toEqual({ stat: 1, image: '', area: '北京市东城区', contacts: '王建国' })
    expect((await post('api/buy/addBuy', fields)).body.code).toBe(0)
  })
})
