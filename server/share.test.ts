import type { FastifyInstance } from 'fastify'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { processImage } from './lib/imageProcess.js'
import { call, serverWithSessions } from './test-helpers.js'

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

async function decodeQr(png: Buffer): Promise<string | null> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data ?? null
}

describe('public profile', () => {
  it('opens for anyone with background, follow state and company; the mobile number only for its owner', async () => {
    const seller = userId('13800000001')
    const loggedOut = (await post('api/user/getuserinfoById', { user_id: seller })).body
    expect(loggedOut).toMatchObject({ code: 1, data: { id: seller, focus: false, bg_img: expect.stringMatching(/^http:\/\/.+\/uploads\/seed\/photo-\d+-2\.svg$/) } })
    expect(loggedOut.data.mobile).toBeUndefined()
    // the demo grower follows the demo nursery from the seed
    expect((await post('api/user/getuserinfoById', { user_id: seller }, grower)).body.data.focus).toBe(true)
    const own = (await post('api/user/getuserinfoById', { user_id: seller }, nursery)).body.data
    expect(own).toMatchObject({ mobile: '13800000001', focus: false })
    expect(own.gen_company).toBe(own.qyrz === 'yes' ? own.company_name : '')
  })

  it('sets the background only to one of the owner’s own uploads', async () => {
    const png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a7' } })
      .png()
      .toBuffer()
    const boundary = 'xBOUNDARYx'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="bg.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const up = await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: { token: nursery, 'content-type': `multipart/form-data; boundary=${boundary}` } })
    const fullurl = up.json().data.fullurl as string
    expect((await post('api/user/setUserBgImg', { bg_img: fullurl }, grower)).body).toMatchObject({ code: 0 })
    expect((await post('api/user/setUserBgImg', { bg_img: 'http://elsewhere.test/x.png' }, nursery)).body).toMatchObject({ code: 0 })
    expect((await post('api/user/setUserBgImg', { bg_img: fullurl }, nursery)).body).toMatchObject({ code: 1, msg: '设置成功' })
    const bg = (await post('api/user/getuserinfoById', { user_id: userId('13800000001') })).body.data.bg_img as string
    expect(new URL(bg).pathname).toBe(new URL(fullurl).pathname)

    // the image host's processing suffix answers a picture scaled to cover and cut from the centre
    const path = new URL(fullurl).pathname
    const thumb = await app.inject({
      method: 'GET',
      url: `${path}?imageMogr2/auto-orient/thumbnail/!420x360r/gravity/Center/crop/420x360/interlace/1/blur/1x0/quality/20|imageslim`,
    })
    expect(thumb.headers['content-type']).toBe('image/jpeg')
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ width: 420, height: 360, format: 'jpeg' })
    const original = await app.inject({ method: 'GET', url: `${path}?other` })
    expect(original.headers['content-type']).toBe('image/png')
  })

  it('lays a transparent picture on white when it thumbnails it', async () => {
    const clear = await sharp({ create: { width: 500, height: 400, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .png()
      .toBuffer()
    const thumb = await processImage(clear, { width: 420, height: 360, quality: 75 })
    const { data } = await sharp(thumb!).raw().toBuffer({ resolveWithObject: true })
    expect(Math.min(...data.subarray(0, 3))).toBeGreaterThan(245)
  })

  it('thumbnails the seed pictures too', async () => {
    const thumb = await app.inject({ method: 'GET', url: '/uploads/seed/photo-60-2.svg?imageMogr2/thumbnail/!420x360r/crop/420x360/quality/20%7Cimageslim' })
    expect(await sharp(thumb.rawPayload).metadata()).toMatchObject({ width: 420, height: 360, format: 'jpeg' })
  })

  it('draws only the sizes the app asks for, each once, a few at a time, and answers 429 beyond', async () => {
    const suffix = (w: number, h: number, q = 20) => `?imageMogr2/auto-orient/thumbnail/!${w}x${h}r/gravity/Center/crop/${w}x${h}/quality/${q}%7Cimageslim`
    const photo = '/uploads/seed/photo-60-3.svg'
    // any other size is the original, and a quality is rounded to one of a few
    for (const [w, h] of [
      [421, 360],
      [1999, 1999],
      [200, 200],
    ])
      expect((await app.inject({ url: photo + suffix(w, h) })).headers['content-type']).toMatch(/^image\/svg\+xml/)
    const [q20, q23] = [await app.inject({ url: photo + suffix(420, 360) }), await app.inject({ url: photo + suffix(420, 360, 23) })]
    expect(q23.rawPayload.equals(q20.rawPayload)).toBe(true)
    // one picture asked for many times at once is drawn once; none of the askers is turned away
    const same = await Promise.all(Array.from({ length: 60 }, () => app.inject({ url: '/uploads/seed/photo-61-3.svg' + suffix(420, 360, 40) })))
    expect(new Set(same.map((r) => `${r.statusCode} ${r.headers['content-type']}`))).toEqual(new Set(['200 image/jpeg']))
    // many different pictures at once: a few are drawn, a short line waits, the rest are told to come back
    const types = (app.db.prepare('SELECT id FROM seedling_types ORDER BY id LIMIT 100').all() as { id: number }[]).map((t) => t.id)
    const flood = await Promise.all(types.map((id) => app.inject({ url: `/uploads/seed/photo-${id}-4.svg` + suffix(420, 360, 75) })))
    const busy = flood.filter((r) => r.statusCode === 429)
    expect(busy.length).toBeGreaterThan(0)
    expect(busy[0].headers['retry-after']).toBe('1')
    expect(flood.filter((r) => r.headers['content-type'] === 'image/jpeg').length).toBeGreaterThanOrEqual(36)
  })
})

describe('WeChat token and mini-program code', () => {
  const codeFor = (token: string, body: Record<string, unknown>) =>
    app.inject({ method: 'POST', url: `/wxa/getwxacodeunlimit?access_token=${encodeURIComponent(token)}`, payload: body, headers: { 'content-type': 'application/json' } })

  it('answers a QR code of the share link for a token it gave out, and a WeChat error otherwise', async () => {
    expect((await call(app, 'GET', 'api/common/getWeiXinAccessToken', { appid: 'wx0000000000000000' })).body).toMatchObject({ errcode: 40013 })
    const { access_token } = (await call(app, 'GET', 'api/common/getWeiXinAccessToken', { appid: 'wx-demo-app' })).body
    expect(access_token).toMatch(/^[\w-]{20,}$/)

    const res = await codeFor(access_token, { scene: 'id=42', page: 'pages/tabBar/category/details', width: '89' })
    expect(res.headers['content-type']).toBe('image/png')
    expect(await decodeQr(res.rawPayload)).toMatch(/^http:\/\/[^/]+\/h5\/#\/pages\/tabBar\/category\/details\?id=42$/)

    for (const [token, body, errcode] of [
      ['forged', { scene: 'id=42', page: 'pages/tabBar/category/details' }, 40001],
      [access_token, { scene: 'id=42', page: '../etc' }, 41030],
      [access_token, { scene: 'x'.repeat(33), page: 'pages/user/userinfo/userShow' }, 40169],
    ] as const) {
      expect((await codeFor(token, body)).json()).toMatchObject({ errcode })
    }
  })

  it('draws a code no wider than a phone shows, once per scene, page and width, and a flood of others waits in a short line', async () => {
    const { access_token } = (await call(app, 'GET', 'api/common/getWeiXinAccessToken', { appid: 'wx-demo-app' })).body
    const page = 'pages/tabBar/category/details'
    const wide = await codeFor(access_token, { scene: 'id=7', page, width: 1280 })
    expect((await sharp(wide.rawPayload).metadata()).width).toBeLessThanOrEqual(430)
    expect(await decodeQr(wide.rawPayload)).toMatch(/details\?id=7$/)
    // the same code asked for many times at once is drawn once: none of them is turned away
    const same = await Promise.all(Array.from({ length: 40 }, () => codeFor(access_token, { scene: 'id=8', page, width: 1280 })))
    expect(new Set(same.map((r) => r.statusCode))).toEqual(new Set([200]))
    expect(new Set(same.map((r) => r.rawPayload.toString('base64'))).size).toBe(1)
    const flood = await Promise.all(Array.from({ length: 60 }, (_, i) => codeFor(access_token, { scene: `id=${100 + i}`, page, width: 1280 })))
    const busy = flood.filter((r) => r.statusCode === 429)
    expect(busy.length).toBeGreaterThan(0)
    expect(busy[0].json()).toMatchObject({ errcode: -1 })
    expect(flood.filter((r) => r.statusCode === 200).length).toBeGreaterThanOrEqual(34)
  })
})
