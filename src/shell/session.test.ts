import { expect, it } from 'vitest'
import { createFakeApp } from '@/testing/fakeApp'
import { clearLogin, currentUser, isLoggedIn, loginGate, removeLogin, saveLogin } from './session'
import { pathOf } from './routes'

it.each([
  [{ token: 'x' }, true],
  [{ token: '' }, false],
  [{}, false],
])('the gate with %j passes: %s', (store, passes) => {
  const app = createFakeApp({ store })
  expect(loginGate(app.host)).toBe(passes)
  expect(app.host.router.top()!.route.path).toBe(passes ? pathOf('home') : pathOf('smsLogin'))
})

it('leaves empty texts after a logout and nothing after a cancellation; neither is parsed', () => {
  const app = createFakeApp({ store: { current_city: '寿光', openid: 'o1' } })
  saveLogin(app.host.store, 'tk', { id: 3, nickname: '张三' })
  expect(currentUser(app.host.store)).toMatchObject({ id: 3 })
  clearLogin(app.host)
  expect(app.host.store.raw.get('token')).toBe('""')
  expect(app.host.store.raw.get('userinfo')).toBe('""')
  expect(currentUser(app.host.store)).toBeNull()
  removeLogin(app.host)
  expect(app.host.store.raw.has('token')).toBe(false)
  expect(isLoggedIn(app.host.store)).toBe(false)
  // the preferences survive
  expect(app.host.store.get('current_city')).toBe('寿光')
})

it.each([
  ['a logout or an invalid login', clearLogin],
  ['a cancellation', removeLogin],
])('takes the WeChat open id, the message socket and the kept answers with the session at %s', async (_, end) => {
  const app = createFakeApp({ store: { token: 'tk', openid: 'o1' } })
  await app.host.kept.set('u1\u0000home', { space: 'u1', value: [1], fetchedAt: 1 })
  app.host.socket.open({ url: 'ws://test.local/ws?user_id=1', token: 'tk' }, {})
  app.host.socket.transport.serverOpen()
  end(app.host)
  expect(app.host.store.raw.has('openid')).toBe(false)
  expect(app.host.socket.status).toBe('idle')
  expect(app.host.socket.transport.state).toBe('closed')
  await Promise.resolve()
  expect(app.host.kept.entries.size).toBe(0)
})
