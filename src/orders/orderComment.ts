import { reactive } from 'vue'
import { isOk } from '@/service/records'
import { writeKeys } from '@/service/writeKeys'
import type { ScreenContext } from '@/shell/screen'

/** A buyer's comment on a completed order. */
export function orderCommentScreen(ctx: ScreenContext) {
  const state = reactive({ content: '', sending: false })
  let id = ''
  // a comment whose reply was lost goes again under its key, and is made once
  const keys = writeKeys()

  return {
    state,
    onLoad(query: Record<string, string>) {
      id = query.id ?? ''
    },
    async submit() {
      if (state.content === '') return ctx.host.ui.toast('请输入评价内容！')
      if (state.sending) return
      state.sending = true
      const reply = await keys.send({ id, content: state.content }, (f) => ctx.api.Ordercomment(f))
      state.sending = false
      if (!isOk(reply)) return
      ctx.host.ui.toast('提交成功！', { icon: 'success' })
      ctx.after(500, () => void ctx.nav.back())
    },
  }
}
