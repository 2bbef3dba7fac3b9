import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { EndpointName } from '@/service/catalogue'
import { apiGYSort, apiQGSort, PageFetchFailed } from '@/service/listAdapters'
import { apiGoods, orderCard } from '@/orders/orderModel'
import { homeScreen } from '@/browse/home'
import { supplyDetailScreen } from '@/listings/supplyDetail'
import { mySupplyScreen } from '@/listings/mySupply'
import { favouritesScreen } from '@/listings/favourites'
import { followsScreen } from '@/listings/follows'
import { userShowScreen } from '@/listings/userShow'
import { addressListScreen } from '@/orders/addressList'
import { scanOrdersScreen } from '@/orders/scanOrders'
import { messageCentreScreen } from '@/messaging/messageCentre'
import { chatScreen } from '@/messaging/chat'
import { noticesListScreen } from '@/messaging/noticesList'
import { myPageScreen } from '@/account/myPage'
import { certificationOverviewScreen } from '@/account/certificationOverview'
import { updatePrompt } from '@/update/updatePrompt'
import { createFakeApp, replyDrift, TEST_BASE, type FakeApp } from './fakeApp'
import * as g from './replyArbitraries'
import { ENDPOINTS } from '@contract/endpoints'

// Generated and broken replies through every adapter and every screen that reads a reply: none
// may throw, and each reply ends in rows, an empty state or an error state (or, for a record,
// not found). A reply the contract accepts shows every record it holds; no usable answer shows
// the error while nothing is shown, and the rows already shown otherwise.
//
// Seeded: subject i runs from PROPERTY_SEED + i (20270103 + i unless given); a failure prints its
// seed and path, and the same PROPERTY_SEED replays it. PROPERTY_REPORT=1 prints the counts.

const SEED = Number(process.env.PROPERTY_SEED ?? 20270103)
const RUNS = Number(process.env.PROPERTY_RUNS ?? 10_000)

type End = 'rows' | 'empty' | 'error' | 'missing'

interface Screen {
  /** loads once with the reply now scripted */
  run(): unknown
  /** where the screen stands after it */
  end(): End
  /** how many rows it shows */
  rows?(): number
  /** rows drawable as the view draws them: no NaN, no "[object Object]" */
  check?(): void
}

interface Subject {
  name: string
  endpoint: EndpointName | 'manifest'
  valid: fc.Arbitrary<unknown>
  /** records a valid reply holds, each of which must show; undefined where it does not apply */
  records?(body: unknown): number
  /** a record reply that is refused or none answers "not found" rather than an error */
  record?: boolean
  /** each run stands alone: nothing shown before carries over */
  stateless?: boolean
  open(app: FakeApp): Screen
}

const logged = { token: 'tk', userinfo: JSON.stringify({ id: 9, nickname: '老王', username: 'ID9', rz: 'no', qyrz: 'no' }) }
const settle = () => new Promise((resolve) => setImmediate(resolve))
const pageRecords = (body: unknown) => (body as { data: { result: unknown[] } }).data.result.length
const listRecords = (body: unknown) => (body as { data: unknown[] }).data.length
/** A value a row prints: a finite number or a text, never an object printed as "[object Object]". */
const shownText = (v: unknown) => {
  const fine = typeof v === 'number' ? Number.isFinite(v) : typeof v === 'string' && !v.includes('[object')
  if (!fine) throw new Error(`drawn as "${String(v)}"`)
}
const day = (v: string) => expect(v === '' || /^\d{4}-\d{2}-\d{2}$/.test(v), `a day shown as "${v}"`).toBe(true)

/** A paged adapter run on its own: rows, an empty page, or its one kind of rejection. */
function adapter<T>(
  fetch: (api: FakeApp['ctx'] extends (...a: never[]) => infer C ? (C extends { api: infer A } ? A : never) : never) => Promise<{ list: T[] }>,
  check: (row: T) => void,
): Subject['open'] {
  return (app) => {
    let end: End = 'empty'
    let rows: T[] = []
    const api = app.ctx().api
    return {
      async run() {
        try {
          rows = (await fetch(api)).list
          end = rows.length ? 'rows' : 'empty'
        } catch (e) {
          if (!(e instanceof PageFetchFailed)) throw e
          rows = []
          end = 'error'
        }
      },
      end: () => end,
      rows: () => rows.length,
      check: () => rows.forEach(check),
    }
  }
}

const listingRow = (r: { deadline_text: string; create_time_text: string; count: unknown; id: unknown }) => {
  day(r.deadline_text)
  shownText(r.count)
  shownText(r.id)
}

const SUBJECTS: Subject[] = [
  {
    name: 'supply list (apiGYSort)',
    endpoint: 'getSupplyList',
    valid: g.pageOf(g.supplyRecord),
    records: pageRecords,
    stateless: true,
    open: adapter(
      (api) => apiGYSort(api, 1, 10, { page: 1, length: 10 }),
      (r) => (listingRow(r), expect(typeof r.is_expire).toBe('boolean')),
    ),
  },
  {
    name: 'purchase list (apiQGSort)',
    endpoint: 'getBuyList',
    valid: g.pageOf(g.buyRecord),
    records: pageRecords,
    stateless: true,
    open: adapter(
      (api) => apiQGSort(api, 1, 10, { page: 1, length: 10 }),
      (r) => (listingRow(r), shownText(r.mcdz)),
    ),
  },
  {
    name: 'orders and their card (apiGoods, orderCard)',
    endpoint: 'getBuyOrderList',
    valid: g.pageOf(g.orderRecord),
    records: pageRecords,
    stateless: true,
    open: adapter(
      (api) => apiGoods(api, 1, 8, '1'),
      (o) => {
        const card = orderCard(o)
        for (const line of [card.deposit, card.balance, card.refund]) if (line) shownText(line.amount)
        for (const c of card.controls) if (c.amount !== undefined) shownText(c.amount)
      },
    ),
  },
  {
    name: 'home',
    endpoint: 'getSupplyList',
    valid: g.pageOf(g.supplyRecord),
    records: pageRecords,
    open(app) {
      const m = homeScreen(app.ctx())
      return {
        run: () => (m.retryList(), settle()),
        end: () => (m.state.chatList.length ? 'rows' : m.state.listFailed ? 'error' : 'empty'),
        rows: () => m.state.chatList.length,
        check: () => m.state.chatList.forEach((r) => (listingRow({ ...r, create_time_text: '' }), day(r.yd_deadline_text))),
      }
    },
  },
  {
    name: 'supply detail',
    endpoint: 'getSupplyById',
    valid: g.supplyRecord.map((r) => ({ ...r, type_id: r.type_id ?? 4, video: r.video ?? '', phone: r.phone ?? '', focus: r.focus ?? false })),
    record: true,
    open(app) {
      const m = supplyDetailScreen(app.ctx({ id: '5' }))
      m.onLoad({ id: '5' })
      const ends: Record<string, End> = { ready: 'rows', missing: 'missing', offline: 'error', loading: 'empty' }
      return {
        run: () => m.retry(),
        end: () => ends[m.status.value],
        check: () => (day(m.state.info.deadline_text), day(m.state.info.yd_deadline_text), shownText(m.state.info.count)),
      }
    },
  },
  {
    name: 'own supply listings',
    endpoint: 'getSupplyList',
    // one page: the screen asks for the pages a capped server leaves out, each answered the same
    valid: g.pageOf(g.supplyRecord).map((p) => {
      const data = p.data as { result: unknown[] }
      return { ...p, data: { ...data, pageinfo: { count: data.result.length, pageCount: 1 } } }
    }),
    records: pageRecords,
    open(app) {
      const m = mySupplyScreen(app.ctx())
      m.onLoad({ uid: '9' })
      return {
        run: () => m.retry(),
        end: () => (m.state.goodsList.length ? 'rows' : m.status.value === 'offline' ? 'error' : 'empty'),
        rows: () => m.state.goodsList.length,
        check: () => m.state.goodsList.forEach((r) => (listingRow(r), day(r.yd_deadline_text))),
      }
    },
  },
  {
    name: 'favourites',
    endpoint: 'mySupply',
    valid: g.listOf(g.favourite),
    records: listRecords,
    open(app) {
      const m = favouritesScreen(app.ctx())
      return {
        run: () => m.retry(),
        end: () => (m.state.list.length ? 'rows' : m.status.value === 'offline' ? 'error' : 'empty'),
        rows: () => m.state.list.length,
        check: () => m.state.list.forEach((r) => (day(r.deadline_text), shownText(r.count))),
      }
    },
  },
  {
    name: 'follows',
    endpoint: 'myFocus',
    valid: g.listOf(g.followed),
    records: listRecords,
    open(app) {
      const m = followsScreen(app.ctx())
      return {
        run: () => m.retry(),
        end: () => (m.state.list.length ? 'rows' : m.status.value === 'offline' ? 'error' : 'empty'),
        rows: () => m.state.list.length,
      }
    },
  },
  {
    name: 'public profile',
    endpoint: 'getuserinfoById',
    valid: g.okOf(g.publicUser),
    record: true,
    open(app) {
      const m = userShowScreen(app.ctx())
      m.onLoad({ uid: '9' })
      const ends: Record<string, End> = { ready: 'rows', missing: 'missing', offline: 'error', loading: 'empty' }
      return { run: () => (m.retry(), settle()), end: () => ends[m.status.value] }
    },
  },
  {
    name: 'addresses',
    endpoint: 'getUserAddress',
    valid: g.listOf(g.addressRecord),
    records: listRecords,
    open(app) {
      const m = addressListScreen(app.ctx())
      m.onLoad({})
      const ends: Record<string, End> = { ready: 'rows', empty: 'empty', offline: 'error', loading: 'empty', missing: 'missing' }
      return { run: () => m.onShow(), end: () => ends[m.state.status], rows: () => m.state.list.length }
    },
  },
  {
    name: 'scan-code orders',
    endpoint: 'OrderList',
    valid: g.pageOf(g.scanOrderRecord),
    records: pageRecords,
    open(app) {
      const m = scanOrdersScreen(app.ctx())
      let started = false
      return {
        async run() {
          if (started) m.list.reset()
          else m.onReady()
          started = true
          await vi.advanceTimersByTimeAsync(600)
        },
        end: () => (m.state.list.length ? 'rows' : m.list.state.status === 'error' ? 'error' : 'empty'),
        rows: () => m.state.list.length,
      }
    },
  },
  {
    name: 'conversations',
    endpoint: 'getMsgList',
    valid: g.listOf(g.conversationRecord),
    records: listRecords,
    open(app) {
      const m = messageCentreScreen(app.ctx())
      m.onShow()
      return {
        run: () => m.getMsgList(),
        end: () => (m.state.chatList.length ? 'rows' : m.state.failed ? 'error' : 'empty'),
        rows: () => m.state.chatList.length,
      }
    },
  },
  {
    name: 'messages',
    endpoint: 'getMsg',
    valid: g.listOf(g.chatMessage),
    records: listRecords,
    open(app) {
      const m = chatScreen(app.ctx({ code: '9-2-30', pid: '30' }))
      m.onLoad({ code: '9-2-30', pid: '30' })
      return {
        run: () => m.loadMessages(),
        end: () => (m.state.msgList.length ? 'rows' : m.state.msgStatus === 'failed' ? 'error' : 'empty'),
        rows: () => m.state.msgList.length,
      }
    },
  },
  {
    name: 'notices',
    endpoint: 'getNotices',
    valid: g.okOf(fc.record({ result: fc.array(g.noticeRecord, { maxLength: 5 }) })),
    records: (body) => (body as { data: { result: unknown[] } }).data.result.length,
    open(app) {
      const m = noticesListScreen(app.ctx())
      return {
        run: () => m.retry(),
        end: () => (m.state.list.length ? 'rows' : m.state.status === 'offline' ? 'error' : 'empty'),
        rows: () => m.state.list.length,
      }
    },
  },
  {
    name: 'my page counters',
    endpoint: 'getUserCountsInfo',
    valid: g.userCounts,
    open(app) {
      const m = myPageScreen(app.ctx())
      return {
        run: () => (m.onShow(), settle()),
        end: () => 'rows',
        check: () => COUNTERS.forEach((k) => m.state.UserCountsInfo[k] !== undefined && shownText(m.state.UserCountsInfo[k])),
      }
    },
  },
  {
    name: 'certification',
    endpoint: 'getuserinfoById',
    valid: g.okOf(g.userRecord),
    open(app) {
      const m = certificationOverviewScreen(app.ctx())
      return {
        run: () => (m.onLoad(), settle()),
        end: () => 'rows',
        check: () => (expect(typeof m.state.info.rz).toBe('string'), expect(typeof m.state.info.qyrz).toBe('string')),
      }
    },
  },
  {
    name: 'update manifest',
    endpoint: 'manifest',
    valid: g.manifest,
    open(app) {
      const m = updatePrompt(app.ctx())
      return {
        run: () => m.check(MANIFEST),
        end: () => 'rows',
        check: () => {
          if (m.state.dshow) expect(typeof m.state.updated2version).toBe('string')
          shownText(m.state.size)
        },
      }
    },
  },
]

const COUNTERS = ['supplyCollectCount', 'historyCount', 'focusCount', 'fansCount', 'mySupplyCount', 'myBuyCount']
const MANIFEST = TEST_BASE + 'ulink/tilloraapp_android.json'
const FAILED = new Set<g.Kind>(['junk', 'error page', 'no answer'])

describe('generated replies', () => {
  beforeAll(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined))
  afterAll(() => vi.restoreAllMocks())

  // each its own seed, so that the subjects do not all see the same sequence of kinds
  it.each(SUBJECTS.map((s, i) => [s.name, s, SEED + i] as const))(
    '%s',
    async (_name, subject, seed) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
      try {
        const app = createFakeApp({ store: logged })
        const url = subject.endpoint === 'manifest' ? MANIFEST : TEST_BASE + ENDPOINTS[subject.endpoint][1]
        let current: g.Generated = { kind: 'no answer', status: 0, body: null }
        app.host.http.handlers.unshift((req) => {
          if (req.url.split('?')[0] !== url) return undefined
          return current.kind === 'no answer' ? (current.body as never) : { status: current.status, body: current.body }
        })
        const screen = subject.open(app)
        let before: End = 'empty'
        const counts: Record<string, number> = {}
        await fc.assert(
          fc.asyncProperty(g.replyFrom(subject.valid), async (reply) => {
            current = reply
            counts[reply.kind] = (counts[reply.kind] ?? 0) + 1
            if (reply.kind === 'valid' && subject.endpoint !== 'manifest') expect(replyDrift(subject.endpoint, reply.body)).toBe('')
            await screen.run()
            await settle()
            const end = screen.end()
            expect(['rows', 'empty', 'error', 'missing']).toContain(end)
            screen.check?.()
            if (reply.kind === 'valid') {
              expect(end === 'rows' || end === 'empty').toBe(true)
              if (subject.records && screen.rows) expect(screen.rows()).toBe(subject.records(reply.body))
            } else if (FAILED.has(reply.kind) && !(subject.record && reply.kind === 'junk')) {
              // no usable answer: the error while nothing is shown, what is shown otherwise
              if (screen.rows || subject.record) expect(end).toBe(before === 'rows' ? 'rows' : 'error')
            }
            if (!subject.stateless) before = end
            app.host.http.requests.length = 0
          }),
          { seed, numRuns: RUNS, endOnFailure: true },
        )
        expect(Object.values(counts).reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(RUNS)
        if (process.env.PROPERTY_REPORT) process.stdout.write(`${subject.name}: ${JSON.stringify(counts)} (seed ${seed})\n`)
      } finally {
        vi.useRealTimers()
      }
      // about a second each alone; the whole unit suite runs beside it
    },
    60_000,
  )
})
