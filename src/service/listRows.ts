import { newTel, readDay } from '@/shell/format'
import { flagOf } from '@contract/read'
import type { BuyRecord, SupplyRecord } from './records'

// Rows of the listing lists from server records. The mapping guards itself as well, so that the
// screens that read records without the list adapters' check (the home) never show half a row.

export interface ListPage<T> {
  list: T[]
  totalCount: number
  totalPage: number
  hasNext: boolean
  /**
   * How many records the server sent for the page, readable or not: a page is the last when the
   * server sent fewer than asked for, not when some of them could not be shown.
   */
  received?: number
}

/** The fields every listing row shows, supply or purchase request. */
interface ListingSummaryBase {
  id: number
  ssfl: string
  zmlx: string
  image: string
  name: string
  count: number | string
  mcdz: string
  create_time_text: string
  username: string
  nickname: string
  rz: string
  qyrz: string
  company_type: string
  deadline_text: string
}

export interface SupplySummary extends ListingSummaryBase {
  is_expire: boolean
  mcmc: string | null
}

export interface BuyRequestSummary extends ListingSummaryBase {
  phone: string
  phone_m: string
  uid: number
}

/** A record that lacks a field the row reads fails its whole page rather than show half a row. */
export class UnmappableRecord extends Error {}

function need<T>(value: T | null | undefined, what: string): NonNullable<T> {
  if (value === null || value === undefined) throw new UnmappableRecord(`record without ${what}`)
  return value as NonNullable<T>
}

/** A date the row shows as YYYY-MM-DD; a record whose date cannot be read is no row, rather than "NaN-NaN-NaN". */
function dateText(value: unknown, what: string): string {
  const day = readDay(need(value, what))
  if (day === '') throw new UnmappableRecord(`record whose ${what} is no date`)
  return day
}

export const firstPicture = (image: string) => {
  const comma = image.indexOf(',')
  return comma >= 0 ? image.slice(0, comma) : image
}

/** What both rows take from a record the same way; mcdz differs and is the caller's. */
function listingBase(r: SupplyRecord | BuyRecord, mcdz: string): ListingSummaryBase & { user: NonNullable<SupplyRecord['user']> } {
  const type = need(r.type, 'type')
  const user = need(r.user, 'user')
  // the row opens its listing by this id: a record without a usable one is no row
  if (!(typeof r.id === 'number' || (typeof r.id === 'string' && r.id !== ''))) throw new UnmappableRecord('record without id')
  return {
    id: r.id,
    ssfl: type.name ?? '',
    zmlx: r.mode,
    image: firstPicture(need(r.image, 'image')),
    name: r.name,
    count: typeof r.count === 'number' || typeof r.count === 'string' ? r.count : need(null, 'count'),
    mcdz,
    create_time_text: dateText(r.create_time_text, 'create_time_text'),
    username: user.username ?? '',
    nickname: user.nickname ?? '',
    rz: user.rz ?? '',
    qyrz: user.qyrz ?? '',
    company_type: user.company_type ?? '',
    deadline_text: dateText(r.deadline_text, 'deadline_text'),
    user,
  }
}

export function toSupplySummary(r: SupplyRecord): SupplySummary {
  const { user: _user, ...base } = listingBase(r, r.area)
  return { ...base, is_expire: flagOf(r.is_expire) === true, mcmc: r.company_name ?? null }
}

export function toBuyRequestSummary(r: BuyRecord): BuyRequestSummary {
  const { user, ...base } = listingBase(r, `${r.area ?? ''}${r.address ?? ''}`)
  const phone = r.phone ?? ''
  return { ...base, phone, phone_m: newTel(String(phone)), uid: user.id }
}

/**
 * Rows of the records that a row can show, for screens that list what one reply holds without
 * paging (similar listings, the owner's lists): a record that cannot be shown is left out and
 * the others still show.
 */
export function rowsOf<R, T>(records: unknown, map: (r: R) => T): T[] {
  if (!Array.isArray(records)) return []
  const rows: T[] = []
  for (const r of records) {
    try {
      rows.push(map(r as R))
    } catch {
      // left out
    }
  }
  return rows
}
