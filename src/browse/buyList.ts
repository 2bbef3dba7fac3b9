import { reactive } from 'vue'
import { isTransportFailure } from '@/host'
import { isOk, replyMsg } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { BUY, listScreen } from './listScreen'

export function buyListScreen(ctx: ScreenContext) {
  const screen = listScreen(ctx, BUY)
  const calling = reactive({ busy: false })

  /** Phones a buyer through the server's number binding; the server may refuse with a reason. */
  async function doCall(phone: string, userId: number | string) {
    if (calling.busy) return
    calling.busy = true
    try {
      const reply = await ctx.api.doCall({ number: phone, user_id: userId })
      if (isTransportFailure(reply)) return
      const number = isOk<unknown>(reply) ? reply.data : null
      if (typeof number === 'string' || typeof number === 'number') {
        if (String(number) !== '') return ctx.host.device.makePhoneCall(String(number))
      }
      await ctx.host.ui.modal({ title: 'Tillora', content: replyMsg(reply), showCancel: false, confirmText: '返回' })
    } finally {
      calling.busy = false
    }
  }

  return { ...screen, calling, doCall }
}
