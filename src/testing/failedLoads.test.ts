import { describe, expect, it, vi } from 'vitest'
import { TransportFailure } from '@/host'
import type { EndpointName } from '@/service/catalogue'
import { favouritesScreen } from '@/listings/favourites'
import { followsScreen } from '@/listings/follows'
import { mySupplyScreen } from '@/listings/mySupply'
import { addressListScreen } from '@/orders/addressList'
import { noticesListScreen } from '@/messaging/noticesList'
import { createFakeApp, type FakeApp } from './fakeApp'
import { listingPage, supplyRecord } from './listingRecords'

// Screens that load one reply: whatever goes wrong, they show their error with a retry while
// nothing is shown, never their empty state, and keep what they show once they show something.

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const logged = { token: 'tk', userinfo: JSON.stringify({ id: 9 }) }

interface Screen {
  status(): string
  rows(): number
  reload(): unknown
}

const SCREENS: [string, EndpointName, unknown, (app: FakeApp) => Screen][] = [
  [
    'favourites',
    'mySupply',
    ok([{ id: 1, supply: supplyRecord({ id: 8 }), rz: 'yes', qyrz: 'no', qyrz_type: '' }]),
    (app) => {
      const m = favouritesScreen(app.ctx())
      m.onLoad()
      return { status: () => m.status.value, rows: () => m.state.list.length, reload: m.retry }
    },
  ],
  [
    'follows',
    'myFocus',
    ok([{ focus: 3, avatar: 'http://img/a.png', nickname: '老李', rz: 'no', qyrz: 'no', qyrz_type: '' }]),
    (app) => {
      const m = followsScreen(app.ctx())
      m.onLoad()
      return { status: () => m.status.value, rows: () => m.state.list.length, reload: m.retry }
    },
  ],
  [
    'own supply listings',
    'getSupplyList',
    listingPage([supplyRecord({ id: 5, stat: 2 })]),
    (app) => {
      const m = mySupplyScreen(app.ctx())
      m.onLoad({ uid: '9' })
      return { status: () => m.status.value, rows: () => m.state.goodsList.length, reload: m.retry }
    },
  ],
  [
    'addresses',
    'getUserAddress',
    ok([{ id: 1, name: '王建国', phone: '13800000002', area: '山东省潍坊市寿光市', address: '王家庄', is_def: 1 }]),
    (app) => {
      const m = addressListScreen(app.ctx())
      m.onLoad({})
      void m.onShow()
      return { status: () => m.state.status, rows: () => m.state.list.length, reload: m.retry }
    },
  ],
  [
    'notices',
    'getNotices',
    ok({ result: [{ id: 1, title: '春季育苗须知', up_time: '2022-01-01 08:00:00' }] }),
    (app) => {
      const m = noticesListScreen(app.ctx())
      m.onLoad()
      return { status: () => m.state.status, rows: () => m.state.list.length, reload: m.retry }
    },
  ],
]

const FAILURES: [string, unknown, number][] = [
  ['a connection reset', new TransportFailure('network', 'net::ERR_CONNECTION_RESET'), 0],
  ['a 500 page', '<html><body>500 Internal Server Error</body></html>', 500],
  ['a body that is no JSON', '{"code":1,"data":[', 200],
  ['data of the wrong type', { code: 1, msg: '', data: 'nothing' }, 200],
]

describe.each(SCREENS)('%s', (_screen, endpoint, good, open) => {
  it.each(FAILURES)('on %s shows its error with a retry, and keeps its rows on a later failure', async (_what, body, status) => {
    const app = createFakeApp({ store: logged })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const fail = () => (body instanceof TransportFailure ? app.host.http.handlers.unshift(() => body) : app.replyUnchecked(endpoint, body, status))
    fail()
    const m = open(app)
    await settle()
    expect([m.status(), m.rows()]).toEqual(['offline', 0])
    if (body instanceof TransportFailure) app.host.http.handlers.shift()
    app.reply(endpoint, good)
    await m.reload()
    await settle()
    expect([m.status(), m.rows()]).toEqual(['ready', 1])
    fail()
    await m.reload()
    await settle()
    expect([m.status(), m.rows()]).toEqual(['ready', 1])
    vi.restoreAllMocks()
  })
})
