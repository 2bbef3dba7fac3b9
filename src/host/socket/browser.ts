import { TIMEOUTS } from '../http/types'
import type { SocketEnvironment, SocketTransport } from './types'

export function createBrowserTransport(): SocketTransport {
  let ws: WebSocket | null = null
  let state: SocketTransport['state'] = 'closed'
  let connectTimer: ReturnType<typeof setTimeout> | undefined
  const transport: SocketTransport = {
    get state() {
      return state
    },
    connect(url, handlers) {
      transport.close()
      const socket = new WebSocket(url)
      ws = socket
      state = 'connecting'
      const current = () => ws === socket
      connectTimer = setTimeout(() => {
        if (!current() || state !== 'connecting') return
        // a connection that never opened is given up as if the network had closed it
        ws = null
        state = 'closed'
        socket.close()
        handlers.onClose?.(1006)
      }, TIMEOUTS.socketConnect)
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
        clearTimeout(connectTimer)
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
    close(code = 1000) {
      clearTimeout(connectTimer)
      const old = ws
      ws = null
      state = 'closed'
      old?.close(code)
    },
  }
  return transport
}

export function createBrowserSocketEnvironment(): SocketEnvironment {
  return {
    online: () => navigator.onLine !== false,
    visible: () => document.visibilityState !== 'hidden',
    onChange(listener) {
      // a phone moving from a weak cell to a wifi (or back) never goes offline, but the network it
      // reaches the server by is another one: Android's browsers say so here
      const connection = (navigator as Navigator & { connection?: EventTarget }).connection
      window.addEventListener('online', listener)
      window.addEventListener('offline', listener)
      document.addEventListener('visibilitychange', listener)
      connection?.addEventListener('change', listener)
      return () => {
        window.removeEventListener('online', listener)
        window.removeEventListener('offline', listener)
        document.removeEventListener('visibilitychange', listener)
        connection?.removeEventListener('change', listener)
      }
    },
  }
}
