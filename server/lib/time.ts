// The marketplace lives in China Standard Time (UTC+8, no daylight saving); every date text
// the client reads is in that zone, whatever zone the server machine runs in.
const OFFSET_MS = 8 * 3600 * 1000

const pad = (n: number): string => String(n).padStart(2, '0')

/** Unix seconds → "YYYY-MM-DD HH:MM:SS" in China time; "" for a missing value. */
export function formatDateTime(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined) return ''
  const d = new Date(seconds * 1000 + OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** Unix seconds of local midnight (China time) of the day that contains `ms`. */
export function startOfDay(ms: number): number {
  const local = ms + OFFSET_MS
  return Math.floor((local - (local % 86400000) - OFFSET_MS) / 1000)
}

/** "YYYY-MM-DD" (a time after it ignored) → Unix seconds of that midnight in China time; null for anything else. */
export function parseDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T].*)?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const ms = Date.UTC(y, mo - 1, d)
  const back = new Date(ms)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return Math.floor((ms - OFFSET_MS) / 1000)
}
