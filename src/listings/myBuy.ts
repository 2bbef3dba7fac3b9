import type { BuyRecord } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { ownListingsScreen, toOwnBuyRow, type OwnBuyRow } from './ownListings'

export function myBuyScreen(ctx: ScreenContext) {
  return ownListingsScreen<OwnBuyRow>(ctx, {
    noun: '求购信息',
    load: (c, f) => c.api.getBuyList(f),
    map: (r) => toOwnBuyRow(r as BuyRecord),
    up: 'buyUp',
    down: 'buyDown',
    clearFirst: true,
  })
}
