/**
 * The app's events by name, with what each carries. The host only passes them on; the app names
 * them in src/shell/events.ts, which adds them to this interface, so that a misspelled name or a
 * payload of the wrong shape fails the type check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the app
export interface AppEvents {}

export type EventName = keyof AppEvents
export type EventHandler<N extends EventName> = (payload: AppEvents[N]) => void
/** The payload argument: none for an event that carries nothing. */
type PayloadArg<N extends EventName> = AppEvents[N] extends undefined ? [] : [payload: AppEvents[N]]

/** App-wide publish/subscribe by name. Publishing calls every subscriber at once, inside the call. */
export interface EventBus {
  on<N extends EventName>(name: N, handler: EventHandler<N>): () => void
  off<N extends EventName>(name: N, handler: EventHandler<N>): void
  emit<N extends EventName>(name: N, ...payload: PayloadArg<N>): void
}

export function createEventBus(): EventBus {
  const channels = new Map<string, Set<(payload: unknown) => void>>()
  const bus: EventBus = {
    on(name, handler) {
      let set = channels.get(name)
      if (!set) channels.set(name, (set = new Set()))
      set.add(handler as (payload: unknown) => void)
      return () => bus.off(name, handler)
    },
    off(name, handler) {
      channels.get(name)?.delete(handler as (payload: unknown) => void)
    },
    emit(name, ...payload) {
      // copy: a handler may subscribe or unsubscribe while we iterate
      for (const handler of [...(channels.get(name) ?? [])]) handler(payload[0])
    },
  }
  return bus
}
