import { FIRST_READS_ADDRESSES, FIRST_READS_KEY, FIRST_READS_PER_ADDRESS } from './early'

// Loaded after the first screen is up: what it read is written down for the next start.

export type FirstReads = Record<string, string[]>

/** The remembered first reads, whatever the page stored there (it may be damaged or foreign). */
export function parseFirstReads(text: string | null): FirstReads {
  let value: unknown
  try {
    value = text === null ? null : JSON.parse(text)
  } catch {
    return {}
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return {}
  const out: FirstReads = {}
  for (const [address, keys] of Object.entries(value as Record<string, unknown>)) {
    if (Array.isArray(keys)) out[address] = keys.filter((k): k is string => typeof k === 'string').slice(0, FIRST_READS_PER_ADDRESS)
  }
  return out
}

/**
 * The table with `keys` as the address's first reads, the address moved to the newest place and
 * the oldest addresses dropped beyond the cap.
 */
export function withFirstReads(table: FirstReads, address: string, keys: string[]): FirstReads {
  const rest = Object.entries(table).filter(([a]) => a !== address)
  const kept = rest.slice(Math.max(0, rest.length - (FIRST_READS_ADDRESSES - 1)))
  return Object.fromEntries([...kept, [address, keys.slice(0, FIRST_READS_PER_ADDRESS)]])
}

/**
 * Adds a key the first screen read to `opening` (what it read so far, in order), written down under its addresses (the one it
 * was opened on and the one the app made of it: the first route's is also opened by the bare one).
 * The table is left as it is when it already says so.
 */
export function learnFirstRead(local: Pick<Storage, 'getItem' | 'setItem'>, opening: string[], key: string, addresses: string[]): void {
  if (opening.includes(key) || opening.length >= FIRST_READS_PER_ADDRESS) return
  opening.push(key)
  rememberFirstReads(local, addresses, opening)
}

function rememberFirstReads(local: Pick<Storage, 'getItem' | 'setItem'>, addresses: string[], keys: string[]): void {
  const table = parseFirstReads(local.getItem(FIRST_READS_KEY))
  const same = (address: string) => table[address]?.length === keys.length && table[address].every((k, i) => k === keys[i])
  const changed = [...new Set(addresses)].filter((a) => !same(a))
  if (changed.length) local.setItem(FIRST_READS_KEY, JSON.stringify(changed.reduce((t, a) => withFirstReads(t, a, keys), table)))
}
