import type { ListingUser, SupplyRecord } from './records'
import { readDay } from '@/shell/format'
import { flagOf } from '@contract/read'

// The detail record travels beyond its screen (order confirmation, the chat's listing card), so
// its reading of a getSupplyById reply lives here, beside the other record adapters.

/** The listing as the detail screen shows it and hands it to order confirmation. */
export interface SupplyDetail {
  id: number | string
  ssfl: string
  zmlx: string
  /** photo addresses in stored order; empty entries kept, the view skips them */
  imgList: string[]
  name: string
  count: string
  mcdz: string
  mcmc: string
  create_time_text: string
  username: string
  nickname: string
  rz: string
  /** carried for the certification badge, which also looks at the company certification */
  qyrz: string
  company_type: string
  user: ListingUser | Record<string, never>
  phone: string
  focus: boolean
  deadline_text: string
  yd_deadline_text: string
  is_expire: boolean
  type_id: number | string
}

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
export const idOf = (v: unknown): number | string => (typeof v === 'number' ? v : text(v))

export function emptyDetail(): SupplyDetail {
  return {
    id: '',
    ssfl: '',
    zmlx: '',
    imgList: [],
    name: '',
    count: '',
    mcdz: '',
    mcmc: '',
    create_time_text: '',
    username: '',
    nickname: '',
    rz: '',
    qyrz: '',
    company_type: '',
    user: {},
    phone: '',
    focus: false,
    deadline_text: '',
    yd_deadline_text: '',
    is_expire: false,
    type_id: '',
  }
}

/** A server date as YYYY-MM-DD; a text that is no date stays empty. */
export const listingDay = readDay

/** The detail record of a `getSupplyById` reply, or null when the reply carries no listing. */
export function toSupplyDetail(raw: unknown): SupplyDetail | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const r = raw as Partial<SupplyRecord> & Record<string, unknown>
  const id = idOf(r.id)
  if (id === '') return null
  const user = r.user && typeof r.user === 'object' ? (r.user as ListingUser) : null
  const type = r.type && typeof r.type === 'object' ? r.type : null
  return {
    id,
    ssfl: text(type?.name),
    zmlx: text(r.mode),
    imgList: text(r.image).split(','),
    name: text(r.name),
    count: text(r.count),
    mcdz: text(r.area),
    mcmc: text(r.company_name),
    create_time_text: text(r.create_time_text),
    username: text(user?.username),
    nickname: text(user?.nickname),
    rz: text(user?.rz),
    qyrz: text(user?.qyrz),
    company_type: text(user?.company_type),
    user: user ?? {},
    phone: text(r.phone),
    focus: flagOf(r.focus) === true,
    deadline_text: listingDay(r.deadline_text),
    yd_deadline_text: listingDay(r.yd_deadline_text),
    is_expire: flagOf(r.is_expire) === true,
    type_id: idOf(r.type_id),
  }
}
