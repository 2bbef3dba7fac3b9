import type { RouteModule } from '../context.js'
import { defineEndpoint } from '../lib/endpoint.js'
import { listCacheOf } from '../lib/listCache.js'
import { buyRecord, isShelfPage, listingPageReply } from '../lib/listings.js'

export const buy: RouteModule = {
  name: 'buy',
  register(app, ctx) {
    const table = { table: 'buys', sortColumns: { id: 'l.id', create_time: 'l.create_time', deadline: 'l.deadline', count: 'l.count_num' } } as const
    const lists = listCacheOf(ctx)
    defineEndpoint(
      app,
      'getBuyList',
      async (f, req) => {
        const page = listingPageReply(ctx, req, f, table, buyRecord)
        if (isShelfPage(f)) lists.keep(req)
        return page
      },
      lists.route,
    )
  },
}
