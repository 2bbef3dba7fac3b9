import { reactive } from 'vue'
import { isOk } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { blankContract, contractHtml, contractValues, type ContractValues } from './contractDoc'

/** The purchase contract of a reservation order (`type` 0) or of a scan-code order. */
export function contractScreen(ctx: ScreenContext) {
  const state = reactive({ values: blankContract() as ContractValues, loaded: false })

  async function load(query: Record<string, string>) {
    const id = query.id ?? ''
    // the type comes from a link as a text: "0" and 0 are the reservation order alike
    const scanCode = String(query.type ?? '') !== '0'
    const reply = id === '' ? null : scanCode ? await ctx.api.qrGetOrderInfoById({ id }) : await ctx.api.getOrderInfoById({ id })
    // anything but the order leaves the blank contract, without a word
    state.values = reply && isOk(reply) ? contractValues(reply.data, scanCode) : blankContract()
    state.loaded = true
  }

  return {
    state,
    html: () => contractHtml(state.values, ctx.settings.operatorName),
    onLoad: load,
  }
}
