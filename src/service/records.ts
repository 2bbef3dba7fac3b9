import type { UserRecord } from '@/shell/session'

export interface ApiResponse<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** Success is code 1, as number or text. */
export function isOk<T>(reply: unknown): reply is ApiResponse<T> {
  return !!reply && typeof reply === 'object' && (reply as ApiResponse).code == 1
}

/** The refusal text of a reply, for the toast that shows it. */
export function replyMsg(reply: unknown, fallback = '操作失败，请稍后再试'): string {
  const msg = reply && typeof reply === 'object' ? (reply as ApiResponse).msg : undefined
  return typeof msg === 'string' && msg !== '' ? msg : fallback
}

export interface Banner {
  id: number
  img: string
  title?: string
  content?: string
}

export interface ListingUser {
  id: number
  username?: string
  nickname?: string
  avatar?: string
  rz?: string
  qyrz?: string
  company_type?: string
}

/** The fields both listing kinds share, as the lists read them. */
interface ListingRecordBase {
  id: number
  type: { id?: number; name: string | null } | null
  mode: string
  /** picture addresses joined by "," */
  image: string
  name: string
  count: number | string
  area: string
  create_time_text: string
  deadline_text: string
  user: ListingUser | null
  [field: string]: unknown
}

export interface SupplyRecord extends ListingRecordBase {
  company_name: string | null
  yd_deadline_text: string
  is_expire: number | boolean
}

export interface BuyRecord extends ListingRecordBase {
  address: string
  phone: string
}

export interface PageEnvelope<T> {
  result: T[]
  pageinfo: { count: number; pageCount: number }
}

export interface SeedlingType {
  id: number
  pid?: number
  name: string
  /** picture address, shown for the third level */
  img?: string
  /** the child types, possibly empty */
  son?: SeedlingType[]
  [field: string]: unknown
}

export interface UpdateManifest {
  code: number
  msg?: string
  data?: {
    version: string
    update_tips: string
    forceupdate: number
    update_url: string
    wgt_flag: number
    wgt_url: string
    size: number
  }
}

export type { UserRecord }
