import type { ScreenContext } from '@/shell/screen'
import { currentUser, isLoggedIn } from '@/shell/session'

/** Company types that may publish supply: the nurseries and the seedling brokers. */
export const SUPPLIER_TYPE_IDS = [3, 7]

export const SUPPLIER_ONLY = '请认证为育苗厂或者种苗经纪人方可发布供应信息'

/** Whether the stored user's granted company type may publish supply listings. */
export function maySupply(user: { tname?: { id?: unknown } | null } | null): boolean {
  const id = Number(user?.tname?.id)
  return SUPPLIER_TYPE_IDS.includes(id)
}

/** The publish entry: who may publish what. */
export function publishScreen(ctx: ScreenContext) {
  const loggedIn = () => {
    if (isLoggedIn(ctx.host.store)) return true
    void ctx.nav.navigate('smsLogin')
    return false
  }
  return {
    async supply() {
      if (!loggedIn()) return
      if (maySupply(currentUser(ctx.host.store))) return void ctx.nav.navigate('publishSupply')
      await ctx.host.ui.modal({ content: SUPPLIER_ONLY, showCancel: false, confirmText: '返回' })
    },
    buy() {
      if (loggedIn()) void ctx.nav.navigate('publishBuy')
    },
  }
}
