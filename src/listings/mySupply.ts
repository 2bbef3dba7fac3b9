import type { SupplyRecord } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { ownListingsScreen, toOwnSupplyRow, type OwnSupplyRow } from './ownListings'

export function mySupplyScreen(ctx: ScreenContext) {
  const screen = ownListingsScreen<OwnSupplyRow>(ctx, {
    noun: '供应信息',
    load: (c, f) => c.api.getSupplyList(f),
    map: (r) => toOwnSupplyRow(r as SupplyRecord),
    up: 'supplyUp',
    down: 'supplyDown',
    clearFirst: false,
  })
  return { ...screen, openDetail: (row: OwnSupplyRow) => void ctx.nav.navigate('supplyDetail', { id: row.id }) }
}
