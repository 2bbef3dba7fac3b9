import { reactive } from 'vue'
import { formatYuan } from '@/shell/money'
import type { ScreenContext } from '@/shell/screen'

/** The payment-success screen. */
export function paySuccessScreen(ctx: ScreenContext) {
  const state = reactive({ amount: '0.00' })
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.amount = formatYuan(query.amount)
    },
    toMine: () => ctx.nav.switchTab('user'),
  }
}
