import type * as v from 'valibot'
import type { banner } from '@contract/common'
import type { UserRecord } from '@/shell/session'

export interface ApiResponse<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** A reply in the envelope: an object with its `code`. An error page or a broken body is none. */
export function isEnvelope(reply: unknown): reply is ApiResponse {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return false
  const code = (reply as ApiResponse).code
  return typeof code === 'number' || typeof code === 'string'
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

// The records of the server's replies are the contract's; these names are what the screens import.
export type { BuyRecord, ListingUser, SupplyRecord } from '@contract/records'
export type { SeedlingType } from '@contract/common'
export type Banner = v.InferOutput<typeof banner>

export interface PageEnvelope<T> {
  result: T[]
  pageinfo: { count: number; pageCount: number }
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
