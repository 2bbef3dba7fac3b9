/**
 * Whether the server can be reached: the browser's own verdict, and what the last request found.
 * A request that got no answer for the network marks it offline; any answer marks it online.
 */
export interface NetworkService {
  readonly offline: boolean
  /** what a request found: true for an answer, false for no connection */
  report(reachable: boolean): void
  /** runs on every change; returns the way to stop listening */
  onChange(listener: (offline: boolean) => void): () => void
}

/** The state both implementations share; the browser adds its online and offline events. */
export function createNetworkState(startOffline: boolean): NetworkService & { set(offline: boolean): void } {
  let offline = startOffline
  const listeners = new Set<(offline: boolean) => void>()
  const set = (next: boolean) => {
    if (next === offline) return
    offline = next
    for (const listener of [...listeners]) listener(offline)
  }
  return {
    get offline() {
      return offline
    },
    set,
    report: (reachable) => set(!reachable),
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
