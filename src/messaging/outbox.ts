import { reactive } from 'vue'
import { MESSAGES_PER_BATCH } from '@contract/messages'
import { isTransportFailure, type Host } from '@/host'
import { isEnvelope, isOk, replyMsg } from '@/service/records'
import { keeper, keepingSpace, type Keeper } from '@/service/keeping'
import type { Keyed } from '@/service/writeKeys'
import { textOf } from '@/shell/loadStatus'
import { coalesced } from './socketLink'

/** What `sendMsg` takes for one chat message, its key aside. */
export interface MessageFields {
  accept_id: string
  content: string
  type: number
  pid: string | number
}

/** A message typed on the phone that the server has not stored yet. */
export interface OutboxEntry {
  /** the write's key: every try of this message goes under it, so the server stores it once */
  key: string
  /** the conversation it was typed into */
  code: string
  fields: MessageFields
  /** empty while it waits; the server's words once it refused the message */
  refused: string
}

export type SendMessage = (fields: Keyed<MessageFields>) => Promise<unknown>
/** Sends a run of keyed messages in one call: `items` is their JSON list; the reply answers each in its place. */
export type SendMessages = (fields: { items: string }) => Promise<unknown>

export type OutboxHost = Pick<Host, 'kept' | 'store' | 'timers' | 'network' | 'socket'>

export interface Outbox {
  /** the member's waiting and refused messages, in the order they were typed */
  readonly entries: readonly OutboxEntry[]
  /** the entries of one conversation */
  of(code: string): OutboxEntry[]
  /** resolves once what the phone kept for the logged-in member has been read */
  ready(): Promise<void>
  /**
   * Queues a message under its key. True only once the phone has stored it, so that it survives
   * a reload: a caller may forget the text then, and must not otherwise.
   */
  add(code: string, fields: MessageFields, key: string): Promise<boolean>
  /** sends the waiting messages, oldest first (in runs when the server takes them), until one gets no answer */
  flush(): Promise<void>
  /** puts a refused message back in the queue and sends it */
  resend(key: string): Promise<void>
  remove(key: string): Promise<void>
  /** runs for each message the server stored, with its reply; returns the way to stop */
  onDelivered(listener: (entry: OutboxEntry, reply: unknown) => void): () => void
}

const KEPT_NAME = 'chat-outbox'
/** The first wait before another try after no answer; it doubles up to the cap. */
export const RETRY_FIRST_MS = 1000
export const RETRY_CAP_MS = 30_000
/** Said beside a refused message whose refusal carried no words of its own. */
export const REFUSED_FALLBACK = '发送失败'

function isEntry(raw: unknown): raw is OutboxEntry {
  if (!raw || typeof raw !== 'object') return false
  const e = raw as OutboxEntry
  return typeof e.key === 'string' && e.key !== '' && typeof e.code === 'string' && !!e.fields && typeof e.fields.content === 'string' && typeof e.refused === 'string'
}

/**
 * A definite answer about the message: the server read it and said yes or no. An error page, a
 * broken body or none at all says nothing of whether it was stored, and the message is tried again.
 */
const definite = (reply: unknown) => !isTransportFailure(reply) && isEnvelope(reply)

/**
 * A success that carries the stored message. One without it is no proof that the message is
 * there (something on the way may have answered in the server's stead), so it is tried again
 * under the same key: the server answers a copy with what it answered the first.
 */
const storedReply = (reply: unknown): reply is { code: 1; data: Record<string, unknown> } => {
  if (!isOk(reply)) return false
  const data = (reply as { data?: unknown }).data
  return !!data && typeof data === 'object' && textOf((data as { id?: unknown }).id) !== ''
}

/** A batch's answers, one per message sent; null for any other reply. */
function batchAnswers(reply: unknown, count: number): unknown[] | null {
  if (!isOk(reply)) return null
  const data = (reply as { data?: unknown }).data
  return Array.isArray(data) && data.length === count ? data : null
}

/**
 * The member's chat outbox. Messages wait on the phone (in the kept store, so a logout, an account
 * cancellation or a 401 forgets them with the rest of the member's data) and go out in the order
 * typed, each under its own key, when the network lets them. Several waiting go in one call when
 * `sendBatch` is given: after a spell without signal each round trip on a weak one counts.
 */
export function createOutbox(host: OutboxHost, send: SendMessage, sendBatch?: SendMessages): Outbox {
  const state = reactive({ entries: [] as OutboxEntry[] })
  const delivered = new Set<(entry: OutboxEntry, reply: unknown) => void>()
  let space = ''
  let keep: Keeper<OutboxEntry[]> | null = null
  let loading: Promise<void> = Promise.resolve()
  // one change of the kept list at a time: each writes the whole list it leaves
  let writing: Promise<unknown> = Promise.resolve()
  let retryTimer: unknown = null
  let retryMs = 0
  // a server of an older build does not know the batch call; once it says so, one at a time
  let batches = !!sendBatch

  /** Follows the session: another member (or none) sees none of the previous one's messages. */
  function current(): Promise<void> {
    const now = keepingSpace(host.store)
    if (now === space) return loading
    space = now
    state.entries = []
    host.timers.clearTimeout(retryTimer)
    retryTimer = null
    retryMs = 0
    if (now === 'guest') {
      keep = null
      return (loading = Promise.resolve())
    }
    const mine = (keep = keeper<OutboxEntry[]>(host, KEPT_NAME))
    loading = mine.read().then((kept) => {
      if (keep !== mine || !Array.isArray(kept?.value)) return
      // what was queued in this page while the store was being read comes after what it held
      const held = kept.value.filter(isEntry)
      state.entries = [...held, ...state.entries.filter((e) => !held.some((h) => h.key === e.key))]
    })
    return loading
  }

  const sameSession = (mine: Keeper<OutboxEntry[]> | null) => mine !== null && keepingSpace(host.store) === space && keep === mine

  /** Runs one change of the kept list after the ones before it. */
  function serially<T>(run: () => Promise<T>): Promise<T> {
    const done = writing.then(run, run)
    writing = done
    return done
  }

  /** The list as the phone holds it now; null when it cannot be read. */
  async function keptList(mine: Keeper<OutboxEntry[]>): Promise<OutboxEntry[] | null> {
    const kept = await mine.read()
    return Array.isArray(kept?.value) ? kept.value.filter(isEntry) : null
  }

  /**
   * Changes the list as the phone holds it rather than as this page last saw it: another tab of
   * the app may have queued or sent messages meanwhile, and its changes must not be written over.
   */
  function change(edit: (entries: OutboxEntry[]) => OutboxEntry[]): Promise<boolean> {
    const mine = keep
    return serially(async () => {
      if (!sameSession(mine)) return false
      const base = (await keptList(mine!)) ?? state.entries
      if (!sameSession(mine)) return false
      state.entries = edit(base)
      await mine!.write(state.entries)
      return true
    })
  }

  function scheduleRetry() {
    if (retryTimer !== null || host.network.deviceOffline) return
    retryMs = retryMs ? Math.min(RETRY_CAP_MS, retryMs * 2) : RETRY_FIRST_MS
    retryTimer = host.timers.setTimeout(() => {
      retryTimer = null
      void flush()
    }, retryMs)
  }

  function answered() {
    host.timers.clearTimeout(retryTimer)
    retryTimer = null
    retryMs = 0
  }

  /** Tells the other side and this page's listeners of a message the server stored. */
  function announce(entry: OutboxEntry, reply: { data: Record<string, unknown> }) {
    // the other side hears of it as of any message sent: the stored message, passed on unchanged
    host.socket.sendOnOpen(JSON.stringify({ sendTo: entry.fields.accept_id, data: reply.data }))
    for (const listener of [...delivered]) listener(entry, reply)
  }

  /**
   * Sends a run of waiting messages in one call. Returns false when the flush should stop (no
   * answer, or the session ended), true to go on with what still waits.
   */
  async function sendRun(mine: Keeper<OutboxEntry[]> | null, run: OutboxEntry[]): Promise<boolean> {
    const reply = await sendBatch!({ items: JSON.stringify(run.map((e) => ({ ...e.fields, idempotency_key: e.key }))) })
    if (!sameSession(mine)) return false
    if (isTransportFailure(reply)) {
      scheduleRetry()
      return false
    }
    const answers = batchAnswers(reply, run.length)
    if (!answers) {
      // not an answer per message: an older server, or one in front of it, that does not know the
      // call. The keys are the same either way, so sending them one at a time stores nothing twice.
      batches = false
      return true
    }
    const stored = run.filter((_, i) => storedReply(answers[i]))
    const refused = new Map<string, string>()
    run.forEach((e, i) => {
      if (definite(answers[i]) && !isOk(answers[i])) refused.set(e.key, replyMsg(answers[i], REFUSED_FALLBACK))
    })
    const unsure = stored.length + refused.size < run.length
    if (!unsure) answered()
    if (stored.length || refused.size) {
      const gone = new Set(stored.map((e) => e.key))
      await change((entries) => entries.filter((e) => !gone.has(e.key)).map((e) => (refused.has(e.key) ? { ...e, refused: refused.get(e.key)! } : e)))
      if (!sameSession(mine)) return false
      for (const e of stored) announce(e, answers[run.indexOf(e)] as { data: Record<string, unknown> })
    }
    if (unsure) {
      scheduleRetry()
      return false
    }
    return true
  }

  const flush = coalesced(async () => {
    await current()
    const mine = keep
    for (;;) {
      // with the device offline nothing would leave: the connection's return sends them
      if (host.network.deviceOffline || !sameSession(mine)) return
      const waiting = state.entries.filter((e) => e.refused === '')
      const next = waiting[0]
      if (!next) return
      if (batches && waiting.length > 1) {
        if (await sendRun(mine, waiting.slice(0, MESSAGES_PER_BATCH))) continue
        return
      }
      const reply = await send({ ...next.fields, idempotency_key: next.key })
      // the session ended while it was on its way: nothing more of that member's goes out
      if (!sameSession(mine)) return
      if (!definite(reply) || (isOk(reply) && !storedReply(reply))) return scheduleRetry()
      answered()
      if (storedReply(reply)) {
        await change((entries) => entries.filter((e) => e.key !== next.key))
        announce(next, reply)
      } else {
        const why = replyMsg(reply, REFUSED_FALLBACK)
        await change((entries) => entries.map((e) => (e.key === next.key ? { ...e, refused: why } : e)))
      }
    }
  })

  host.network.onReturn(() => void flush())
  host.network.onChange((offline) => {
    if (!offline) void flush()
  })

  return {
    get entries() {
      return state.entries
    },
    of: (code) => state.entries.filter((e) => e.code === code),
    ready: () => current(),
    async add(code, fields, key) {
      await current()
      const mine = keep
      const entry: OutboxEntry = { key, code, fields: { ...fields }, refused: '' }
      return serially(async () => {
        if (!sameSession(mine)) return false
        const base = (await keptList(mine!)) ?? state.entries
        await mine!.write([...base.filter((e) => e.key !== key), entry])
        // the kept store fails quietly, and another tab may write at the same moment: only what
        // reads back is safe to forget on screen, and it is shown as waiting only then, never
        // beside the same text still in the box
        const back = await keptList(mine!)
        if (!sameSession(mine) || !back?.some((e) => e.key === key)) return false
        state.entries = back
        return true
      })
    },
    flush,
    async resend(key) {
      await change((entries) => entries.map((e) => (e.key === key ? { ...e, refused: '' } : e)))
      await flush()
    },
    async remove(key) {
      await change((entries) => entries.filter((e) => e.key !== key))
    },
    onDelivered(listener) {
      delivered.add(listener)
      return () => void delivered.delete(listener)
    },
  }
}

const outboxes = new WeakMap<object, Outbox>()

/** The application's one outbox: every screen of the same host shares it, and its network listeners. */
export function outboxOf(host: OutboxHost, send: SendMessage, sendBatch?: SendMessages): Outbox {
  let box = outboxes.get(host)
  if (!box) outboxes.set(host, (box = createOutbox(host, send, sendBatch)))
  return box
}
