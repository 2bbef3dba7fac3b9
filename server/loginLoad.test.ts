import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { call, DEMO_PASSWORD, testServer } from './test-helpers.js'

const login = (app: FastifyInstance, account: string, password: string) => call(app, 'POST', 'api/user/login', { account, password })
const LOCKED = '密码错误次数过多，请15分钟后再试或使用验证码登录'

describe('password logins under load', () => {
  let app: FastifyInstance
  afterEach(() => app.close())

  it('lets 200 concurrent logins with the right password all in, by mobile number and ID number alike', async () => {
    app = await testServer()
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => login(app, i % 2 ? '13800000001' : '10000001', DEMO_PASSWORD)))
    expect(replies.filter((r) => r.body.code === 1)).toHaveLength(200)
  })

  it('counts only misses: right passwords among parallel guesses get in, and ten misses still lock', async () => {
    app = await testServer()
    const mixed = Array.from({ length: 60 }, (_, i) => login(app, '13800000002', i % 3 === 0 ? DEMO_PASSWORD : `wrong-${i}`))
    const right = (await Promise.all(mixed)).filter((_, i) => i % 3 === 0)
    expect(right.map((r) => r.body.code)).toEqual(Array(20).fill(1))
    // with no right password among them, ten misses lock the account for the window
    const guesses = await Promise.all(Array.from({ length: 30 }, (_, i) => login(app, '13800000003', `wrong-${i}`)))
    expect(guesses.filter((r) => r.body.msg === LOCKED)).toHaveLength(20)
    expect((await login(app, '13800000003', DEMO_PASSWORD)).body.msg).toBe(LOCKED)
  })

  it("checks a member's login before a flood of made-up names", async () => {
    app = await testServer({ passwordCost: 12 })
    const finished: string[] = []
    const timed = (who: string, p: ReturnType<typeof login>) => p.then((r) => (finished.push(who), r))
    const flood = Array.from({ length: 100 }, (_, i) => timed('guess', login(app, `1391000${String(i).padStart(4, '0')}`, 'wrong-pass')))
    const genuine = timed('member', login(app, '13800000002', DEMO_PASSWORD))
    expect((await genuine).body.code).toBe(1)
    await Promise.all(flood)
    // only the hashes already running or done when it arrived may end before it; in turn it would be last
    expect(finished.indexOf('member')).toBeLessThan(25)
  })
})
