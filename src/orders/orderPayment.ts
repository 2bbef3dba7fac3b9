import { reactive } from 'vue'
import { offlineAtTap } from '@/shell/offlineTap'
import { recordByKey, type LoadStatus } from '@/shell/loadStatus'
import { formatYuan } from '@/shell/money'
import type { ScreenContext } from '@/shell/screen'
import { ORDER_TABS, drawnStatus, orderCard, toOrderSummary, type OrderRecord, type OrderSummary } from './orderModel'
import { PAY_EVENTS, appPay, type PayKind } from './payment'

/** What the order asks to be paid now: the card's own payment control, if its status has one. */
export interface AmountDue {
  kind: PayKind
  /** the button's text, as on the order card */
  label: string
  /** yuan with two decimals */
  amount: string
}

export function amountDue(o: OrderSummary): AmountDue | null {
  for (const c of orderCard(o).controls) {
    const kind = PAY_EVENTS[c.event]
    if (kind) return { kind, label: c.label, amount: formatYuan(c.amount ?? 0) }
  }
  return null
}

/** The payment screen of one order: what it is due, paid through the order list's own payment. */
export function orderPaymentScreen(ctx: ScreenContext) {
  const state = reactive({
    status: 'loading' as LoadStatus,
    order: null as OrderSummary | null,
    due: null as AmountDue | null,
    paying: false,
  })
  let id = ''

  async function load() {
    state.status = 'loading'
    // a refusal or no id at all is 'missing', no answer is 'offline'
    const got = await recordByKey<OrderRecord>(id, (key) => ctx.api.getOrderInfoById({ id: key }))
    if (got.status !== 'ready') return void (state.status = got.status)
    state.order = toOrderSummary(got.data)
    state.due = amountDue(state.order)
    state.status = 'ready'
  }

  async function pay() {
    const due = state.due
    if (!due || state.paying) return
    if (offlineAtTap(ctx.host)) return
    state.paying = true
    try {
      // paid: the success screen takes this one's place, so back does not offer to pay again
      if (await appPay(ctx, id, due.amount, due.kind, { successDialog: false })) await ctx.nav.redirect('paySuccess', { amount: due.amount })
    } finally {
      state.paying = false
    }
  }

  return {
    state,
    retry: load,
    pay,
    /** the order list at the order's tab: nothing is due here */
    viewOrder() {
      const code = drawnStatus(state.order?.status)
      const tab = ORDER_TABS.findIndex((t) => t.code === code)
      void ctx.nav.navigate('myOrders', { type: Math.max(0, tab) })
    },
    onLoad(query: Record<string, string>) {
      id = query.id ?? ''
      if (ctx.gate()) void load()
    },
  }
}
