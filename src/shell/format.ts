/** Left-fills with "0" to the width; longer texts stay as they are. */
export function ultZeroize(value: unknown, width = 2): string {
  const text = String(value)
  return text.length >= width ? text : '0'.repeat(width - text.length) + text
}

const parts = (date: Date) => [String(date.getFullYear()), ultZeroize(date.getMonth() + 1), ultZeroize(date.getDate())]

/** YYYY-MM-DD in local time; an invalid date gives NaN-NaN-NaN. */
export function NewdateTostr(date: Date): string {
  return parts(date).join('-')
}

/** YYYYMMDD in local time. */
export function NewdateToNumstr(date: Date): string {
  return parts(date).join('')
}

/**
 * Reads a server date text ("2021-03-05" or "2021-03-05 08:30:00") as local time. The dashes become
 * slashes first: that is the form every browser reads as local time rather than UTC.
 */
export function parseServerDate(text: unknown): Date {
  if (typeof text !== 'string') return new Date(NaN)
  return new Date(text.replace(/-/g, '/'))
}

/** A server date text reformatted as YYYY-MM-DD, the time of day dropped. */
export function serverDay(text: unknown): string {
  return NewdateTostr(parseServerDate(text))
}

/** `serverDay` for a screen: a text that is no date shows nothing rather than "NaN-NaN-NaN". */
export function readDay(text: unknown): string {
  const date = parseServerDate(text)
  return Number.isNaN(date.getTime()) ? '' : NewdateTostr(date)
}

/** 138****5678 for exactly eleven digits; anything else unchanged. */
export function newTel(text: string): string {
  return /^\d{11}$/.test(text) ? text.slice(0, 3) + '****' + text.slice(7) : text
}

/**
 * Amounts are yuan with two decimals wherever a screen formats them. Rounding goes through the
 * decimal text, half up: 1.005 is held as 1.00499…, which toFixed alone would show as 1.00.
 */
export function formatYuan(value: unknown): string {
  const n = typeof value === 'number' ? value : parseFloat(String(value))
  if (!Number.isFinite(n)) return '0.00'
  const abs = Math.abs(n)
  const cents = /e/i.test(String(abs)) ? Math.round(abs * 100) : Math.round(Number(`${abs}e2`))
  const text = (cents / 100).toFixed(2)
  return n < 0 && cents !== 0 ? `-${text}` : text
}

/** The mobile number rule: eleven digits, the first 1, the second 3 to 9. */
export function isMobile(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}
