import { formatYuan } from './format'

// Money is yuan with at most two decimals. Sums and differences are taken in whole fen, so a
// total never shows a binary fraction (0.1 + 0.2 is 0.30, not 0.30000000000000004).

/** A yuan amount (number or decimal text) in whole fen; NaN when it is not a number. */
export function toFen(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value.trim()) : NaN
  if (!Number.isFinite(n)) return NaN
  // 1.005 * 100 is 100.49999999999999: twelve significant digits settle it before rounding
  return Math.round(Number((n * 100).toPrecision(12)))
}

/** Fen as a yuan text with two decimals. */
export const fenToYuan = (fen: number): string => formatYuan(fen / 100)

/** The sum of yuan amounts, as a yuan text with two decimals; a part that is not a number counts 0. */
export function addYuan(...parts: unknown[]): string {
  return fenToYuan(parts.reduce<number>((sum, p) => sum + (Number.isNaN(toFen(p)) ? 0 : toFen(p)), 0))
}

/** a − b in fen; a part that is not a number counts 0. */
export function subFen(a: unknown, b: unknown): number {
  const x = toFen(a)
  const y = toFen(b)
  return (Number.isNaN(x) ? 0 : x) - (Number.isNaN(y) ? 0 : y)
}

export { formatYuan }
