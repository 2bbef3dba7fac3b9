import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createBrowserSocket } from './browser'

/** Just enough of a browser WebSocket: the test plays the server's side. */
class FakeWebSocket {
  static made: FakeWebSocket[] = []
  onopen: (() => void) | null = null
  onmessage: ((e: { data: string }) => void) | null = null
  onerror: (() => void) | null = null
  onclose: ((e: { code: number }) => void) | null = null
  sent: string[] = []
  closed = false
  constructor(readonly url: string) {
    FakeWebSocket.made.push(this)
  }
  send(data: string) {
    this.sent.push(data)
  }
  close() {
    this.closed = true
    this.onclose?.({ code: 1000 })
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
  const socket = createBrowserSocket()
  const first: string[] = []
  const second: string[] = []
  socket.connect('wss://x/ws?user_id=1', { onMessage: (d) => first.push(d), onClose: () => first.push('closed') })
  const [a] = FakeWebSocket.made
  expect(socket.send('early')).toBe(false)
  a.onopen!()
  expect(socket.state).toBe('open')
  a.onmessage!({ data: 'one' })
  socket.connect('wss://x/ws?user_id=1', { onMessage: (d) => second.push(d) })
  const b = FakeWebSocket.made[1]
  expect(a.closed).toBe(true)
  a.onmessage!({ data: 'late' })
  b.onopen!()
  b.onmessage!({ data: 'two' })
  expect(socket.send('hello')).toBe(true)
  expect(first).toEqual(['one'])
  expect(second).toEqual(['two'])
  expect(b.sent).toEqual(['hello'])
})

it('gives up a connection that does not open within the connect time-out', () => {
  const socket = createBrowserSocket()
  const events: string[] = []
  socket.connect('wss://x/ws', { onClose: () => events.push('closed') })
  vi.advanceTimersByTime(60000)
  expect(FakeWebSocket.made[0].closed).toBe(true)
  expect(events).toEqual(['closed'])
  expect(socket.state).toBe('closed')
})
