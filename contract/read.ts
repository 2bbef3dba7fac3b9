// How the phone reads the loosely typed fields of a reply. A marketplace server writes flags,
// numbers and dates in more than one way; these rules are the only place that knows the forms,
// shared by the reply schemas (which accept exactly these forms) and by the readers that turn a
// record into what a screen shows. Plain functions without imports: the first download takes them
// without the schema library.

/** "YYYY-MM-DD", possibly followed by a time of day ("08:30" or "08:30:00"). */
export const DATE_TEXT = /^\d{4}-\d{2}-\d{2}(?: \d{2}:\d{2}(?::\d{2})?)?$/

/** The forms a flag comes in; anything else is no flag at all. */
export const FLAG_FORMS = [true, false, 1, 0, '1', '0'] as const
export type FlagForm = (typeof FLAG_FORMS)[number]

/** A flag as a boolean: true, 1 and "1" are set; false, 0 and "0" are not; null when it is none of them. */
export function flagOf(value: unknown): boolean | null {
  if (value === true || value === 1 || value === '1') return true
  if (value === false || value === 0 || value === '0') return false
  return null
}

/** A decimal written as text: "12", "-3", "12.50". */
export const NUMBER_TEXT = /^-?\d+(?:\.\d+)?$/

/** A number that may come as a decimal text, as a number; NaN when it is neither. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN
  return typeof value === 'string' && NUMBER_TEXT.test(value.trim()) ? Number(value.trim()) : NaN
}
