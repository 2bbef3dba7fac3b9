import { isTransportFailure } from '@/host'
import { newTel, serverDay } from '@/shell/format'
import type { EndpointCatalogue } from './catalogue'
import type { Fields } from './requestClient'
import { isOk, type BuyRecord, type SupplyRecord } from './records'

export interface ListPage<T> {
  list: T[]
  totalCount: number
  totalPage: number
  hasNext: boolean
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
  is_expire: number | boolean
  mcmc: string | null
}

export interface BuyRequestSummary extends ListingSummaryBase {
  phone: string
  phone_m: string
  uid: number
}

/** A record that lacks a field the row reads fails its whole page rather than show half a row. */
export class UnmappableRecord extends Error {}

function need<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new UnmappableRecord(`record without ${what}`)
  return value
}

const dateText = (value: unknown, what: string) => serverDay(need(value as string, what))

export const firstPicture = (image: string) => {
  const comma = image.indexOf(',')
  return comma >= 0 ? image.slice(0, comma) : image
}

/** What both rows take from a record the same way; mcdz differs and is the caller's. */
function listingBase(r: SupplyRecord | BuyRecord, mcdz: string): ListingSummaryBase & { user: NonNullable<SupplyRecord['user']> } {
  const type = need(r.type, 'type')
  const user = need(r.user, 'user')
  return {
    id: r.id,
    ssfl: type.name as string,
    zmlx: r.mode,
    image: firstPicture(need(r.image, 'image')),
    name: r.name,
    count: r.count,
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
  return { ...base, is_expire: r.is_expire, mcmc: r.company_name }
}

export function toBuyRequestSummary(r: BuyRecord): BuyRequestSummary {
  const { user, ...base } = listingBase(r, `${r.area ?? ''}${r.address ?? ''}`)
  const phone = r.phone ?? ''
  return { ...base, phone, phone_m: newTel(String(phone)), uid: user.id }
}

export class PageFetchFailed extends Error {}

const emptyPage = <T>(): ListPage<T> => ({ list: [], totalCount: 0, totalPage: 0, hasNext: false })

async function adapt<R, T>(reply: unknown, pageNum: number, map: (r: R) => T): Promise<ListPage<T>> {
  if (isTransportFailure(reply)) throw new PageFetchFailed(reply.message)
  const page = emptyPage<T>()
  if (!isOk<{ result: R[]; pageinfo: { count: number; pageCount: number } }>(reply)) return page
  const data = reply.data
  page.list = (data?.result ?? []).map(map)
  page.totalCount = Number(data?.pageinfo?.count) || 0
  page.totalPage = Number(data?.pageinfo?.pageCount) || 0
  page.hasNext = pageNum < page.totalPage
  return page
}

/** One page of supply listings as rows. Rejects on a transport failure or an unmappable record. */
export async function apiGYSort(api: EndpointCatalogue, pageNum: number, _pageSize: number, fields: Fields): Promise<ListPage<SupplySummary>> {
  return adapt(await api.getSupplyList(fields), pageNum, toSupplySummary)
}

/** One page of purchase requests as rows. */
export async function apiQGSort(api: EndpointCatalogue, pageNum: number, _pageSize: number, fields: Fields): Promise<ListPage<BuyRequestSummary>> {
  return adapt(await api.getBuyList(fields), pageNum, toBuyRequestSummary)
}
