export interface SocketHandlers {
  onOpen?(): void
  onMessage?(data: string): void
  onClose?(code: number): void
  onError?(): void
}

/** The bare transport: one connection; connecting again closes the previous one, whose handlers fall silent. */
export interface SocketTransport {
  connect(url: string, handlers: SocketHandlers): void
  send(data: string): boolean
  /** closes the connection without telling its handlers */
  close(code?: number): void
  readonly state: 'closed' | 'connecting' | 'open'
}

/** Whether a connection is worth keeping: a phone offline or a page in the background holds none. */
export interface SocketEnvironment {
  online(): boolean
  visible(): boolean
  /** calls back on every change of either; answers the unsubscribe */
  onChange(listener: () => void): () => void
}

/** Where to connect and the session that the first message proves. */
export interface SocketTarget {
  url: string
  token: string
}

/** The reactions of the screen that opened the socket last. */
export interface SocketReactions {
  /** `again` is true when the connection came back after a drop or a pause */
  onOpen?(again: boolean): void
  onMessage?(data: string): void
  onClose?(): void
  onError?(): void
}

export type SocketStatus = 'idle' | 'connecting' | 'open' | 'retrying' | 'paused'

/**
 * The application's one message socket. A screen that starts using it opens it with its own
 * reactions, replacing the previous screen's; drops are retried with paced backoff; a logout
 * shuts it until a screen opens it again for a logged-in user.
 */
export interface MessageSocket {
  open(target: SocketTarget, reactions: SocketReactions): void
  /** sends now when open; false (and nothing sent) otherwise */
  send(text: string): boolean
  /** sends now when open, otherwise connects at once and sends when it opens */
  sendOnOpen(text: string): void
  /** closes for good: no reconnect until the next open */
  shutdown(): void
  readonly status: SocketStatus
}
