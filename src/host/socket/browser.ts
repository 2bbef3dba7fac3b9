import { TIMEOUTS } from '../http/types'
import type { SocketService } from './types'

export function createBrowserSocket(): SocketService {
  let ws: WebSocket | null = null
  let state: SocketService['state'] = 'closed'
  let connectTimer: ReturnType<typeof setTimeout> | undefined
  return {
    get state() {
      return state
    },
    connect(url, handlers) {
      this.close()
      const socket = new WebSocket(url)
      ws = socket
      state = 'connecting'
      const current = () => ws === socket
      connectTimer = setTimeout(() => current() && state === 'connecting' && socket.close(), TIMEOUTS.socketConnect)
      socket.onopen = () => {
        if (!current()) return
        clearTimeout(connectTimer)
        state = 'open'
        handlers.onOpen?.()
      }
      socket.onmessage = (e) => current() && handlers.onMessage?.(String(e.data))
      socket.onerror = () => current() && handlers.onError?.()
      socket.onclose = (e) => {
        if (!current()) return
        state = 'closed'
        ws = null
        handlers.onClose?.(e.code)
      }
    },
    send(data) {
      if (!ws || state !== 'open') return false
      ws.send(data)
      return true
    },
    close() {
      clearTimeout(connectTimer)
      const old = ws
      ws = null
      state = 'closed'
      old?.close()
    },
  }
}
