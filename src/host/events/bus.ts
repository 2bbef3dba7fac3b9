export type EventHandler = (payload: any) => void

/** App-wide publish/subscribe by name. Publishing calls every subscriber at once, inside the call. */
export interface EventBus {
  on(name: string, handler: EventHandler): () => void
  off(name: string, handler: EventHandler): void
  emit(name: string, payload?: unknown): void
}

export function createEventBus(): EventBus {
  const channels = new Map<string, Set<EventHandler>>()
  const bus: EventBus = {
    on(name, handler) {
      let set = channels.get(name)
      if (!set) channels.set(name, (set = new Set()))
      set.add(handler)
      return () => bus.off(name, handler)
    },
    off(name, handler) {
      channels.get(name)?.delete(handler)
    },
    emit(name, payload) {
      // copy: a handler may subscribe or unsubscribe while we iterate
      for (const handler of [...(channels.get(name) ?? [])]) handler(payload)
    },
  }
  return bus
}
