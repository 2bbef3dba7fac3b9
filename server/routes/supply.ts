import type { RouteModule } from '../context.js'
import { listCacheOf } from '../lib/listCache.js'
import { isShelfPage, listingPageReply, supplyRecord, type SupplyRow } from '../lib/listings.js'
import { defineEndpoint } from '../lib/endpoint.js'

export const supply: RouteModule = {
  name: 'supply',
  register(app, ctx) {
    const table = {
      table: 'supplies',
      sortColumns: { id: 'l.id', create_time: 'l.create_time', deadline: 'l.deadline', yd_deadline: 'l.yd_deadline', count: 'l.count_num' },
    } as const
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
