import { describe, expect, it } from 'vitest'
import { createFakeApp, replyDrift } from './fakeApp'
import { userRecord } from './userRecords'

const ok = (data: unknown) => ({ code: 1, msg: '', data })

describe('scripted replies are checked against the contract', () => {
  it.each([
    ['a login reply without the avatar', 'login', ok({ userinfo: { ...userRecord(), avatar: undefined } }), 200, /userinfo\.avatar/],
    ['a question without its date', 'getQAById', ok({ id: 1, title: '问', content: '', browse_num: 0 }), 200, /create_time/],
    ['a success given as text "1"', 'getQA', { code: '1', msg: '', data: {} }, 200, /data/],
    ['a complete login reply', 'login', ok({ userinfo: userRecord() }), 200, null],
    ['a refusal, whatever it carries', 'getQA', { code: 0, msg: '维护中' }, 200, null],
    ['a server error page', 'getQA', 'Bad Gateway', 502, null],
  ] as const)('%s', (_what, name, body, status, problem) => {
    const drift = replyDrift(name, body, status)
    if (problem) expect(drift).toMatch(problem)
    else expect(drift).toBe('')
  })

  it('refuses a drifting body when it is scripted or, for a function, when it is sent; replyUnchecked lets it through', async () => {
    const app = createFakeApp()
    const broken = ok({ userinfo: { id: 7 } })
    expect(() => app.reply('login', broken)).toThrow(/not what the server sends/)
    app.reply('login', () => broken)
    await expect(app.ctx().api.login({ account: 'a', password: 'b' })).rejects.toThrow(/login/)
    app.replyUnchecked('login', broken)
    await expect(app.ctx().api.login({ account: 'a', password: 'b' })).resolves.toEqual(broken)
  })
})
