import { afterEach, expect, it, vi } from 'vitest'
import { createFakeApp } from '@/testing/fakeApp'
import { memberGate } from './memberGate'
import { returnAfterLogin } from './loginReturn'
import { pathOf } from './routes'
import { saveLogin } from './session'

afterEach(() => void vi.useRealTimers())

/** A member's screen opened on top of the home tab, its model not attached yet (as the frame draws it). */
async function openMemberScreen(store: Record<string, unknown>) {
  const app = createFakeApp({ store })
  await app.host.router.navigate(`${pathOf('negotiation')}?id=10`)
  const page = app.host.router.top()!
  const model = { onLoad: vi.fn(), onShow: vi.fn() }
  return { app, page, model, gate: memberGate(app.host, page) }
}

it('logged in, lets the screen receive its own load and show', async () => {
  const { app, page, model, gate } = await openMemberScreen({ token: 'tk' })
  expect(gate.state.open).toBe(true)
  app.host.router.attach(page, model)
  gate.handOver(model)
  expect(model.onLoad.mock.calls).toEqual([[{ id: '10' }]])
  expect(model.onShow).toHaveBeenCalledTimes(1)
  expect(app.host.router.top()).toBe(page)
})

it('logged out, draws nothing and opens the login; after the login the screen loads with its query', async () => {
  const { app, page, model, gate } = await openMemberScreen({ token: '' })
  expect(gate.state.open).toBe(false)
  await vi.waitFor(() => expect(app.host.router.top()!.route.path).toBe(pathOf('smsLogin')))
  saveLogin(app.host.store, 'tk', { id: 7 })
  expect(returnAfterLogin(app.host)).toBe(true)
  expect(app.host.router.top()).toBe(page)
  expect(gate.state.open).toBe(true)
  app.host.router.attach(page, model)
  gate.handOver(model)
  gate.handOver(model)
  expect(model.onLoad.mock.calls).toEqual([[{ id: '10' }]])
  expect(model.onShow).toHaveBeenCalledTimes(1)
})

it('closes the screen when the user comes back from the login without logging in', async () => {
  const { app, page, gate } = await openMemberScreen({})
  await vi.waitFor(() => expect(app.host.router.top()!.route.path).toBe(pathOf('smsLogin')))
  vi.useFakeTimers()
  app.host.router.back(1)
  expect(app.host.router.top()).toBe(page)
  vi.runAllTimers()
  expect(app.host.router.top()!.route.path).toBe(pathOf('home'))
  expect(gate.state.open).toBe(false)
})
