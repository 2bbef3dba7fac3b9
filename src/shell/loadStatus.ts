import { isTransportFailure } from '@/host'
import { isOk, type ApiResponse } from '@/service/records'

/**
 * Where a screen that shows server content stands: a list with no rows is empty; a record the
 * server does not know (a stale link, a mistyped code) is missing and offers the way back; a call
 * that got no answer at all offers a retry, since a weak signal is the usual cause.
 */
export type LoadStatus = 'loading' | 'ready' | 'empty' | 'missing' | 'offline'

/** The record of a code-1 reply whose data is an object, or the status the screen falls to. */
export function recordOf<T extends object>(reply: unknown): { status: 'ready'; data: T } | { status: 'missing' | 'offline' } {
  if (isTransportFailure(reply)) return { status: 'offline' }
  if (!isOk(reply)) return { status: 'missing' }
  const data = (reply as ApiResponse<unknown>).data
  return data && typeof data === 'object' && !Array.isArray(data) ? { status: 'ready', data: data as T } : { status: 'missing' }
}

/** The record a link names by its key; a link without its key names nothing, and asks nothing. */
export async function recordByKey<T extends object>(key: string, fetch: (key: string) => Promise<unknown>): Promise<ReturnType<typeof recordOf<T>>> {
  return key ? recordOf<T>(await fetch(key)) : { status: 'missing' }
}

/** A text field of a server record, whatever the server put there. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}
