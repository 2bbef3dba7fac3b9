import type { MessageSocket, SocketEnvironment, SocketReactions, SocketStatus, SocketTarget, SocketTransport } from './types'

/**
 * Close code of a connection replaced by a newer one. Browsers refuse codes outside 1000 and
 * 3000-4999, so the replacement's close is marked with one of the codes left to applications.
 */
export const REPLACED_CLOSE = 4100
/** Close code with which the server turns away a connection whose session does not prove its user. */
export const SESSION_REFUSED_CLOSE = 4401

/**
 * Full-jitter backoff: each wait is drawn from 0 to min(cap, base * 2^attempt). The cap is what a
 * phone may stay deaf after the server is back, so it stays short; the jitter alone spreads the
 * phones that all lost the server at once.
 */
export const BACKOFF = { baseMs: 1000, capMs: 10000, healthyMs: 10000 } as const

export interface MessageSocketDeps {
  transport: SocketTransport
  environment: SocketEnvironment
  timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(handle: unknown): void }
  /** in [0, 1); tests fix it */
  random?: () => number
}

/** The longest wait before retry number `attempt` (0 for the first after a drop). */
export const backoffCeiling = (attempt: number): number => Math.min(BACKOFF.capMs, BACKOFF.baseMs * 2 ** Math.min(attempt, 30))

export function createMessageSocket(deps: MessageSocketDeps): MessageSocket & { readonly attempt: number } {
  const { transport, environment, timers } = deps
  const random = deps.random ?? Math.random
  let status: SocketStatus = 'idle'
  let target: SocketTarget | null = null
  let reactions: SocketReactions = {}
  let attempt = 0
  let openedBefore = false
  let retryTimer: unknown
  let healthyTimer: unknown
  let queue: string[] = []

  const usable = () => environment.online() && environment.visible()

  function clearTimers() {
    timers.clearTimeout(retryTimer)
    timers.clearTimeout(healthyTimer)
    retryTimer = healthyTimer = undefined
  }

  function connectNow() {
    clearTimers()
    if (!target) return void (status = 'idle')
    if (!usable()) return void (status = 'paused')
    const { url, token } = target
    status = 'connecting'
    transport.connect(url, {
      onOpen() {
        status = 'open'
        // the session travels in the first message, never in the address
        transport.send(JSON.stringify({ type: 'auth', token }))
        healthyTimer = timers.setTimeout(() => (attempt = 0), BACKOFF.healthyMs)
        const pending = queue
        queue = []
        for (const text of pending) transport.send(text)
        const again = openedBefore
        openedBefore = true
        reactions.onOpen?.(again)
      },
      onMessage: (data) => reactions.onMessage?.(data),
      onError: () => reactions.onError?.(),
      onClose(code) {
        clearTimers()
        reactions.onClose?.()
        if (code === SESSION_REFUSED_CLOSE) {
          // a session the server does not accept will not become valid by retrying
          status = 'idle'
          queue = []
          return
        }
        scheduleRetry()
      },
    })
  }

  function scheduleRetry() {
    if (!target) return void (status = 'idle')
    if (!usable()) return void (status = 'paused')
    const wait = random() * backoffCeiling(attempt)
    attempt++
    status = 'retrying'
    retryTimer = timers.setTimeout(connectNow, wait)
  }

  /** Drops the live connection, if any, without a reconnect of its own. */
  function dropCurrent(code: number) {
    clearTimers()
    if (transport.state !== 'closed') transport.close(code)
  }

  environment.onChange(() => {
    if (!target) return
    if (!usable()) {
      if (status === 'paused') return
      const wasOpen = status === 'open'
      dropCurrent(1000)
      status = 'paused'
      if (wasOpen) reactions.onClose?.()
    } else if (status === 'paused' || status === 'retrying') {
      // the page coming back to the front or the network changing is news the backoff cannot
      // know: whatever made the last try fail may be over, so try now rather than wait it out
      connectNow()
    }
  })

  return {
    get status() {
      return status
    },
    get attempt() {
      return attempt
    },
    open(next, nextReactions) {
      if (target && target.url !== next.url) queue = []
      reactions = nextReactions
      // the new screen loads what it shows itself; only a later comeback is news to it
      openedBefore = false
      dropCurrent(REPLACED_CLOSE)
      target = next
      connectNow()
    },
    send(text) {
      return status === 'open' && transport.send(text)
    },
    sendOnOpen(text) {
      if (status === 'open' && transport.send(text)) return
      if (!target) return
      queue.push(text)
      // a person waiting on a send does not wait out the backoff
      if (status === 'retrying' || status === 'idle') connectNow()
    },
    shutdown() {
      target = null
      reactions = {}
      queue = []
      attempt = 0
      openedBefore = false
      dropCurrent(1000)
      status = 'idle'
    },
  }
}
