export interface SocketHandlers {
  onOpen?(): void
  onMessage?(data: string): void
  onClose?(code: number): void
  onError?(): void
}

/** One app-wide connection: connecting again closes the previous one, whose handlers fall silent. */
export interface SocketService {
  connect(url: string, handlers: SocketHandlers): void
  send(data: string): boolean
  close(): void
  readonly state: 'closed' | 'connecting' | 'open'
}
