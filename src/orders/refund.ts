import { reactive } from 'vue'
import { isTransportFailure } from '@/host'
import { isOk, replyMsg } from '@/service/records'
import { writeKeys } from '@/service/writeKeys'
import { pictureGrid } from '@/shell/pictureGrid'
import type { ScreenContext } from '@/shell/screen'
import { currentUser } from '@/shell/session'

export const PROOF_LIMIT = 6

/** The buyer's refund request: amount, explanation and up to six proof pictures. */
export function refundScreen(ctx: ScreenContext) {
  const { host } = ctx
  const state = reactive({ id: '', amount: '', note: '', tel: '', sending: false })
  const grid = pictureGrid(ctx, PROOF_LIMIT)
  const say = (content: string) => host.ui.modal({ title: 'Tillora', content, showCancel: false })
  // a request whose reply was lost goes again under its key, and is made once
  const keys = writeKeys()

  return {
    state,
    grid,
    onLoad(query: Record<string, string>) {
      state.id = query.id ?? ''
      state.amount = query.rmoney ?? ''
      const mobile = currentUser(host.store)?.mobile
      state.tel = typeof mobile === 'string' ? mobile : ''
    },
    async submit() {
      if (state.sending) return
      if (state.amount === '') return void (await say('请输入申请金额！'))
      if (!(Number(state.amount) > 0)) return void (await say('申请金额必须大于0！'))
      if (state.note === '') return void (await say('请填写您的申请说明！'))
      // a picture still on its way would be left out of the request without a word
      if (grid.uploading()) return void (await say('图片正在上传，请稍候'))
      state.sending = true
      const reply = await keys.send({ id: state.id, amount: state.amount, note: state.note, images: grid.urls().join(',') }, (f) => ctx.api.OrderRefund(f))
      if (isOk(reply)) {
        host.events.emit('handleFun')
        // going back closes any dialog: the user reads this one and taps it first; the form stays
        // unsendable meanwhile, the request is made
        await say('提交成功！')
        // unless the user has already left with the system back
        if (!ctx.page || host.router.top()?.id === ctx.page.id) ctx.nav.back()
        return
      }
      state.sending = false
      await say(isTransportFailure(reply) ? '提交失败，请检查网络后重试' : replyMsg(reply))
    },
  }
}
