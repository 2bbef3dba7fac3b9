import type { SupplySummary } from '@/service/listAdapters'
import type { ScreenContext } from '@/shell/screen'
import { SUPPLY, listScreen } from './listScreen'

export function supplyListScreen(ctx: ScreenContext) {
  const screen = listScreen(ctx, SUPPLY)
  return {
    ...screen,
    openDetail(row: SupplySummary) {
      void ctx.nav.navigate('supplyDetail', { id: row.id })
    },
  }
}
