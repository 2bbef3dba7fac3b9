import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemorySocketEnvironment, createMemoryTransport, type MemoryTransport } from './memory'
import { lazyMessageSocket } from './lazy'
import { BACKOFF, REPLACED_CLOSE, SESSION_REFUSED_CLOSE, backoffCeiling, createMessageSocket } from './messageSocket'

const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
}
const A = { url: 'ws://x/ws?user_id=1', token: 'tk-1' }
const B = { url: 'ws://x/ws?user_id=2', token: 'tk-2' }

/** Counts the connections a server would see open: connected, not yet closed by either side. */
function countingTransport() {
  const t = createMemoryTransport()
  const live = { n: 0, max: 0 }
  const { connect, close, serverClose } = t
  t.connect = (url, h) => {
    if (t.state !== 'closed') t.close()
    connect(url, h)
    live.n++
    live.max = Math.max(live.max, live.n)
  }
  t.close = (code) => {
    if (t.state !== 'closed') live.n--
    close(code)
  }
  t.serverClose = (code) => {
    if (t.state !== 'closed') live.n--
    serverClose(code)
  }
  return { t, live }
}

function setup(random = () => 0.5) {
  const { t, live } = countingTransport()
  const environment = createMemorySocketEnvironment()
  const socket = createMessageSocket({ transport: t, environment, timers, random })
  return { socket, t, live, environment }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the message socket', () => {
  it('proves its session in the first message, never in the address', () => {
    const { socket, t } = setup()
    socket.open(A, {})
    expect(t.url).toBe(A.url)
    expect(t.url).not.toContain(A.token)
    t.serverOpen()
    expect(t.sent).toEqual([JSON.stringify({ type: 'auth', token: A.token })])
  })

  it('hands events to the screen that opened it last, and closes the replaced connection with 4100 without a reconnect', () => {
    const { socket, t, live } = setup()
    const first: string[] = []
    const second: string[] = []
    socket.open(A, { onMessage: (d) => first.push(d), onClose: () => first.push('closed') })
    t.serverOpen()
    t.serverSend('one')
    socket.open(A, { onMessage: (d) => second.push(d), onOpen: (again) => second.push(`open ${again}`) })
    expect(t.closes).toEqual([REPLACED_CLOSE])
    t.serverOpen()
    t.serverSend('two')
    vi.advanceTimersByTime(60000)
    expect(first).toEqual(['one'])
    expect(second).toEqual(['open false', 'two'])
    expect(t.connects).toHaveLength(2)
    expect(live.max).toBe(1)
  })

  it('retries a dropped connection with full-jitter backoff between 0 and min(10 s, 1 s * 2^n)', () => {
    // the largest draw shows the ceiling of every wait
    const { socket, t } = setup(() => 0.999999)
    socket.open(A, {})
    const waits: number[] = []
    for (let i = 0; i < 8; i++) {
      t.serverClose()
      const before = t.connects.length
      let waited = 0
      while (t.connects.length === before) {
        vi.advanceTimersByTime(50)
        waited += 50
      }
      waits.push(waited)
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 10000, 10000, 10000, 10000])
    expect([0, 1, 3, 4, 40].map(backoffCeiling)).toEqual([1000, 2000, 8000, 10000, 10000])
  })

  it('draws each wait at random below the ceiling, so that phones do not return together', () => {
    const draws = [0, 0.25]
    const { socket, t } = setup(() => draws.shift() ?? 0.5)
    socket.open(A, {})
    t.serverClose()
    vi.advanceTimersByTime(0)
    expect(t.connects).toHaveLength(2)
    t.serverClose()
    vi.advanceTimersByTime(499)
    expect(t.connects).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(t.connects).toHaveLength(3)
  })

  it('resets the backoff only after ten seconds of healthy connection', () => {
    const { socket, t } = setup(() => 0.999999)
    socket.open(A, {})
    for (let i = 0; i < 3; i++) {
      t.serverClose()
      vi.advanceTimersByTime(backoffCeiling(i))
    }
    expect(socket.attempt).toBe(3)
    t.serverOpen()
    vi.advanceTimersByTime(BACKOFF.healthyMs - 1)
    t.serverClose()
    expect(socket.attempt).toBe(4)
    vi.advanceTimersByTime(backoffCeiling(3))
    t.serverOpen()
    vi.advanceTimersByTime(BACKOFF.healthyMs)
    expect(socket.attempt).toBe(0)
  })

  it('tells the screen when it comes back after a drop, so that it catches up', () => {
    const { socket, t } = setup(() => 0)
    const opens: boolean[] = []
    socket.open(A, { onOpen: (again) => opens.push(again) })
    t.serverOpen()
    t.serverClose()
    vi.advanceTimersByTime(0)
    t.serverOpen()
    expect(opens).toEqual([false, true])
  })

  it('stays shut after a logout whatever the timers, the network and the page do, until the next open', () => {
    const { socket, t, environment } = setup(() => 0)
    const events: string[] = []
    socket.open(A, { onClose: () => events.push('close') })
    t.serverOpen()
    socket.shutdown()
    expect(socket.status).toBe('idle')
    environment.set({ visible: false })
    environment.set({ visible: true, online: false })
    environment.set({ online: true })
    vi.advanceTimersByTime(120000)
    socket.sendOnOpen('late notice')
    expect(t.connects).toHaveLength(1)
    expect(t.state).toBe('closed')
    expect(events).toEqual([])
    socket.open(B, {})
    expect(t.connects).toEqual([A.url, B.url])
  })

  it('also stops a pending retry at logout', () => {
    const { socket, t } = setup()
    socket.open(A, {})
    t.serverClose()
    socket.shutdown()
    vi.advanceTimersByTime(120000)
    expect(t.connects).toHaveLength(1)
  })

  it('gives up when the server refuses the session', () => {
    const { socket, t } = setup()
    socket.open(A, {})
    t.serverOpen()
    t.serverClose(SESSION_REFUSED_CLOSE)
    vi.advanceTimersByTime(120000)
    expect(t.connects).toHaveLength(1)
    expect(socket.status).toBe('idle')
  })

  it('holds no connection while offline or hidden, and connects again at once when both return', () => {
    const { socket, t, environment } = setup()
    const events: string[] = []
    socket.open(A, { onClose: () => events.push('close'), onOpen: (again) => events.push(`open ${again}`) })
    t.serverOpen()
    environment.set({ visible: false })
    expect(t.state).toBe('closed')
    expect(socket.status).toBe('paused')
    environment.set({ visible: true, online: false })
    vi.advanceTimersByTime(120000)
    expect(t.connects).toHaveLength(1)
    environment.set({ online: true })
    expect(t.connects).toHaveLength(2)
    t.serverOpen()
    expect(events).toEqual(['open false', 'close', 'open true'])
  })

  it('does not retry while offline; the network coming back connects', () => {
    const { socket, t, environment } = setup()
    socket.open(A, {})
    environment.set({ online: false })
    t.serverClose()
    vi.advanceTimersByTime(120000)
    expect(t.connects).toHaveLength(1)
    environment.set({ online: true })
    expect(t.connects).toHaveLength(2)
  })

  it('tries at once, not after the wait, when the page comes to the front or the network changes', () => {
    const { socket, t, environment } = setup(() => 0.999999)
    socket.open(A, {})
    for (let i = 0; i < 6; i++) {
      t.serverClose()
      vi.advanceTimersByTime(backoffCeiling(i))
    }
    expect(t.connects).toHaveLength(7)
    t.serverClose()
    expect(socket.status).toBe('retrying')
    for (const change of [{ visible: true }, { online: true }]) {
      const before = t.connects.length
      // the page shown again, or the network changing under a phone that never went offline
      environment.set(change)
      expect(t.connects).toHaveLength(before + 1)
      t.serverClose()
    }
    // a try made early does not add a second one when the wait it replaced runs out
    const before = t.connects.length
    vi.advanceTimersByTime(backoffCeiling(20) - 50)
    expect(t.connects).toHaveLength(before)
    vi.advanceTimersByTime(50)
    expect(t.connects).toHaveLength(before + 1)
  })

  it('sends a notice on open when closed: connecting at once, not after the backoff', () => {
    const { socket, t } = setup(() => 0.999999)
    socket.open(A, {})
    t.serverClose()
    expect(socket.send('now')).toBe(false)
    socket.sendOnOpen('notice')
    expect(t.connects).toHaveLength(2)
    t.serverOpen()
    expect(t.sent).toEqual([JSON.stringify({ type: 'auth', token: A.token }), 'notice'])
    expect(socket.send('next')).toBe(true)
  })

  it('keeps one connection through any sequence of opens, drops, logouts, page and network changes', () => {
    let seed = 7
    const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
    const { socket, t, live, environment } = setup(rand)
    const steps = [
      () => socket.open(rand() < 0.5 ? A : B, {}),
      () => t.state === 'connecting' && t.serverOpen(),
      () => t.state !== 'closed' && t.serverClose(),
      () => socket.shutdown(),
      () => environment.set({ visible: rand() < 0.5 }),
      () => environment.set({ online: rand() < 0.7 }),
      () => socket.sendOnOpen('x'),
      () => vi.advanceTimersByTime(rand() * 40000),
    ]
    let shut = false
    for (let i = 0; i < 3000; i++) {
      const k = Math.floor(rand() * steps.length)
      const before = t.connects.length
      steps[k]()
      if (k === 3) shut = true
      if (k === 0) shut = false
      if (shut) expect(t.connects.length, `connected after a logout at step ${i}`).toBe(before)
      expect(live.n).toBeLessThanOrEqual(1)
      if (!environment.online() || !environment.visible()) expect(t.state).toBe('closed')
    }
    expect(live.max).toBe(1)
    expect(t.connects.length).toBeGreaterThan(100)
  })
})

describe('the memory transport', () => {
  it('records every connect and close', () => {
    const t: MemoryTransport = createMemoryTransport()
    t.connect('ws://a', {})
    t.close(4100)
    expect([t.connects, t.closes]).toEqual([['ws://a'], [4100]])
  })
})

describe('the socket fetched with its first use', () => {
  it('plays the calls made before it arrived in order', async () => {
    const { socket, t } = setup()
    let arrive: (s: typeof socket) => void = () => undefined
    const lazy = lazyMessageSocket(() => new Promise((resolve) => (arrive = resolve)))
    lazy.open(A, {})
    lazy.shutdown()
    lazy.open(B, {})
    lazy.sendOnOpen('notice')
    expect([lazy.status, lazy.send('x')]).toEqual(['idle', false])
    arrive(socket)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.connects.at(-1)).toBe(B.url)
    t.serverOpen()
    expect(t.sent.at(-1)).toBe('notice')
    expect(lazy.status).toBe('open')
  })
})
