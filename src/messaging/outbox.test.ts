import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportFailure } from '@/host'
import { createMemoryHost, type MemoryHost } from '@/host/memory'
import { clearLogin } from '@/shell/session'
import { StoreKeys } from '@/shell/storeKeys'
import { createOutbox, RETRY_FIRST_MS, type MessageFields } from './outbox'

const settle = () => vi.advanceTimersByTimeAsync(0)
const member = (id: number) => ({ [StoreKeys.token]: `tk-${id}`, [StoreKeys.userinfo]: JSON.stringify({ id, nickname: `u${id}` }) })
const fields = (content: string): MessageFields => ({ accept_id: '1', content, type: 1, pid: 30 })
const stored = (id: number, content: string) => ({ code: 1, msg: '发送成功', data: { id, content } })

type Keyed = MessageFields & { idempotency_key: string }

/**
 * A server that stores each key's message once and answers a copy as it answered the first, as
 * the real one does. `answer` puts something in the way of the next request: it gets the request
 * and the server's own handling (which stores the message), and answers what the phone receives.
 */
function fakeServer() {
  const byKey = new Map<string, unknown>()
  const messages: string[] = []
  const sent: string[] = []
  let next: ((keyed: Keyed, store: () => unknown) => unknown) | null = null
  let times = 0
  const store = (keyed: Keyed) => {
    if (!byKey.has(keyed.idempotency_key)) {
      messages.push(keyed.content)
      byKey.set(keyed.idempotency_key, stored(messages.length, keyed.content))
    }
    return byKey.get(keyed.idempotency_key)
  }
  return {
    messages,
    sent,
    /** for the next `count` requests */
    answer(how: typeof next, count = 1) {
      next = how
      times = count
    },
    async send(keyed: Keyed) {
      sent.push(keyed.content)
      const how = times-- > 0 ? next : null
      return how ? how(keyed, () => store(keyed)) : store(keyed)
    },
    /** the runs sent in one call, each as the contents it held */
    runs: [] as string[][],
    /** what the batch call answers instead of its per-message answers, when set */
    batchAnswer: null as null | ((items: Keyed[], answers: () => unknown[]) => unknown),
    async sendBatch({ items }: { items: string }) {
      const list = JSON.parse(items) as Keyed[]
      this.runs.push(list.map((k) => k.content))
      const answers = () => list.map((k) => (k.content.startsWith('拒') ? { code: 0, msg: '商品不存在或已删除', data: null } : store(k)))
      return this.batchAnswer ? this.batchAnswer(list, answers) : { code: 1, msg: 'ok', data: answers() }
    },
  }
}

let host: MemoryHost
let server: ReturnType<typeof fakeServer>
const open = () => createOutbox(host, (f) => server.send(f))

beforeEach(() => {
  vi.useFakeTimers()
  host = createMemoryHost({ routes: [], tabs: [], store: member(2) })
  server = fakeServer()
})
afterEach(() => vi.useRealTimers())

describe('the chat outbox', () => {
  it('keeps what is typed offline on the phone, and sends it once each, in order, when the connection returns', async () => {
    host.network.set(true)
    const box = open()
    for (const [i, text] of ['一', '二', '三'].entries()) expect(await box.add('2-1-30', fields(text), `k${i}`)).toBe(true)
    await box.flush()
    expect([server.sent, box.entries.map((e) => e.fields.content)]).toEqual([[], ['一', '二', '三']])
    // a reload: a new outbox reads what the phone kept
    const again = open()
    await again.ready()
    expect(again.of('2-1-30').map((e) => e.key)).toEqual(['k0', 'k1', 'k2'])
    host.network.set(false)
    await settle()
    expect(server.messages).toEqual(['一', '二', '三'])
    expect(again.entries).toEqual([])
  })

  it('sends a message whose reply was lost under its key again, and the server keeps it once', async () => {
    const box = open()
    const delivered: string[] = []
    box.onDelivered((e) => delivered.push(e.fields.content))
    await box.add('2-1-30', fields('一'), 'k1')
    await box.add('2-1-30', fields('二'), 'k2')
    // the server stores the first and its answer never comes
    server.answer((_keyed, store) => (store(), new TransportFailure('network', 'lost')))
    await box.flush()
    expect([server.messages, box.entries.length]).toEqual([['一'], 2])
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS)
    expect(server.messages).toEqual(['一', '二'])
    expect(delivered).toEqual(['一', '二'])
    expect([server.sent, box.entries]).toEqual([['一', '一', '二'], []])
  })

  it.each([
    ['an error page', 'waiting', '<html>502</html>'],
    ['no answer', 'waiting', new TransportFailure('timeout', 'timeout')],
    ['a success without the stored message', 'waiting', { code: 1, msg: '', data: '服务繁忙' }],
    ['a refusal', '商品不存在或已删除', { code: 0, msg: '商品不存在或已删除', data: null }],
    ['a refusal without words', '发送失败', { code: 0, msg: '', data: null }],
  ])('after %s the message is "%s", and the ones after it go on only after a definite answer', async (_what, shown, answer) => {
    const box = open()
    await box.add('2-1-30', fields('一'), 'k1')
    await box.add('2-1-30', fields('二'), 'k2')
    server.answer(() => answer)
    await box.flush()
    const first = box.entries.find((e) => e.key === 'k1')!
    expect(first.refused || 'waiting').toBe(shown)
    expect(server.messages).toEqual(first.refused ? ['二'] : [])
  })

  it('resends a refused message under its key, or forgets it when removed', async () => {
    const box = open()
    await box.add('2-1-30', fields('一'), 'k1')
    await box.add('2-1-31', fields('二'), 'k2')
    server.answer(() => ({ code: 0, msg: '对方账号不存在或已注销', data: null }), 2)
    await box.flush()
    expect(box.entries.map((e) => e.refused)).toEqual(['对方账号不存在或已注销', '对方账号不存在或已注销'])
    await box.resend('k1')
    await box.remove('k2')
    expect([server.messages, box.entries]).toEqual([['一'], []])
    const again = open()
    await again.ready()
    expect(again.entries).toEqual([])
  })

  it("is the member's own: another member sees none of it, and a logout forgets it", async () => {
    host.network.set(true)
    const box = open()
    await box.add('2-1-30', fields('一'), 'k1')
    host.store.set(StoreKeys.token, 'tk-3')
    host.store.set(StoreKeys.userinfo, JSON.stringify({ id: 3 }))
    await box.ready()
    expect(box.entries).toEqual([])
    host.store.set(StoreKeys.token, 'tk-2')
    host.store.set(StoreKeys.userinfo, JSON.stringify({ id: 2 }))
    await box.ready()
    expect(box.entries.map((e) => e.key)).toEqual(['k1'])
    clearLogin(host)
    await settle()
    await box.ready()
    expect([box.entries, await box.add('2-1-30', fields('二'), 'k2')]).toEqual([[], false])
    host.network.set(false)
    await settle()
    expect(server.sent).toEqual([])
  })

  it('keeps what another tab of the app queued or sent meanwhile', async () => {
    const mine = open()
    const other = open()
    await mine.ready()
    await other.ready()
    host.network.set(true)
    expect(await mine.add('2-1-30', fields('这边'), 'k1')).toBe(true)
    expect(await other.add('2-1-30', fields('那边'), 'k2')).toBe(true)
    const kept = async () => {
      const reread = open()
      await reread.ready()
      return reread.entries.map((e) => e.key)
    }
    expect(await kept()).toEqual(['k1', 'k2'])
    await mine.remove('k1')
    expect(await kept()).toEqual(['k2'])
  })

  it('says a message is not kept when the phone would not store it', async () => {
    host.kept.set = async () => undefined
    const box = open()
    expect(await box.add('2-1-30', fields('一'), 'k1')).toBe(false)
    expect(box.entries).toEqual([])
  })

  describe('in runs', () => {
    const openBatching = () =>
      createOutbox(
        host,
        (f) => server.send(f),
        (f) => server.sendBatch(f),
      )
    const queue = async (box: ReturnType<typeof open>, texts: string[]) => {
      for (const [i, text] of texts.entries()) await box.add('2-1-30', fields(text), `b${i}`)
    }

    it('sends what waits in one call, marks each message by its own answer, and a lone one alone', async () => {
      const box = openBatching()
      const delivered: string[] = []
      box.onDelivered((e) => delivered.push(e.fields.content))
      host.network.set(true)
      await queue(box, ['一', '拒二', '三'])
      host.network.set(false)
      await settle()
      expect([server.runs, server.sent, server.messages, delivered]).toEqual([[['一', '拒二', '三']], [], ['一', '三'], ['一', '三']])
      expect(box.entries.map((e) => [e.fields.content, e.refused])).toEqual([['拒二', '商品不存在或已删除']])
      await box.add('2-1-30', fields('四'), 'b9')
      await box.flush()
      expect([server.runs.length, server.sent]).toEqual([1, ['四']])
    })

    it('sends a run whose answer was lost again under the same keys, and the server keeps each once', async () => {
      const box = openBatching()
      await queue(box, ['一', '二'])
      server.batchAnswer = (_items, answers) => (answers(), new TransportFailure('network', 'lost'))
      await box.flush()
      server.batchAnswer = null
      await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS)
      expect([server.runs, server.messages, box.entries]).toEqual([
        [
          ['一', '二'],
          ['一', '二'],
        ],
        ['一', '二'],
        [],
      ])
    })

    it.each([
      ['answers that it does not know the call', { code: 0, msg: '接口不存在', data: null }],
      ['answers an error page', '<html>404 Not Found</html>'],
      ['answers a list of the wrong length', { code: 1, msg: 'ok', data: [] }],
    ])("goes one at a time, for the rest of the page's life, when the server %s", async (_what, answer) => {
      const box = openBatching()
      await queue(box, ['一', '二'])
      server.batchAnswer = () => answer
      await box.flush()
      expect([server.runs.length, server.sent, server.messages, box.entries]).toEqual([1, ['一', '二'], ['一', '二'], []])
      await queue(box, ['三', '四'])
      await box.flush()
      expect([server.runs.length, server.sent]).toEqual([1, ['一', '二', '三', '四']])
    })
  })

  it('stops at a reply that comes after the member logged out', async () => {
    const box = open()
    await box.add('2-1-30', fields('一'), 'k1')
    await box.add('2-1-30', fields('二'), 'k2')
    server.answer((_keyed, store) => {
      clearLogin(host)
      return store()
    })
    await box.flush()
    expect(server.sent).toEqual(['一'])
  })
})
