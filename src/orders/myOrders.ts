import { reactive } from 'vue'
import { keeper, keptName } from '@/service/keeping'
import { isTransportFailure } from '@/host'
import { applyPage, createPagedListController, type PagedListController } from '@/service/pagedList'
import { isOk, replyMsg } from '@/service/records'
import { formatYuan } from '@/shell/money'
import type { ScreenContext } from '@/shell/screen'
import { ORDER_TABS, apiGoods, type CardEvent, type OrderStatus, type OrderSummary } from './orderModel'
import { PAY_EVENTS, appPay } from './payment'

export const ORDERS_PAGE_SIZE = 8
/** the end-of-list footer shows from this many orders on */
export const FOOTER_FROM = 4
export const NO_ORDERS = '您还没有相关的订单'

export interface OrderTab {
  name: string
  code: Exclude<OrderStatus, '9'>
  list: OrderSummary[]
  controller: PagedListController
}

type Step = { confirm: string; call: 'OrderCancel' | 'OrderReceipt' | 'OrderEnter' | 'cancelRefund' | 'toDelOrder'; done?: string }

/** The actions that ask first and then call the server; `done` replaces the server's message. */
const STEPS: Partial<Record<CardEvent, Step>> = {
  doCancel: { confirm: '是否取消该预定订单？', call: 'OrderCancel', done: '取消成功！' },
  doReceipt: { confirm: '确认收货？', call: 'OrderReceipt', done: '确认成功！' },
  doOrderEnter: { confirm: '您确定申请客服介入吗？', call: 'OrderEnter' },
  doCancelRefund: { confirm: '您确定取消退款吗？', call: 'cancelRefund' },
  doDelete: { confirm: '您确定删除该订单吗？', call: 'toDelOrder' },
}

export function myOrdersScreen(ctx: ScreenContext) {
  const { host } = ctx
  const tabs: OrderTab[] = ORDER_TABS.map((t) => {
    const tab: OrderTab = reactive({
      name: t.name,
      code: t.code,
      list: [] as OrderSummary[],
      controller: createPagedListController({
        pageSize: ORDERS_PAGE_SIZE,
        keep: { keeper: () => keeper<unknown[]>(host, keptName('getBuyOrderList', { status: t.code })), network: host.network },
        onRequest: (page) =>
          void tab.controller.fulfil(
            page,
            () => apiGoods(ctx.api, page.num, page.size, t.code),
            (rows, p) => applyPage(tab.list, rows, p),
          ),
      }),
    }) as OrderTab
    return tab
  })
  const state = reactive({ tabIndex: 0, busy: false })
  const current = () => tabs[state.tabIndex]
  let refundWatch: (() => void) | null = null

  /** The current tab from page 1: a first load, or fresh data after a change. */
  function reload() {
    const c = current().controller
    if (c.state.status === 'idle') c.start()
    else c.reset()
  }

  async function step(s: Step, id: number | string) {
    const answer = await host.ui.modal({ title: 'Tillora', content: s.confirm })
    if (!answer.confirm) return
    const reply = await ctx.api[s.call]({ id })
    if (isTransportFailure(reply)) return void host.ui.toast('网络异常，请稍后再试')
    const ok = isOk(reply)
    await host.ui.modal({ title: 'Tillora', content: ok && s.done ? s.done : replyMsg(reply), showCancel: false })
    if (ok) reload()
  }

  function openRefund(id: number | string, amount: number | string | undefined) {
    refundWatch?.()
    const handler = () => {
      // the refund went through: show this tab afresh and stop listening
      host.events.off('handleFun', handler)
      refundWatch = null
      reload()
    }
    host.events.on('handleFun', handler)
    refundWatch = () => host.events.off('handleFun', handler)
    void ctx.nav.navigate('refund', { id, rmoney: formatYuan(amount ?? 0) })
  }

  return {
    state,
    tabs,
    onLoad(query: Record<string, string>) {
      const n = Number(query.type)
      state.tabIndex = Number.isInteger(n) && n >= 0 && n < tabs.length ? n : 0
      reload()
    },
    onUnload() {
      refundWatch?.()
    },
    /** a tab tapped: it becomes current and shows fresh data, also when it was loaded before */
    select(i: number) {
      if (i < 0 || i >= tabs.length) return
      state.tabIndex = i
      reload()
    },
    reload,
    async act(event: CardEvent | 'contract' | 'negotiation', id: number | string, amount?: number | string) {
      if (event === 'contract') return void ctx.nav.navigate('contract', { id, type: 0 })
      if (event === 'negotiation') return void ctx.nav.navigate('negotiation', { id })
      if (event === 'doComment') return void ctx.nav.navigate('orderComment', { id })
      if (event === 'doRefund') return openRefund(id, amount)
      // one action at a time: a second tap while a dialog or a payment is open does nothing
      if (state.busy) return
      state.busy = true
      try {
        const kind = PAY_EVENTS[event]
        if (kind) {
          if (await appPay(ctx, id, amount ?? 0, kind)) reload()
          return
        }
        const s = STEPS[event]
        if (s) await step(s, id)
      } finally {
        state.busy = false
      }
    },
  }
}
