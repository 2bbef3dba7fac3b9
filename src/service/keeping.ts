import type { Host } from '@/host'
import { currentUser } from '@/shell/session'

/** A kept answer and when the server gave it (ms since the epoch). */
export interface KeptAnswer<T> {
  value: T
  fetchedAt: number
}

interface KeptEntry {
  space: string
  value: unknown
  fetchedAt: number
}

export type KeepingHost = Pick<Host, 'kept' | 'store' | 'timers'>

/** Whose answers these are: the logged-in member's id, or the one space of the logged out. */
export function keepingSpace(store: Host['store']): string {
  const user = currentUser(store)
  return user && user.id !== undefined && user.id !== null ? `u${user.id}` : 'guest'
}

export interface Keeper<T> {
  /** the answer kept for this screen, when the session is still the one the keeper was made in */
  read(): Promise<KeptAnswer<T> | null>
  /** keeps a fresh answer; an answer that comes after the session changed is dropped */
  write(value: T): Promise<void>
}

/**
 * The keeping of one screen's answer, bound to the session it was made in: a reply that was asked
 * for by one user and lands after a logout or another login is never kept for whoever is there now.
 */
export function keeper<T>(host: KeepingHost, name: string): Keeper<T> {
  const space = keepingSpace(host.store)
  const key = `${space}\u0000${name}`
  const sameSession = () => keepingSpace(host.store) === space
  return {
    async read() {
      if (!sameSession()) return null
      const entry = (await host.kept.get(key)) as KeptEntry | undefined
      // checked again: the session may have changed while the store was read
      if (!entry || typeof entry !== 'object' || entry.space !== space || !sameSession()) return null
      return { value: entry.value as T, fetchedAt: Number(entry.fetchedAt) || 0 }
    },
    async write(value) {
      if (!sameSession()) return
      let plain: unknown
      try {
        // reactive proxies and class instances do not survive the store's structured clone
        plain = JSON.parse(JSON.stringify(value))
      } catch {
        return
      }
      const entry: KeptEntry = { space, value: plain, fetchedAt: host.timers.now() }
      await host.kept.set(key, entry)
    },
  }
}

/** A name for an answer from its call and the fields it was asked with, the position left out. */
export function keptName(call: string, fields: Record<string, unknown>): string {
  const parts = Object.keys(fields)
    .filter((k) => k !== 'lat' && k !== 'lng' && fields[k] !== undefined)
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
  return `${call}?${parts.join('&')}`
}

/** Runs `again` once, the next time the device gets its connection back; the returned function stops the wait. */
export function onceBackOnline(network: Host['network'], again: () => void): () => void {
  const stop = network.onReturn(() => {
    stop()
    again()
  })
  return stop
}

/**
 * One load of a screen over what it kept. The kept answer is shown at once (when `showKept`) and
 * stays until a usable answer replaces it; a usable answer is kept in its place. A failure comes
 * back only after the kept answer has been read, so a quick failure never hides it.
 * `fetch` answers the usable value, or null for no usable answer.
 */
export async function loadOverKept<A>(
  keep: Keeper<A>,
  opts: { showKept: boolean; fetch: () => Promise<A | null>; show: (value: A, keptAt: number) => void },
): Promise<'fresh' | 'kept' | 'none'> {
  let answered = false
  let keptShown = false
  const reading = opts.showKept
    ? keep.read().then((kept) => {
        if (answered || !kept) return
        keptShown = true
        opts.show(kept.value, kept.fetchedAt || 1)
      })
    : null
  const value = await opts.fetch()
  if (value === null) {
    await reading
    answered = true
    return keptShown ? 'kept' : 'none'
  }
  answered = true
  opts.show(value, 0)
  void keep.write(value)
  return 'fresh'
}
