import { isTransportFailure } from '@/host'
import { isEnvelope, isOk, replyMsg, type ApiResponse } from '@/service/records'

/**
 * Where a screen that shows server content stands: a list with no rows is empty; a record the
 * server does not know (a stale link, a mistyped code) is missing and offers the way back; a call
 * that got no usable answer (none at all, an error page, a broken body) offers a retry, since a
 * weak signal or a server having trouble is the usual cause.
 */
export type LoadStatus = 'loading' | 'ready' | 'empty' | 'missing' | 'offline'

/** The record of a code-1 reply whose data is an object, or the status the screen falls to. */
export function recordOf<T extends object>(reply: unknown): { status: 'ready'; data: T } | { status: 'missing' | 'offline' } {
  if (noAnswer(reply)) return { status: 'offline' }
  if (!isOk(reply)) return { status: 'missing' }
  const data = (reply as ApiResponse<unknown>).data
  if (data === null || data === undefined) return { status: 'missing' }
  // a record of the wrong shape is a server in trouble, not a record that is gone
  return typeof data === 'object' && !Array.isArray(data) ? { status: 'ready', data: data as T } : { status: 'offline' }
}

/** No usable answer: no reply at all, or a body that is no reply (an error page, a broken body). */
export function noAnswer(reply: unknown): boolean {
  return isTransportFailure(reply) || !isEnvelope(reply)
}

/** Says once per reply what a list left out: a server that drifts from the contract shows in the log. */
export function reportLeftOut(what: string, leftOut: number, of: number, why: string): void {
  console.warn(`${what}: ${leftOut} of ${of} records left out, they cannot be shown${why ? ` (${why})` : ''}`)
}

/**
 * What a list's reply comes to: the rows of the records that can be shown; the server's refusal;
 * or a failure (no usable answer, data that is no list, or a list none of whose records can be
 * shown), which the screen shows as its error, never as "nothing here".
 */
export type ListAnswer<T> = { status: 'rows'; rows: T[] } | { status: 'refused'; msg: string } | { status: 'failed' }

export function listAnswer<T>(what: string, reply: unknown, map: (raw: unknown) => T | null, records: (data: unknown) => unknown = (data) => data): ListAnswer<T> {
  if (noAnswer(reply)) return { status: 'failed' }
  if (!isOk(reply)) return { status: 'refused', msg: replyMsg(reply, '') }
  const list = records((reply as ApiResponse<unknown>).data)
  if (!Array.isArray(list)) return { status: 'failed' }
  const rows: T[] = []
  let why = ''
  for (const raw of list) {
    let row: T | null = null
    try {
      row = map(raw)
    } catch (e) {
      why ||= String((e as Error)?.message ?? e)
    }
    if (row !== null && row !== undefined) rows.push(row)
  }
  if (rows.length < list.length) reportLeftOut(what, list.length - rows.length, list.length, why)
  return list.length > 0 && rows.length === 0 ? { status: 'failed' } : { status: 'rows', rows }
}

/** The records of a page envelope's `data`. */
export const pageRecords = (data: unknown): unknown => (data && typeof data === 'object' ? (data as { result?: unknown }).result : undefined)

/** The record a link names by its key; a link without its key names nothing, and asks nothing. */
export async function recordByKey<T extends object>(key: string, fetch: (key: string) => Promise<unknown>): Promise<ReturnType<typeof recordOf<T>>> {
  return key ? recordOf<T>(await fetch(key)) : { status: 'missing' }
}

/** A text field of a server record, whatever the server put there. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}
