import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createBrowserTransport } from './browser'

/** Just enough of a browser WebSocket: the test plays the server's side. */
class FakeWebSocket {
  static made: FakeWebSocket[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((e: { code: number }) => void) | null = null
  sent: string[] = []
  closed = false
  closeCode: number | undefined
  constructor(readonly url: string) {
    FakeWebSocket.made.push(this)
  }
  send(data: string) {
    this.sent.push(data)
  }
  close(code?: number) {
    this.closed = true
    this.closeCode = code
    this.onclose?.({ code: code ?? 1005 })
  }
}

beforeEach(() => {
  FakeWebSocket.made = []
  vi.stubGlobal('WebSocket', FakeWebSocket)
  vi.useFakeTimers()
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

it('keeps one connection: a new connect closes the old one, whose handlers fall silent', () => {
  const socket = createBrowserTransport()
  const first: string[] = []
  const second: string[] = []
  socket.connect('wss://x/ws?user_id=1', { onMessage: (d) => first.push(d), onClose: () => first.push('closed') })
  const [a] = FakeWebSocket.made
  expect(socket.send('early')).toBe(false)
  a.onopen!()
  expect(socket.state).toBe('open')
  a.onmessage!({ data: 'one' })
  socket.close(4100)
  socket.connect('wss://x/ws?user_id=1', { onMessage: (d) => second.push(d) })
  const b = FakeWebSocket.made[1]
  expect(a.closeCode).toBe(4100)
  a.onmessage!({ data: 'late' })
  b.onopen!()
  b.onmessage!({ data: 'two' })
  expect(socket.send('hello')).toBe(true)
  expect(first).toEqual(['one'])
  expect(second).toEqual(['two'])
  expect(b.sent).toEqual(['hello'])
})

it('gives up a connection that does not open within the connect time-out', () => {
  const socket = createBrowserTransport()
  const events: string[] = []
  socket.connect('wss://x/ws', { onClose: () => events.push('closed') })
  vi.advanceTimersByTime(60000)
  expect(FakeWebSocket.made[0].closed).toBe(true)
  expect(events).toEqual(['closed'])
  expect(FakeWebSocket.made).toHaveLength(1)
  expect(socket.state).toBe('closed')
})
