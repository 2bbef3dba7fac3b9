import type { RouteModule } from '../context.js'
import { listCacheOf } from '../lib/listCache.js'
import { isShelfPage, listingPageReply, listingRecord, type ListingRow } from '../lib/listings.js'
import { defineEndpoint } from '../lib/endpoint.js'
import { formatDateTime } from '../lib/time.js'
import { absoluteUrl } from '../lib/url.js'

export interface SupplyRow extends ListingRow {
  video: string
  company_name: string | null
  contacts: string
  yd_deadline: number
}

export function supplyRecord(row: SupplyRow, origin: string, nowMs: number) {
  return {
    ...listingRecord(row, origin),
    video: absoluteUrl(origin, row.video),
    company_name: row.company_name,
    contacts: row.contacts ?? '',
    focus: false,
    yd_deadline_text: formatDateTime(row.yd_deadline),
    is_expire: row.yd_deadline * 1000 < nowMs,
  }
}

export const supply: RouteModule = {
  name: 'supply',
  register(app, ctx) {
    const table = { table: 'supplies', sortColumns: { id: 'l.id', create_time: 'l.create_time', deadline: 'l.deadline', yd_deadline: 'l.yd_deadline', count: 'l.count_num' } } as const
    const lists = listCacheOf(ctx)
    defineEndpoint(
      app,
      'getSupplyList',
      async (f, req) => {
        const now = ctx.now()
        // a kept page is true until the first reservation deadline on it passes (`is_expire`)
        let until = Infinity
        const page = listingPageReply<SupplyRow, ReturnType<typeof supplyRecord>>(ctx, req, f, table, (r, origin) => {
          const deadline = r.yd_deadline * 1000
          if (deadline >= now && deadline < until) until = deadline
          return supplyRecord(r, origin, now)
        })
        if (isShelfPage(f)) lists.keep(req, until)
        return page
      },
      lists.route,
    )
  },
}
