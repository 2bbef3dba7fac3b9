/**
 * Whether the server can be reached: the device's own verdict, and what the last request found.
 * A request that got no answer for the network marks it offline; any answer marks it online.
 */
export interface NetworkService {
  /** no connection, by the device's word or by the last request's */
  readonly offline: boolean
  /** the device itself says it has no connection: a request would not even leave */
  readonly deviceOffline: boolean
  /** what a request found: true for an answer, false for no connection */
  report(reachable: boolean): void
  /** runs on every change of `offline`; returns the way to stop listening */
  onChange(listener: (offline: boolean) => void): () => void
  /**
   * runs when the device gets its connection back. Only the device's word counts here: a call
   * that answers while another keeps failing must not set off a reload of the failing one.
   */
  onReturn(listener: () => void): () => void
}

/** The state both implementations share; the browser feeds it its online and offline events. */
export function createNetworkState(startOffline: boolean): NetworkService & { setDevice(offline: boolean): void } {
  let device = startOffline
  let failed = false
  let offline = device
  const listeners = new Set<(offline: boolean) => void>()
  const returns = new Set<() => void>()
  const settle = () => {
    const next = device || failed
    if (next === offline) return
    offline = next
    for (const listener of [...listeners]) listener(offline)
  }
  return {
    get offline() {
      return offline
    },
    get deviceOffline() {
      return device
    },
    setDevice(next) {
      const back = device && !next
      device = next
      // a connection that comes back is worth a new try, whatever the last request found
      if (!next) failed = false
      settle()
      if (back) for (const listener of [...returns]) listener()
    },
    report(reachable) {
      failed = !reachable
      settle()
    },
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    onReturn(listener) {
      returns.add(listener)
      return () => void returns.delete(listener)
    },
  }
}
