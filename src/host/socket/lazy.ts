import type { MessageSocket } from './types'

/**
 * The message socket, fetched with its first use: most visits never open it, and the first
 * screen should not wait for its code. Calls made before it has arrived run in order once it has.
 */
export function lazyMessageSocket(load: () => Promise<MessageSocket>): MessageSocket {
  let ready: MessageSocket | null = null
  let loading: Promise<MessageSocket> | null = null
  // a failed fetch is tried again by the next call
  const later = () =>
    (loading ??= load().then(
      (s) => (ready = s),
      (e: unknown) => {
        loading = null
        throw e
      },
    ))
  const run = (call: (s: MessageSocket) => void) => (ready ? call(ready) : void later().then(call, () => undefined))
  return {
    get status() {
      return ready?.status ?? 'idle'
    },
    open: (target, reactions) => run((s) => s.open(target, reactions)),
    send: (text) => ready?.send(text) ?? false,
    sendOnOpen: (text) => run((s) => s.sendOnOpen(text)),
    // nothing fetched yet means nothing was opened: there is nothing to shut
    shutdown: () => (ready ? ready.shutdown() : loading && run((s) => s.shutdown())),
  }
}
