import { reactive } from 'vue'
import { isOk } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'

/** A buyer's comment on a completed order. */
export function orderCommentScreen(ctx: ScreenContext) {
  const state = reactive({ content: '', sending: false })
  let id = ''

  return {
    state,
    onLoad(query: Record<string, string>) {
      id = query.id ?? ''
    },
    async submit() {
      if (state.content === '') return ctx.host.ui.toast('请输入评价内容！')
      if (state.sending) return
      state.sending = true
      const reply = await ctx.api.Ordercomment({ id, content: state.content })
      state.sending = false
      if (!isOk(reply)) return
      ctx.host.ui.toast('提交成功！', { icon: 'success' })
      ctx.after(500, () => void ctx.nav.back())
    },
  }
}
