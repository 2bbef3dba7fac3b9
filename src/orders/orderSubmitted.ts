import type { ScreenContext } from '@/shell/screen'

/** The screen after an order is placed. */
export function orderSubmittedScreen(ctx: ScreenContext) {
  return {
    home: () => ctx.nav.reLaunch('home'),
    viewOrders: () => ctx.nav.navigate('myOrders', { type: 0 }),
    /**
     * Confirmation replaced itself with this screen, so one step back would land on the listing
     * just reserved: going back closes that screen as well. Deferred, so the router has finished
     * the back press it is handling before the stack moves.
     */
    onBackPress() {
      ctx.after(0, () => ctx.nav.back(2))
      return true
    },
  }
}
