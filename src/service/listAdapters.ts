import * as v from 'valibot'
import { isTransportFailure } from '@/host'
import { buyRecord, page, supplyRecord } from '@contract/records'
import type { RequestOf } from '@contract'
import type { EndpointCatalogue } from './catalogue'
import { isOk } from './records'
import { toBuyRequestSummary, toSupplySummary, UnmappableRecord, type BuyRequestSummary, type ListPage, type SupplySummary } from './listRows'

export * from './listRows'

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
