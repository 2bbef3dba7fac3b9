import { reactive } from 'vue'
import { isTransportFailure } from '@/host'
import { isOk, replyMsg } from '@/service/records'
import { isMobile } from '@/shell/format'
import type { ScreenContext } from '@/shell/screen'

export function phoneChangeScreen(ctx: ScreenContext) {
  const state = reactive({ tel: '', sending: false })
  return {
    state,
    async getCode() {
      if (state.tel === '') return ctx.host.ui.toast('请输入手机号')
      if (!isMobile(state.tel)) return ctx.host.ui.toast('请填写正确手机号码')
      if (state.sending) return
      state.sending = true
      const tel = state.tel
      const reply = await ctx.api.send({ mobile: tel, event: 'changemobile' })
      state.sending = false
      if (isTransportFailure(reply)) return
      if (isOk(reply)) void ctx.nav.navigate('vcode', { tel, type: 'gh' })
      else ctx.host.ui.toast(replyMsg(reply))
    },
  }
}
