import { isTransportFailure } from '@/host'
import { isOk } from './records'

/** A new key naming one write: 128 random bits as 32 hex digits. */
export function newWriteKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The keys of the writes one form or input box sends (`idempotency_key`). The same fields sent
 * again after an answer that never came go with the same key, so that the server makes the write
 * once and answers the copy as it did the first; a definite answer ends the key, and other fields
 * are another write with a key of their own.
 */
export interface WriteKeys {
  /** the key to send these fields with */
  keyFor(fields: object): string
  /**
   * After the answer to the last send: a refusal or a success the screen can read ends its key;
   * no answer, or a success without what the screen needs (`readable` false), keeps it, since
   * the write may have been made.
   */
  settle(reply: unknown, readable?: boolean): void
}

export function writeKeys(): WriteKeys {
  let pending: { key: string; fields: string } | null = null
  return {
    keyFor(fields) {
      const text = JSON.stringify(fields)
      if (pending?.fields !== text) pending = { key: newWriteKey(), fields: text }
      return pending.key
    },
    settle(reply, readable = true) {
      if (!isTransportFailure(reply) && (!isOk(reply) || readable)) pending = null
    },
  }
}
