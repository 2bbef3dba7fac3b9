import * as v from 'valibot'
import { isTransportFailure } from '@/host'
import { buyRecord, supplyRecord } from '@contract/records'
import { numberOf } from '@contract/read'
import type { RequestOf } from '@contract'
import type { EndpointCatalogue } from './catalogue'
import { reportLeftOut } from '@/shell/loadStatus'
import { isEnvelope, isOk } from './records'
import { toBuyRequestSummary, toSupplySummary, type BuyRequestSummary, type ListPage, type SupplySummary } from './listRows'

export * from './listRows'

/** A page that cannot be shown: no answer, an answer that is no reply, or nothing in it readable. */
export class PageFetchFailed extends Error {}

const emptyPage = <T>(): ListPage<T> => ({ list: [], totalCount: 0, totalPage: 0, hasNext: false, received: 0 })

const issueText = (issues: v.BaseIssue<unknown>[]) => `${v.getDotPath(issues[0]) ?? 'record'}: ${issues[0].message}`

/**
 * One page of a paged call as rows. The records are checked here, where they enter the phone:
 * past this point a row can trust them. A record that cannot be read is left out and the rest
 * still show; a refusal is an empty page; no answer, an answer that is no reply, or a page none
 * of whose records can be read rejects with PageFetchFailed, which the list shows as its error.
 */
export function readListPage<S extends v.GenericSchema, T>(what: string, reply: unknown, pageNum: number, record: S, map: (r: v.InferOutput<S>) => T): ListPage<T> {
  if (isTransportFailure(reply)) throw new PageFetchFailed(reply.message)
  if (!isEnvelope(reply)) throw new PageFetchFailed(`${what}: the answer is no reply`)
  if (!isOk(reply)) return emptyPage<T>()
  const data = reply.data as { result?: unknown; pageinfo?: { count?: unknown; pageCount?: unknown } } | null
  if (!data || typeof data !== 'object' || !Array.isArray(data.result)) throw new PageFetchFailed(`${what}: a page without its records`)
  const list: T[] = []
  let why = ''
  for (const raw of data.result) {
    const checked = v.safeParse(record, raw)
    if (!checked.success) {
      why ||= issueText(checked.issues)
      continue
    }
    try {
      list.push(map(checked.output))
    } catch (e) {
      why ||= String((e as Error)?.message ?? e)
    }
  }
  const received = data.result.length
  if (list.length < received) reportLeftOut(`${what} page ${pageNum}`, received - list.length, received, why)
  if (received > 0 && list.length === 0) throw new PageFetchFailed(`${what}: no record of the page can be shown`)
  const info = data.pageinfo && typeof data.pageinfo === 'object' ? data.pageinfo : {}
  const totalPage = numberOf(info.pageCount) || 0
  return { list, totalCount: numberOf(info.count) || 0, totalPage, hasNext: pageNum < totalPage, received }
}

/** One page of supply listings as rows. Rejects when the page cannot be shown. */
export async function apiGYSort(api: EndpointCatalogue, pageNum: number, _pageSize: number, fields: RequestOf<'getSupplyList'>): Promise<ListPage<SupplySummary>> {
  return readListPage('getSupplyList', await api.getSupplyList(fields), pageNum, supplyRecord, toSupplySummary)
}

/** One page of purchase requests as rows. */
export async function apiQGSort(api: EndpointCatalogue, pageNum: number, _pageSize: number, fields: RequestOf<'getBuyList'>): Promise<ListPage<BuyRequestSummary>> {
  return readListPage('getBuyList', await api.getBuyList(fields), pageNum, buyRecord, toBuyRequestSummary)
}
