import { NewdateTostr } from './format'

/** The publishing forms' dates run from the first day of this year to the end of 2099. */
export function dayRange(today: Date): { min: Date; max: Date } {
  return { min: new Date(today.getFullYear(), 0, 1), max: new Date(2099, 11, 31) }
}

/** The picker's columns for a YYYY-MM-DD text, or for today when the text is not a day in range. */
export function dayColumns(value: string, today: Date): string[] {
  const { min, max } = dayRange(today)
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value)
  const d = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : today
  const inRange = !Number.isNaN(d.getTime()) && d >= min && d <= max
  return NewdateTostr(inRange ? d : today).split('-')
}
