import { isTransportFailure } from '@/host'
import { isOk } from './records'

/** A new key naming one write: 128 random bits as 32 hex digits. */
export function newWriteKey(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The field that carries a write's key. */
export type Keyed<F> = F & { idempotency_key: string }

/**
 * The keys of the writes one form or input box sends. The same fields sent again after an answer
 * that never came go under the same key, so that the server makes the write once and answers the
 * copy as it answered the first; a definite answer ends the key, and other fields are another
 * write with a key of its own.
 */
export interface WriteKeys {
  /** the key to send these fields under */
  keyFor(fields: object): string
  /**
   * After the answer to the last send: a refusal, or a success the screen can read, ends its key.
   * No answer, or a success without what the screen needs (`readable` false), keeps it: the write
   * may have been made.
   */
  settle(reply: unknown, readable?: boolean): void
  /** the key still open and the fields it was for: a draft keeps it across a reload */
  held(): HeldKey | null
  /** takes back a key kept with a draft, so the same fields sent after a reload go under it */
  hold(held: HeldKey): void
  /** sends the fields under their key and settles it with the answer */
  send<F extends object, R>(fields: F, call: (keyed: Keyed<F>) => Promise<R>, readable?: (reply: R) => boolean): Promise<R>
}

/** A key whose write may have been made, and the fields (as JSON) it was sent with. */
export interface HeldKey {
  key: string
  fields: string
}

export const isHeldKey = (v: unknown): v is HeldKey => !!v && typeof v === 'object' && typeof (v as HeldKey).key === 'string' && typeof (v as HeldKey).fields === 'string'

export function writeKeys(): WriteKeys {
  let pending: HeldKey | null = null
  const keys: WriteKeys = {
    keyFor(fields) {
      const text = JSON.stringify(fields)
      if (pending?.fields !== text) pending = { key: newWriteKey(), fields: text }
      return pending.key
    },
    held: () => (pending ? { ...pending } : null),
    hold(held) {
      pending = { ...held }
    },
    settle(reply, readable = true) {
      if (!isTransportFailure(reply) && (!isOk(reply) || readable)) pending = null
    },
    async send(fields, call, readable) {
      const reply = await call({ ...fields, idempotency_key: keys.keyFor(fields) })
      keys.settle(reply, readable ? readable(reply) : true)
      return reply
    },
  }
  return keys
}
