import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, loginToken, testServer } from './test-helpers.js'

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWNwWTXTZdVMBggFACl+Bh0LNvjbAAAAAElFTkSuQmCC', 'base64')

function multipartBody(file: Buffer, fields: Record<string, string> = {}) {
  const boundary = '----tl' + Date.now()
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
  const head = Buffer.from(parts.join('') + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
  return { payload: Buffer.concat([head, file, Buffer.from(`\r\n--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` }
}

describe('account server', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testServer({ demo: true })
  })
  afterAll(() => app.close())

  const authorize = async (platform: string, account: string) => (await call(app, 'POST', 'api/demo/third/authorize', { platform, account })).body.data

  it('accepts a third-party login only with a valid proof for the very account named', async () => {
    const bound = await authorize('wechat', 'wx-lvfeng')
    const other = await authorize('wechat', 'wx-new-grower')
    const cases = [
      { name: 'key alone', fields: { openid: bound.unionid }, code: 0 },
      { name: 'proof of another account', fields: { openid: bound.unionid, code: other.code }, code: 0 },
      { name: 'its own proof', fields: { openid: bound.unionid, code: bound.code }, code: 1 },
      { name: 'the same proof again', fields: { openid: bound.unionid, code: bound.code }, code: 0 },
    ]
    for (const c of cases) {
      const r = await call(app, 'POST', 'api/user/third', { platform: 'wechat', app: 'qxd', ...c.fields })
      expect([c.name, r.body.code], c.name).toEqual([c.name, c.code])
    }
  })

  it('binds an unbound account to a number with the proof that the refused login carried', async () => {
    const acc = await authorize('apple', 'apple-new')
    const key = acc.openid.replace('.', '').replace('.', '')
    expect((await call(app, 'POST', 'api/user/third', { platform: 'apple', openid: key, identity_token: acc.identityToken })).body.code).toBe(0)
    await call(app, 'POST', 'api/sms/send', { mobile: '13700000011', event: 'profile' })
    const r = await call(app, 'POST', 'api/user/thirdRegister', {
      mobile: '13700000011',
      captcha: '1234',
      platform: 'apple',
      openid: key,
      nickname: 'Apple002468',
      identity_token: acc.identityToken,
    })
    expect(r.body.code).toBe(1)
    const again = await authorize('apple', 'apple-new')
    const login = await call(app, 'POST', 'api/user/third', { platform: 'apple', openid: key, identity_token: again.identityToken })
    expect(login.body.data.mobile).toBe('13700000011')
  })

  it('refuses uploads without a valid token and serves identity photos only to their owner', async () => {
    const body = multipartBody(PNG, { user: 'test' })
    const anonymous = await app.inject({ method: 'POST', url: '/api/common/upload', payload: body.payload, headers: { 'content-type': body.contentType } })
    expect(anonymous.json().code).toBe(0)
    const token = await loginToken(app, '13800000002')
    const upload = async () => {
      const b = multipartBody(PNG, { user: 'test' })
      const res = await app.inject({ method: 'POST', url: '/api/common/upload', payload: b.payload, headers: { 'content-type': b.contentType, token } })
      return res.json().data.fullurl as string
    }
    const notImage = multipartBody(Buffer.from('<script>alert(1)</script>'))
    expect((await app.inject({ method: 'POST', url: '/api/common/upload', payload: notImage.payload, headers: { 'content-type': notImage.contentType, token } })).json().msg).toBe(
      '只能上传图片',
    )
    const [b, f, c] = [await upload(), await upload(), await upload()]
    const rz = await call(app, 'POST', 'api/user/rz', { real_name: '王建国', card_number: '370702198001011234', card_b: b, card_f: f, card: c }, token)
    expect(rz.body.code).toBe(1)
    const path = new URL(b).pathname
    const other = await loginToken(app, '13800000001')
    const status = async (headers: Record<string, string>) => (await app.inject({ method: 'GET', url: path, headers })).statusCode
    expect([await status({ token }), await status({ token: other }), await status({ 'x-operator-key': '' })]).toEqual([200, 403, 200])
    expect((await call(app, 'POST', 'api/user/getuserinfoById', { user_id: 2 }, token)).body.data.rz).toBe('ing')
  })

  it('deletes a cancelled account outright unless other users still refer to it', async () => {
    const open = async (mobile: string) => {
      await call(app, 'POST', 'api/sms/send', { mobile, event: 'profile' })
      return (await call(app, 'POST', 'api/user/mobilelogin', { mobile, captcha: '1234' })).body.data.userinfo
    }
    const lone = await open('13700000031')
    const talked = await open('13700000032')
    app.db.prepare('INSERT INTO messages (code, from_uid, to_uid, content, create_time) VALUES (?, ?, 1, ?, 0)').run(`${talked.id}-1-0`, talked.id, '还有苗吗')
    for (const u of [lone, talked]) expect((await call(app, 'POST', 'api/user/cancellation', {}, u.token)).body.code).toBe(1)
    const row = (id: number) => app.db.prepare('SELECT mobile, nickname, status FROM users WHERE id = ?').get(id)
    expect(row(lone.id)).toBeUndefined()
    expect(row(talked.id)).toEqual({ mobile: null, nickname: '已注销用户', status: 'cancelled' })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id IN (?, ?)').get(lone.id, talked.id)).toEqual({ n: 0 })
  })

  it('logs out for good and frees the number of a cancelled account', async () => {
    await call(app, 'POST', 'api/sms/send', { mobile: '13700000022', event: 'profile' })
    const first = (await call(app, 'POST', 'api/user/mobilelogin', { mobile: '13700000022', captcha: '1234' })).body.data.userinfo
    expect((await call(app, 'POST', 'api/user/cancellation', {}, first.token)).body.code).toBe(1)
    expect((await call(app, 'POST', 'api/user/getUserCountsInfo', {}, first.token)).status).toBe(401)
    await call(app, 'POST', 'api/sms/send', { mobile: '13700000022', event: 'profile' })
    const second = (await call(app, 'POST', 'api/user/mobilelogin', { mobile: '13700000022', captcha: '1234' })).body.data.userinfo
    expect(second.id).not.toBe(first.id)
    expect((await call(app, 'POST', 'api/user/logout', {}, second.token)).body.code).toBe(1)
    expect((await call(app, 'POST', 'api/user/getUserCountsInfo', {}, second.token)).status).toBe(401)
  })
})
