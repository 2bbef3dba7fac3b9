import type { SocketEnvironment, SocketHandlers, SocketTransport } from './types'

/** The transport in memory: the test plays the server's side. */
export interface MemoryTransport extends SocketTransport {
  url: string | null
  sent: string[]
  handlers: SocketHandlers | null
  /** every connect, in order */
  connects: string[]
  /** the codes of the closes the client made */
  closes: number[]
  serverOpen(): void
  serverSend(data: string): void
  serverClose(code?: number): void
}

export function createMemoryTransport(): MemoryTransport {
  let state: SocketTransport['state'] = 'closed'
  const s: MemoryTransport = {
    url: null,
    sent: [],
    handlers: null,
    connects: [],
    closes: [],
    get state() {
      return state
    },
    connect(url, handlers) {
      if (state !== 'closed') s.close()
      s.url = url
      s.handlers = handlers
      s.connects.push(url)
      state = 'connecting'
    },
    send(data) {
      if (state !== 'open') return false
      s.sent.push(data)
      return true
    },
    close(code = 1000) {
      if (state !== 'closed') s.closes.push(code)
      state = 'closed'
      s.handlers = null
    },
    serverOpen() {
      state = 'open'
      s.handlers?.onOpen?.()
    },
    serverSend(data) {
      s.handlers?.onMessage?.(data)
    },
    serverClose(code = 1006) {
      state = 'closed'
      const h = s.handlers
      s.handlers = null
      h?.onClose?.(code)
    },
  }
  return s
}

export interface MemorySocketEnvironment extends SocketEnvironment {
  set(next: { online?: boolean; visible?: boolean }): void
}

export function createMemorySocketEnvironment(): MemorySocketEnvironment {
  let online = true
  let visible = true
  const listeners = new Set<() => void>()
  return {
    online: () => online,
    visible: () => visible,
    onChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    set(next) {
      online = next.online ?? online
      visible = next.visible ?? visible
      for (const l of [...listeners]) l()
    },
  }
}
