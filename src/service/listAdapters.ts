import * as v from 'valibot'
import { isTransportFailure } from '@/host'
import { newTel, serverDay } from '@/shell/format'
import { buyRecord, page, supplyRecord } from '@contract/records'
import type { RequestOf } from '@contract'
import type { EndpointCatalogue } from './catalogue'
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

export const firstPicture = (image: string) => {
  const comma = image.indexOf(',')
  return comma >= 0 ? image.slice(0, comma) : image
}

/** What both rows take from a record the same way; mcdz differs and is the caller's. */
function listingBase(r: SupplyRecord | BuyRecord, mcdz: string): ListingSummaryBase {
  const { type, user } = r
  return {
    id: r.id,
    ssfl: type.name ?? '',
    zmlx: r.mode,
    image: firstPicture(r.image),
    name: r.name,
    count: r.count,
    mcdz,
    create_time_text: serverDay(r.create_time_text),
    username: user.username,
    nickname: user.nickname,
    rz: user.rz,
    qyrz: user.qyrz,
    company_type: user.company_type,
    deadline_text: serverDay(r.deadline_text),
  }
}

export function toSupplySummary(r: SupplyRecord): SupplySummary {
  return { ...listingBase(r, r.area), is_expire: r.is_expire, mcmc: r.company_name }
}

export function toBuyRequestSummary(r: BuyRecord): BuyRequestSummary {
  return { ...listingBase(r, `${r.area}${r.address}`), phone: r.phone, phone_m: newTel(r.phone), uid: r.user.id }
}

export class PageFetchFailed extends Error {}

const emptyPage = <T>(): ListPage<T> => ({ list: [], totalCount: 0, totalPage: 0, hasNext: false })

// the records are checked here, where they enter the phone: past this point a row can trust them
const supplyPage = page(supplyRecord)
const buyPage = page(buyRecord)

async function adapt<S extends typeof supplyPage | typeof buyPage, T>(reply: unknown, pageNum: number, schema: S, map: (r: v.InferOutput<S>['result'][number]) => T): Promise<ListPage<T>> {
  if (isTransportFailure(reply)) throw new PageFetchFailed(reply.message)
  const page = emptyPage<T>()
  if (!isOk(reply)) return page
  const checked = v.safeParse(schema, reply.data)
  if (!checked.success) {
    const issue = checked.issues[0]
    throw new UnmappableRecord(`record without ${v.getDotPath(issue) ?? 'its fields'}: ${issue.message}`)
  }
  page.list = checked.output.result.map(map)
  page.totalCount = checked.output.pageinfo.count
  page.totalPage = checked.output.pageinfo.pageCount
  page.hasNext = pageNum < page.totalPage
  return page
}

/** One page of supply listings as rows. Rejects on a transport failure or an unmappable record. */
export async function apiGYSort(api: EndpointCatalogue, pageNum: number, _pageSize: number, fields: RequestOf<'getSupplyList'>): Promise<ListPage<SupplySummary>> {
  return adapt(await api.getSupplyList(fields), pageNum, supplyPage, toSupplySummary)
}

/** One page of purchase requests as rows. */
export async function apiQGSort(api: EndpointCatalogue, pageNum: number, _pageSize: number, fields: RequestOf<'getBuyList'>): Promise<ListPage<BuyRequestSummary>> {
  return adapt(await api.getBuyList(fields), pageNum, buyPage, toBuyRequestSummary)
}
