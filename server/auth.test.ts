import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEEDED_UNREAD } from './seed/messages.js'
import { call, DEMO_PASSWORD, loginToken, testServer } from './test-helpers.js'

describe('session token rule', () => {
  let app: FastifyInstance
  let clock = Date.now()
  beforeAll(async () => {
    app = await testServer({ now: () => clock })
  })
  afterAll(() => app.close())

  it('refuses without a token with 200 and an unknown token with 401, on either header', async () => {
    const token = await loginToken(app)
    const cases: { name: string; headers: Record<string, string>; status: number; code: number }[] = [
      { name: 'no header', headers: {}, status: 200, code: 0 },
      { name: 'empty token', headers: { token: '' }, status: 200, code: 0 },
      { name: 'blank GET header', headers: { 'x-zovid-token': '  ' }, status: 200, code: 0 },
      { name: 'unknown token', headers: { token: 'deadbeef' }, status: 401, code: 401 },
      { name: 'valid token', headers: { token }, status: 200, code: 1 },
      { name: 'valid token in the GET header on a POST', headers: { 'x-zovid-token': token }, status: 200, code: 1 },
    ]
    for (const c of cases) {
      const res = await app.inject({ method: 'POST', url: '/api/msg/getNotReadCount', headers: c.headers })
      expect([c.name, res.statusCode, res.json().code], c.name).toEqual([c.name, c.status, c.code])
      if (c.code === 0) expect(res.json()).toEqual({ code: 0, msg: '请先登录', data: null })
      if (c.code === 401) expect(res.json()).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null })
      if (c.code === 1) expect(res.json().data).toBe(SEEDED_UNREAD[1])
    }
  })

  it('lets a session lapse after thirty days', async () => {
    const token = await loginToken(app, '13800000002')
    expect((await call(app, 'POST', 'api/msg/getNotReadCount', {}, token)).body.data).toBe(SEEDED_UNREAD[2])
    clock += 31 * 86400 * 1000
    expect((await call(app, 'POST', 'api/msg/getNotReadCount', {}, token)).status).toBe(401)
  })
})

describe('password login', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testServer()
  })
  afterAll(() => app.close())

  it.each([
    { account: '13800000001', password: DEMO_PASSWORD, code: 1, id: 1 },
    { account: '10000003', password: DEMO_PASSWORD, code: 1, id: 3 }, // the ID number
    { account: '13800000001', password: 'wrong-pass', code: 0, msg: '账号或密码错误' },
    { account: '13900000000', password: DEMO_PASSWORD, code: 0, msg: '账号或密码错误' },
    { account: '13800000001', password: '', code: 0, msg: '请填写密码' },
    { account: '', password: DEMO_PASSWORD, code: 0, msg: '请填写手机号或者ID编码' },
  ])('$account / $password → code $code', async ({ account, password, code, id, msg }) => {
    const r = await call(app, 'POST', 'api/user/login', { account, password })
    expect(r.status).toBe(200)
    expect(r.body.code).toBe(code)
    if (code === 1) {
      const u = r.body.data.userinfo
      expect(u).toMatchObject({ id, username: expect.stringMatching(/^\d{8}$/), token: expect.stringMatching(/^[0-9a-f]{64}$/) })
      expect(Object.keys(u)).toEqual(expect.arrayContaining(['nickname', 'avatar', 'mobile', 'gender', 'area', 'address', 'bio', 'rz', 'qyrz', 'qyrz_type', 'tname']))
      expect(r.raw).not.toMatch(/scrypt|password/)
    } else {
      expect(r.body).toEqual({ code: 0, msg, data: null })
    }
  })

  it('grants the publishing company type only with a granted company certification', async () => {
    const users = await Promise.all(
      ['13800000001', '13800000003', '13800000004', '13800000002'].map((a) => call(app, 'POST', 'api/user/login', { account: a, password: DEMO_PASSWORD })),
    )
    expect(users.map((u) => u.body.data.userinfo.tname?.id ?? null)).toEqual([3, 7, null, null])
  })

  it('locks password guessing on one account after ten misses', async () => {
    for (let i = 0; i < 10; i++) await call(app, 'POST', 'api/user/login', { account: '13800000006', password: `guess${i}` })
    const r = await call(app, 'POST', 'api/user/login', { account: '13800000006', password: DEMO_PASSWORD })
    expect(r.body.code).toBe(0)
    expect(r.body.msg).toMatch(/次数过多/)
  })
})

describe('SMS code login', () => {
  it('logs in with the demo code and creates the account on the first login only', async () => {
    const app = await testServer({ demo: true })
    try {
      for (const mobile of ['13800000002', '15912345678']) expect((await call(app, 'POST', 'api/sms/send', { mobile, event: 'profile' })).body.code).toBe(1)
      const known = await call(app, 'POST', 'api/user/mobilelogin', { mobile: '13800000002', captcha: '1234' })
      expect(known.body.data.userinfo).toMatchObject({ id: 2, mobile: '13800000002' })

      const first = await call(app, 'POST', 'api/user/mobilelogin', { mobile: '15912345678', captcha: '1234' })
      expect(first.body.data.userinfo).toMatchObject({ mobile: '15912345678', rz: 'no', qyrz: 'no', tname: null })
      await call(app, 'POST', 'api/sms/send', { mobile: '15912345678', event: 'profile' })
      const again = await call(app, 'POST', 'api/user/mobilelogin', { mobile: '15912345678', captcha: '1234' })
      expect(again.body.data.userinfo.id).toBe(first.body.data.userinfo.id)
      // A code is good for one login.
      expect((await call(app, 'POST', 'api/user/mobilelogin', { mobile: '15912345678', captcha: '1234' })).body.code).toBe(0)
    } finally {
      await app.close()
    }
  })

  it.each([
    ['12800000000', 'second digit 2'],
    ['1380000000', 'ten digits'],
    ['23800000000', 'first digit 2'],
    ['138 0000 000', 'spaces'],
    ['+8613800000000', 'country prefix'],
  ])('refuses to send to %s (%s)', async (mobile) => {
    const app = await testServer()
    try {
      expect((await call(app, 'POST', 'api/sms/send', { mobile, event: 'profile' })).body).toEqual({ code: 0, msg: '请填写正确手机号码', data: null })
    } finally {
      await app.close()
    }
  })

  it('outside demo mode: random codes, resend limits, expiry and a cap on wrong guesses', async () => {
    let clock = Date.now()
    const sent: string[] = []
    const app = await testServer({ demo: false, now: () => clock, deliverSms: (_m, _e, code) => sent.push(code) })
    const send = () => call(app, 'POST', 'api/sms/send', { mobile: '13800000002', event: 'profile' })
    const login = (captcha: string) => call(app, 'POST', 'api/user/mobilelogin', { mobile: '13800000002', captcha })
    try {
      expect((await send()).body.code).toBe(1)
      expect(sent[0]).toMatch(/^\d{4}$/)
      expect((await send()).body.msg).toMatch(/发送太频繁/)

      clock += 5 * 60 * 1000 + 1000 // past the five-minute life of the code
      expect((await login(sent[0])).body.msg).toBe('验证码已失效，请重新获取')

      expect((await send()).body.code).toBe(1)
      const wrong = sent[1] === '0000' ? '0001' : '0000'
      for (let i = 0; i < 4; i++) expect((await login(wrong)).body.msg).toBe('验证码错误')
      expect((await login(wrong)).body.msg).toMatch(/次数过多/)
      expect((await login(sent[1])).body.code).toBe(0)

      clock += 61 * 1000
      await send()
      expect((await login(sent[2])).body.code).toBe(1)
    } finally {
      await app.close()
    }
  })
})
