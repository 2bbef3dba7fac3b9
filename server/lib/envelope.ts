// The reply envelope every API call answers with (a few catalogue calls answer bare).
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T | null
}

export function ok<T>(data: T, msg = 'ok'): { code: 1; msg: string; data: T } {
  return { code: 1, msg, data }
}

export function fail(msg: string): Envelope<null> {
  return { code: 0, msg, data: null }
}
