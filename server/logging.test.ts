import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, loginToken, testServer, DEMO_PASSWORD } from './test-helpers.js'
import { requestLogLine } from './app.js'

/** A server whose log lines the test keeps. */
async function loggedServer(demo: boolean) {
  const lines: string[] = []
  const app = await testServer({ demo, demoSmsCode: '9517', logger: true, logStream: { write: (line: string) => lines.push(line) } })
  return { app, lines }
}

const authorize = async (app: FastifyInstance, account: string) => (await call(app, 'POST', 'api/demo/third/authorize', { platform: 'wechat', account })).body.data

describe('what the server writes to its log', () => {
  it('keeps codes, tokens, passwords and SMS codes out of every line of a run', async () => {
    const { app, lines } = await loggedServer(true)
    const secrets: string[] = [DEMO_PASSWORD]

    const login = await call(app, 'POST', 'api/user/login', { account: '13800000001', password: DEMO_PASSWORD })
    const token: string = login.body.data.userinfo.token
    secrets.push(token)
    // an old client that puts everything into the query string
    await call(app, 'GET', 'api/supply/getSupplyList', { page: 1, token, captcha: '9517' }, token)
    await call(app, 'POST', 'api/sms/send', { mobile: '13912345678', event: 'profile' })
    expect((await call(app, 'POST', 'api/user/mobilelogin', { mobile: '13912345678', captcha: '9517' })).body.code).toBe(1)

    const wx = await authorize(app, 'wx-lvfeng')
    secrets.push(wx.code)
    const exchange = (await call(app, 'POST', 'api/common/getWeiXinUserinfo', { appid: 'wx-demo-app', js_code: wx.code })).body
    expect(exchange).toMatchObject({ unionid: 'oUnionSIMlvfeng0001', openid: 'oOpenSIMlvfeng0001' })
    secrets.push(exchange.code)
    const session = await call(app, 'POST', 'api/user/third', {
      platform: 'wechat',
      openid: exchange.unionid,
      app: 'qxd',
      version: '1.0.46',
      system: 'android',
      code: exchange.code,
    })
    expect(session.body.code).toBe(1)
    secrets.push(session.body.data.token)
    await app.close()

    const log = lines.join('')
    expect(lines.length).toBeGreaterThan(10)
    for (const secret of secrets) expect(log).not.toContain(secret)
    // the SMS code, where it is not part of a longer number such as a response time
    expect(log).not.toMatch(/(?<![\d.])9517(?!\d)/)
    expect(log).toContain('"url":"/api/supply/getSupplyList?page=[redacted]&token=[redacted]&captcha=[redacted]"')
  })

  it("sends the SMS gateway's codes to the operator console, not the log, outside demo mode", async () => {
    const { app, lines } = await loggedServer(false)
    await call(app, 'POST', 'api/sms/send', { mobile: '13912345678', event: 'profile' })
    const [sent] = app.ctx.smsOutbox
    expect(sent).toMatchObject({ mobile: '13912345678', event: 'profile', code: expect.stringMatching(/^\d{4}$/) })
    const outbox = (await app.inject({ method: 'GET', url: '/operator/api/sms', headers: { 'x-operator-key': '' } })).json()
    expect(outbox.data[0].code).toBe(sent.code)
    await app.close()
    const smsLines = lines.filter((l) => l.includes('SMS'))
    expect(smsLines).toHaveLength(1)
    expect(smsLines[0]).not.toContain(sent.code)
  })
})

describe('provider codes', () => {
  it('spends a WeChat code once: neither a second exchange nor a login accepts it again', async () => {
    const app = await testServer()
    const wx = await authorize(app, 'wx-lvfeng')
    // the exchange takes its code in a POST body only
    expect((await call(app, 'GET', 'api/common/getWeiXinUserinfo', { js_code: wx.code })).status).toBe(404)
    const first = (await call(app, 'POST', 'api/common/getWeiXinUserinfo', { js_code: wx.code })).body
    expect(first.unionid).toBe('oUnionSIMlvfeng0001')
    expect((await call(app, 'POST', 'api/common/getWeiXinUserinfo', { js_code: wx.code })).body).toEqual({ errcode: 40029, errmsg: 'invalid code' })
    const replay = await call(app, 'POST', 'api/user/third', { platform: 'wechat', openid: first.unionid, app: 'qxd', code: wx.code })
    expect(replay.body.code).not.toBe(1)
    const login = await call(app, 'POST', 'api/user/third', { platform: 'wechat', openid: first.unionid, app: 'qxd', code: first.code })
    expect(login.body.code).toBe(1)
    const again = await call(app, 'POST', 'api/user/third', { platform: 'wechat', openid: first.unionid, app: 'qxd', code: first.code })
    expect(again.body.code).not.toBe(1)
    await app.close()
  })

  it('binds an Apple account under the key its login uses, so that it then logs in', async () => {
    const app = await testServer()
    const token = await loginToken(app, '13800000003')
    expect((await call(app, 'POST', 'api/user/unbind', { platform: 'apple' }, token)).body.code).toBe(1)
    const authorizeApple = async () => (await call(app, 'POST', 'api/demo/third/authorize', { platform: 'apple', account: 'apple-laoli' })).body.data
    const first = await authorizeApple()
    // the key of the Apple login: its openid without the first two dots
    const key = first.openid.replace('.', '').replace('.', '')
    const bound = await call(app, 'POST', 'api/user/bind', { platform: 'apple', openid: key, nickname: 'Apple', identity_token: first.identityToken }, token)
    expect(bound.body.code).toBe(1)
    const next = await authorizeApple()
    const login = await call(app, 'POST', 'api/user/third', { platform: 'apple', openid: key, app: 'qxd', identity_token: next.identityToken })
    expect(login.body).toMatchObject({ code: 1, data: { mobile: '13800000003' } })
    await app.close()
  })

  it('names only the fields of a query in the request line', () => {
    expect(requestLogLine({ method: 'GET', url: '/a?js_code=x&js_code=y&b=' })).toMatchObject({ url: '/a?js_code=[redacted]&b=[redacted]' })
    expect(requestLogLine({ method: 'POST', url: '/api/user/login' })).toMatchObject({ url: '/api/user/login' })
  })
})
