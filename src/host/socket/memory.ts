import type { SocketHandlers, SocketService } from './types'

export interface MemorySocket extends SocketService {
  url: string | null
  sent: string[]
  handlers: SocketHandlers | null
  serverOpen(): void
  serverSend(data: string): void
  serverClose(code?: number): void
}

export function createMemorySocket(): MemorySocket {
  let state: SocketService['state'] = 'closed'
  const s: MemorySocket = {
    url: null,
    sent: [],
    handlers: null,
    get state() {
      return state
    },
    connect(url, handlers) {
      s.url = url
      s.handlers = handlers
      state = 'connecting'
    },
    send(data) {
      if (state !== 'open') return false
      s.sent.push(data)
      return true
    },
    close() {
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
    serverClose(code = 1000) {
      state = 'closed'
      const h = s.handlers
      s.handlers = null
      h?.onClose?.(code)
    },
  }
  return s
}
