import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, loginToken, messageSocket, testServer } from './test-helpers.js'

// An account signed in twice: "here" changes a secret or leaves, "elsewhere" is the other phone.
let app: FastifyInstance
beforeEach(async () => {
  app = await testServer()
  await app.listen({ port: 0, host: '127.0.0.1' })
})
afterEach(() => app.close())

const MEMBER = '13800000005'
const MEMBER_ID = 5

async function storageUpload(credential: string, data: Buffer) {
  const key = `uploads/20261224/${createHash('md5').update(data).digest('hex')}.jpg`
  const boundary = '----tl' + Math.random().toString(16).slice(2)
  const parts = [
    ...Object.entries({ key, token: credential }).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  ]
  const payload = Buffer.concat([Buffer.from(parts.join('')), data, Buffer.from(`\r\n--${boundary}--\r\n`)])
  return (await app.inject({ method: 'POST', url: '/oss/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })).statusCode
}
const credentialOf = async (token: string) => (await app.inject({ url: '/api/common/getUploadToken', headers: { 'x-zovid-token': token } })).body
let hue = 0
const picture = () =>
  sharp({ create: { width: 20, height: 20, channels: 3, background: { r: (hue += 7), g: 90, b: 40 } } })
    .jpeg()
    .toBuffer()

const withCode = async (mobile: string, event: string, then: () => ReturnType<typeof call>) => {
  await call(app, 'POST', 'api/sms/send', { mobile, event })
  return then()
}

const ENDINGS = [
  {
    name: 'a password change',
    ends: 'others',
    run: (t: string) => withCode(MEMBER, 'resetpwd', () => call(app, 'POST', 'api/user/resetpwd', { mobile: MEMBER, newpassword: 'newpass123', captcha: '1234' }, t)),
  },
  {
    name: 'a phone change',
    ends: 'others',
    run: (t: string) => withCode('13700000071', 'changemobile', () => call(app, 'POST', 'api/user/changemobile', { mobile: '13700000071', captcha: '1234' }, t)),
  },
  { name: 'a logout', ends: 'self', run: (t: string) => call(app, 'POST', 'api/user/logout', {}, t) },
  { name: 'the account cancelled', ends: 'all', run: (t: string) => call(app, 'POST', 'api/user/cancellation', {}, t) },
] as const

describe('a session ends everywhere', () => {
  it.each(ENDINGS)('after $name: message sockets and upload credentials of the ended sessions', async ({ ends, run }) => {
    const [here, elsewhere] = [await loginToken(app, MEMBER), await loginToken(app, MEMBER)]
    const sockets = { here: messageSocket(app, MEMBER_ID, here), elsewhere: messageSocket(app, MEMBER_ID, elsewhere) }
    await Promise.all(Object.values(sockets).map((s) => s.ready))
    expect(app.ctx.relay.count(MEMBER_ID)).toBe(2)
    const credentials = { here: await credentialOf(here), elsewhere: await credentialOf(elsewhere) }

    expect((await run(here)).body.code).toBe(1)
    const ended = { here: ends !== 'others', elsewhere: ends !== 'self' }
    await new Promise((r) => setTimeout(r, 100))
    for (const who of ['here', 'elsewhere'] as const) {
      expect({ who, closed: sockets[who].closedWith() }).toEqual({ who, closed: ended[who] ? 4401 : null })
      expect({ who, upload: await storageUpload(credentials[who], await picture()) }).toEqual({ who, upload: ended[who] ? 401 : 200 })
    }
    for (const s of Object.values(sockets)) s.ws.close()
  })
})
