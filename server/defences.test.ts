import type { FastifyInstance } from 'fastify'
import { mkdtempSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPasswordSync } from './lib/password.js'
import { call, DEMO_PASSWORD, fakeBuild, loginToken, testServer } from './test-helpers.js'

const png = () =>
  sharp({ create: { width: 6, height: 4, channels: 3, background: '#3a7d44' } })
    .png()
    .toBuffer()

function multipart(file: Buffer, fields: Record<string, string> = {}) {
  const boundary = '----tl' + Math.random().toString(36).slice(2)
  const parts = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
  const head = Buffer.from(parts.join('') + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
  return { payload: Buffer.concat([head, file, Buffer.from(`\r\n--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

async function upload(app: FastifyInstance, token: string, file: Buffer, fields: Record<string, string> = { user: 'test' }) {
  const b = multipart(file, fields)
  const res = await app.inject({ method: 'POST', url: '/api/common/upload', payload: b.payload, headers: { ...b.headers, token } })
  return res.json() as { code: number; msg: string; data: { url: string; fullurl: string } | null }
}

const tally = (replies: { body: { code: number; msg: string } }[]) => {
  const out: Record<string, number> = {}
  for (const r of replies) out[r.body.code === 1 ? 'ok' : r.body.msg] = (out[r.body.code === 1 ? 'ok' : r.body.msg] ?? 0) + 1
  return out
}

describe('password lockout under parallel guesses', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testServer()
  })
  afterAll(() => app.close())

  it('checks only ten of 100 concurrent wrong guesses, counted once per account whichever identifier names it', async () => {
    // half by mobile number, half by ID number: one account, one count
    const guesses = Array.from({ length: 100 }, (_, i) => call(app, 'POST', 'api/user/login', { account: i % 2 ? '13800000001' : '10000001', password: `wrong-${i}` }))
    expect(tally(await Promise.all(guesses))).toEqual({ 账号或密码错误: 10, '密码错误次数过多，请15分钟后再试或使用验证码登录': 90 })
    // the right password too waits for the window to pass
    expect((await call(app, 'POST', 'api/user/login', { account: '13800000001', password: DEMO_PASSWORD })).body.code).toBe(0)
    expect((await call(app, 'POST', 'api/user/login', { account: '13800000002', password: DEMO_PASSWORD })).body.code).toBe(1)
  })

  it('treats an unknown account exactly like a known one', async () => {
    const guesses = Array.from({ length: 30 }, () => call(app, 'POST', 'api/user/login', { account: '13912345678', password: 'wrong-pass' }))
    expect(tally(await Promise.all(guesses))).toEqual({ 账号或密码错误: 10, '密码错误次数过多，请15分钟后再试或使用验证码登录': 20 })
  })

  it('takes as long to refuse an unknown account as a known one', async () => {
    const slow = await testServer({ passwordCost: 14 })
    try {
      const timed = async (account: string) => {
        const t0 = performance.now()
        await call(slow, 'POST', 'api/user/login', { account, password: 'wrong-pass' })
        return performance.now() - t0
      }
      const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
      const known: number[] = []
      const unknown: number[] = []
      for (let i = 0; i < 5; i++) {
        known.push(await timed('13800000002'))
        unknown.push(await timed(`1391234567${i}`))
      }
      // without the stand-in hash an unknown name answers in well under a millisecond
      expect(median(unknown)).toBeGreaterThan(median(known) * 0.5)
    } finally {
      await slow.close()
    }
  })

  it('replaces a hash of an older cost at the next successful login', async () => {
    const old = hashPasswordSync(DEMO_PASSWORD, 9)
    app.db.prepare('UPDATE users SET password_hash = ? WHERE id = 3').run(old)
    expect((await call(app, 'POST', 'api/user/login', { account: '13800000003', password: DEMO_PASSWORD })).body.code).toBe(1)
    const now = (app.db.prepare('SELECT password_hash FROM users WHERE id = 3').get() as { password_hash: string }).password_hash
    expect(now).toMatch(/^scrypt\$1024\$8\$1\$/)
    expect((await call(app, 'POST', 'api/user/login', { account: '13800000003', password: DEMO_PASSWORD })).body.code).toBe(1)
  })
})

describe('SMS code guessing', () => {
  it('voids a code after five of 100 concurrent wrong guesses and stops checks for the number after ten', async () => {
    let clock = Date.now()
    const sent: string[] = []
    const app = await testServer({ demo: false, now: () => clock, deliverSms: (_m, _e, code) => sent.push(code) })
    try {
      const mobile = '13700000051'
      await call(app, 'POST', 'api/sms/send', { mobile, event: 'profile' })
      const wrong = sent[0] === '0000' ? '0001' : '0000'
      const replies = await Promise.all(Array.from({ length: 100 }, () => call(app, 'POST', 'api/user/mobilelogin', { mobile, captcha: wrong })))
      expect(tally(replies)).toEqual({ 验证码错误: 4, '验证码错误次数过多，请重新获取': 1, '验证码已失效，请重新获取': 95 })
      expect((await call(app, 'POST', 'api/user/mobilelogin', { mobile, captcha: sent[0] })).body.code).toBe(0)

      clock += 61 * 1000
      await call(app, 'POST', 'api/sms/send', { mobile, event: 'profile' })
      const next = sent[1] === '0000' ? '0001' : '0000'
      const second = await Promise.all(Array.from({ length: 10 }, () => call(app, 'POST', 'api/user/mobilelogin', { mobile, captcha: next })))
      expect(tally(second)).toMatchObject({ 验证码错误: 4, '验证码错误次数过多，请重新获取': 1 })
      clock += 61 * 1000
      await call(app, 'POST', 'api/sms/send', { mobile, event: 'profile' })
      // ten misses on the number: even the right code waits
      expect((await call(app, 'POST', 'api/user/mobilelogin', { mobile, captcha: sent[2] })).body.msg).toBe('验证码错误次数过多，请稍后再试')
    } finally {
      await app.close()
    }
  })
})

describe('operator console', () => {
  it.each([
    { name: 'own host', headers: {}, status: 200 },
    { name: 'forged Host', headers: { host: 'evil.example' }, status: 403 },
    { name: 'rebound name with port', headers: { host: 'attacker.test:8080' }, status: 403 },
    { name: 'forwarded by a local proxy', headers: { 'x-forwarded-for': '203.0.113.9' }, status: 403 },
    { name: 'Forwarded header', headers: { forwarded: 'for=203.0.113.9' }, status: 403 },
    { name: 'cluster client address', headers: { 'x-cluster-client-ip': '203.0.113.9' }, status: 403 },
    { name: 'no key header at all', headers: { 'x-operator-key': null }, status: 403 },
  ] as { name: string; headers: Record<string, string | null>; status: number }[])('without a key: $name → $status', async ({ headers, status }) => {
    const app = await testServer()
    try {
      const h = Object.fromEntries(Object.entries({ 'x-operator-key': '', ...headers }).filter(([, v]) => v !== null)) as Record<string, string>
      expect((await app.inject({ url: '/operator/api/status', headers: h })).statusCode).toBe(status)
      if (headers.host) expect((await app.inject({ url: '/operator', headers: { host: headers.host } })).statusCode).toBe(403)
    } finally {
      await app.close()
    }
  })

  it('refuses a connection that is not from this machine even with loopback-looking headers', async () => {
    const app = await testServer()
    try {
      await app.listen({ port: 0, host: '127.0.0.1' })
      const port = (app.server.address() as { port: number }).port
      const direct = await fetch(`http://127.0.0.1:${port}/operator/api/status`, { headers: { 'x-operator-key': '' } })
      const proxied = await fetch(`http://127.0.0.1:${port}/operator/api/status`, { headers: { 'x-operator-key': '', 'x-real-ip': '198.51.100.7' } })
      expect([direct.status, proxied.status]).toEqual([200, 403])
    } finally {
      await app.close()
    }
  })

  it('with a key: compares it, limits wrong keys per address and needs the same origin to change state', async () => {
    const app = await testServer({ operatorKey: 'k-123' })
    try {
      const status = (key: string) => app.inject({ url: '/operator/api/status', headers: { 'x-operator-key': key } })
      expect((await status('k-123')).statusCode).toBe(200)
      const wrong = await Promise.all(Array.from({ length: 12 }, (_, i) => status(`k-${i}`)))
      expect(wrong.map((r) => r.statusCode).filter((s) => s === 403).length).toBe(10)
      expect((await status('k-123')).statusCode).toBe(429)

      // the console offers only a version the server holds a build of
      const fresh = await testServer({ operatorKey: 'k-123', distDir: fakeBuild('1.0.60') })
      const post = (origin?: string, site?: string) =>
        fresh.inject({
          method: 'POST',
          url: '/operator/api/update-version',
          payload: 'version=1.0.60',
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-operator-key': 'k-123', ...(origin ? { origin } : {}), ...(site ? { 'sec-fetch-site': site } : {}) },
        })
      expect((await post('http://evil.example')).statusCode).toBe(403)
      expect((await post('null')).statusCode).toBe(403)
      expect((await post(undefined, 'cross-site')).statusCode).toBe(403)
      expect((await post('http://localhost:80', 'same-origin')).json().code).toBe(1)
      await fresh.close()
    } finally {
      await app.close()
    }
  })

  it('refuses to be framed', async () => {
    const app = await testServer()
    try {
      for (const url of ['/operator', '/operator/certifications']) {
        const res = await app.inject({ url })
        expect(res.headers['x-frame-options']).toBe('DENY')
        expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
        // the page's own script passes by its hash, nothing else inline does
        expect(res.headers['content-security-policy']).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/)
        expect(res.headers['content-security-policy']).not.toMatch(/unsafe-inline'[^;]*;[^;]*$|script-src[^;]*unsafe-inline/)
      }
    } finally {
      await app.close()
    }
  })
})

describe('security headers', () => {
  let app: FastifyInstance
  const INLINE = 'window.__boot={a:1}'
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tillora-dist-'))
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>Tillora</title><script>${INLINE}</script><script type="module" src="/h5/assets/x.js"></script>`)
    writeFileSync(join(dist, 'config.json'), JSON.stringify({ imageHost: 'https://img.tillora.test/p/' }))
    app = await testServer({ distDir: dist, publicOrigin: 'http://tillora.test:9000' })
  })
  afterAll(() => app.close())

  it('gives the app a policy with its inline script hashed and pictures from the app and its hosts only', async () => {
    const res = await app.inject({ url: '/h5/' })
    const csp = String(res.headers['content-security-policy'])
    const hash = (await import('node:crypto')).createHash('sha256').update(INLINE).digest('base64')
    expect(csp).toContain(`script-src 'self' 'wasm-unsafe-eval' 'sha256-${hash}'`)
    for (const d of ["object-src 'none'", "base-uri 'none'", "frame-ancestors 'none'"]) expect(csp).toContain(d)
    expect(csp).toMatch(/img-src 'self' data: blob: http:\/\/tillora\.test:9000 https:\/\/img\.tillora\.test;/)
    expect(csp).toContain("connect-src 'self' http: https: ws: wss:")
    // WebAssembly may compile (the file hashing runs on it); scripts may not be written inline or evaluated
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-(inline|eval|hashes)'/)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it('sends nosniff and a referrer policy on every reply, and keeps API replies out of caches', async () => {
    const token = await loginToken(app)
    for (const res of [
      await app.inject({
        method: 'POST',
        url: '/api/user/login',
        payload: `account=13800000002&password=${DEMO_PASSWORD}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      }),
      await app.inject({ method: 'POST', url: '/api/user/getUserCountsInfo', headers: { token } }),
      await app.inject({ url: '/api/no/such/thing' }),
    ]) {
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('no-referrer')
      expect(res.headers['cache-control']).toBe('no-store')
      expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/)
    }
    const up = await upload(app, token, await png())
    const pic = await app.inject({ url: new URL(up.data!.fullurl).pathname })
    expect(pic.headers['content-security-policy']).toMatch(/sandbox/)
    expect(pic.headers['x-content-type-options']).toBe('nosniff')
    expect(up.data!.fullurl).toMatch(/^http:\/\/tillora\.test:9000\/uploads\/u\//)
  })
})

describe('uploads', () => {
  let app: FastifyInstance
  let clock = Date.now()
  beforeAll(async () => {
    app = await testServer({ now: () => clock })
  })
  afterAll(() => app.close())

  it('refuses what does not decode as a picture, whatever its first bytes say', async () => {
    const token = await loginToken(app, '13800000002')
    const good = await png()
    const cases: [string, Buffer][] = [
      ['BM then HTML', Buffer.from('BM<html><script>alert(document.cookie)</script></html>')],
      ['PNG signature then HTML', Buffer.concat([good.subarray(0, 16), Buffer.from('<script>alert(1)</script>'.repeat(4))])],
      ['GIF89a then script', Buffer.from('GIF89a/*<script>alert(1)</script>*/=1;')],
      ['JPEG marker then HTML', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><body onload=alert(1)>')])],
      ['SVG with a script', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
      ['a truncated PNG', good.subarray(0, good.length - 20)],
    ]
    const refused = []
    for (const [name, bytes] of cases) refused.push([name, (await upload(app, token, bytes)).msg])
    expect(refused).toEqual(cases.map(([name]) => [name, '只能上传图片']))
    const ok = await upload(app, token, good)
    expect(ok.code).toBe(1)
    const served = await app.inject({ url: ok.data!.url })
    expect([served.headers['content-type'], served.headers['cache-control']]).toEqual(['image/png', 'public, max-age=604800, immutable'])
  })

  it('keeps a certification picture private from the moment it is stored', async () => {
    const owner = await loginToken(app, '13800000002')
    const other = await loginToken(app, '13800000001')
    const up = await upload(app, owner, await png(), { user: 'test', purpose: 'certification' })
    const get = (headers: Record<string, string>) => app.inject({ url: up.data!.url, headers })
    const replies = [await get({}), await get({ token: other }), await get({ 'x-zovid-token': owner }), await get({ 'x-operator-key': '' })]
    expect(replies.map((r) => r.statusCode)).toEqual([403, 403, 200, 200])
    expect(replies[2].headers['cache-control']).toBe('private, no-store')
  })

  it('deletes uploads no record refers to after a day, and only those', async () => {
    const token = await loginToken(app, '13800000006')
    const kept = await upload(app, token, await png())
    const dropped = await upload(app, token, await png())
    expect((await call(app, 'POST', 'api/user/avatarUpdate', { avatar: kept.data!.fullurl }, token)).body.code).toBe(1)
    const exists = (url: string) => Boolean(app.db.prepare('SELECT 1 FROM uploads WHERE name = ?').get(url.split('/').pop()))
    const { sweepUnreferencedUploads } = await import('./lib/uploads.js')
    sweepUnreferencedUploads(app.db, Math.floor(clock / 1000))
    expect([exists(kept.data!.url), exists(dropped.data!.url)]).toEqual([true, true])
    clock += 25 * 3600 * 1000
    sweepUnreferencedUploads(app.db, Math.floor(clock / 1000))
    expect([exists(kept.data!.url), exists(dropped.data!.url)]).toEqual([true, false])
  })
})

describe('quotas', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await testServer({
      quotas: {
        uploadsPerUser: 3,
        uploadBytesPerUser: 4000,
        smsPerNumber: 2,
        smsPerAddress: 4,
        smsOverall: 5,
        feedbackPerAddress: 2,
        recruitPerAddress: 2,
        accessTokensPerAddress: 2,
      },
    })
  })
  afterAll(() => app.close())

  it('counts uploads and their bytes per user', async () => {
    const a = await loginToken(app, '13800000001')
    const b = await loginToken(app, '13800000002')
    const small = await png()
    const msgs = []
    for (let i = 0; i < 4; i++) msgs.push((await upload(app, a, small)).msg)
    expect(msgs).toEqual(['上传成功', '上传成功', '上传成功', '上传次数过多，请一小时后再试'])
    const noisy = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
      .png()
      .toBuffer()
    expect(noisy.length).toBeGreaterThan(4000)
    expect((await upload(app, b, noisy)).msg).toBe('上传的图片总量已达上限，请一小时后再试')
  })

  it('counts SMS sends per number, per address and in all', async () => {
    const send = (mobile: string, remoteAddress = '127.0.0.1') =>
      app.inject({
        method: 'POST',
        url: '/api/sms/send',
        payload: `mobile=${mobile}&event=profile`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        remoteAddress,
      })
    const msgs: string[] = []
    for (const [mobile, addr] of [
      ['13700000061', '10.0.0.1'],
      ['13700000061', '10.0.0.2'],
      ['13700000061', '10.0.0.3'], // third for the number
      ['13700000062', '10.0.0.4'],
      ['13700000063', '10.0.0.4'],
      ['13700000064', '10.0.0.4'],
      ['13700000065', '10.0.0.4'],
      ['13700000066', '10.0.0.4'], // fifth from this address
      ['13700000067', '10.0.0.5'], // over the overall count
    ]) {
      msgs.push((await send(mobile, addr)).json().msg)
    }
    expect(msgs).toEqual([
      '验证码已发送',
      '验证码已发送',
      '该手机号获取验证码过于频繁，请稍后再试',
      '验证码已发送',
      '验证码已发送',
      '验证码已发送',
      '短信服务繁忙，请稍后再试',
      '获取验证码过于频繁，请稍后再试',
      '短信服务繁忙，请稍后再试',
    ])
  })

  it('counts feedback, recruitment and WeChat tokens per address, and caps list pages at 200 rows', async () => {
    const token = await loginToken(app, '13800000002')
    const feedback = []
    for (let i = 0; i < 3; i++) feedback.push((await call(app, 'POST', 'api/user/feedback', { title: '标题', content: `内容${i}` })).body.msg)
    expect(feedback).toEqual(['提交成功', '提交成功', '提交过于频繁，请稍后再试'])
    const recruit = []
    for (let i = 0; i < 3; i++)
      recruit.push((await call(app, 'POST', 'api/other/upRecruit', { name: '张三', tel: '13800000002', area: '山东省', address: '寿光' }, token)).body.msg)
    expect(recruit).toEqual(['报名成功', '报名成功', '提交过于频繁，请稍后再试'])
    const tokens = []
    for (let i = 0; i < 3; i++) tokens.push((await call(app, 'GET', 'api/common/getWeiXinAccessToken', { appid: 'wx-demo-app' })).body)
    expect(tokens.map((t) => typeof t.access_token)).toEqual(['string', 'string', 'undefined'])
    expect(tokens[2].msg).toBe('请求过于频繁，请稍后再试')
    const page = await call(app, 'GET', 'api/supply/getSupplyList', { page: 1, length: 2000 })
    expect(page.body.data.result).toHaveLength(200)
  })
})

describe('sessions after a change of secrets', () => {
  it.each([
    { name: 'password change', path: 'api/user/resetpwd', event: 'resetpwd', fields: { mobile: '13800000005', newpassword: 'newpass123' } },
    { name: 'phone change', path: 'api/user/changemobile', event: 'changemobile', fields: { mobile: '13700000071' } },
  ])('a $name ends every other session of the account', async ({ path, event, fields }) => {
    const app = await testServer()
    try {
      const [here, elsewhere, another] = [await loginToken(app, '13800000005'), await loginToken(app, '13800000005'), await loginToken(app, '13800000006')]
      await call(app, 'POST', 'api/sms/send', { mobile: fields.mobile, event })
      expect((await call(app, 'POST', path, { ...fields, captcha: '1234' }, here)).body.code).toBe(1)
      const status = async (token: string) => (await call(app, 'POST', 'api/user/getUserCountsInfo', {}, token)).status
      expect([await status(here), await status(elsewhere), await status(another)]).toEqual([200, 401, 200])
    } finally {
      await app.close()
    }
  })
})

describe('seed and database file', () => {
  it('creates the database file readable by its owner only, and outside demo mode seeds no members', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tillora-db-'))
    const app = await testServer({ dbPath: join(dir, 'x.db'), demo: false })
    try {
      expect(statSync(join(dir, 'x.db')).mode & 0o777).toBe(0o600)
      expect(app.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
      expect((await call(app, 'POST', 'api/user/login', { account: '13800000001', password: DEMO_PASSWORD })).body.code).toBe(0)
      expect((app.db.prepare('SELECT COUNT(*) AS n FROM seedling_types').get() as { n: number }).n).toBeGreaterThan(0)
    } finally {
      await app.close()
    }
  })

  it('gives members under review their applications, which the operator can read and decide', async () => {
    const app = await testServer()
    try {
      const ing = app.db.prepare("SELECT id, rz, qyrz FROM users WHERE rz = 'ing' OR qyrz = 'ing'").all() as { id: number; rz: string; qyrz: string }[]
      const list = (await app.inject({ url: '/operator/api/certifications', headers: { 'x-operator-key': '' } })).json().data as {
        id: number
        user_id: number
        kind: string
        status: string
        fields: Record<string, string>
      }[]
      const pending = list.filter((a) => a.status === 'ing')
      expect(pending.length).toBe(ing.reduce((n, u) => n + (u.rz === 'ing' ? 1 : 0) + (u.qyrz === 'ing' ? 1 : 0), 0))
      const demo = pending.find((a) => a.user_id === 4 && a.kind === 'rz')!
      expect((await app.inject({ url: demo.fields.card_b })).statusCode).toBe(403)
      expect((await app.inject({ url: demo.fields.card_b, headers: { 'x-operator-key': '' } })).statusCode).toBe(200)
      const decided = await app.inject({ method: 'POST', url: `/operator/api/certifications/${demo.id}/approve`, headers: { 'x-operator-key': '' } })
      expect(decided.json().code).toBe(1)
      expect(app.db.prepare('SELECT rz FROM users WHERE id = 4').get()).toEqual({ rz: 'yes' })
    } finally {
      await app.close()
    }
  })
})
