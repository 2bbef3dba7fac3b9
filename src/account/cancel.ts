import { reactive } from 'vue'
import { isTransportFailure } from '@/host'
import { isOk, replyMsg } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { removeLogin } from '@/shell/session'
import { StoreKeys } from '@/shell/storeKeys'

export function cancelScreen(ctx: ScreenContext) {
  const state = reactive({ busy: false })
  return {
    state,
    async cancelAccount() {
      if (state.busy) return
      const answer = await ctx.host.ui.modal({ title: 'Tillora', content: '确定注销该账号吗？' })
      if (!answer.confirm) return
      state.busy = true
      const reply = await ctx.api.cancellation()
      if (isTransportFailure(reply)) {
        state.busy = false
        return
      }
      if (!isOk(reply)) {
        state.busy = false
        return ctx.host.ui.toast(replyMsg(reply))
      }
      ctx.host.store.set(StoreKeys.token, '')
      removeLogin(ctx.host)
      ctx.host.ui.toast('注销成功！', { icon: 'success' })
      ctx.after(1500, () => void ctx.nav.reLaunch('home'))
    },
  }
}
