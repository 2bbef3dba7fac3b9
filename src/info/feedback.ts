import { reactive } from 'vue'
import { isTransportFailure } from '@/host'
import { isOk } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'

export const OFFLINE_SUBMIT = '提交失败，请检查网络'

export function feedbackScreen(ctx: ScreenContext) {
  const state = reactive({ title: '', content: '', submitting: false })
  const toast = (text: string) => ctx.host.ui.toast(text, { icon: 'none' })

  async function submit() {
    if (state.submitting) return
    // a title of spaces is as empty as no title: the server would refuse it
    if (state.title.trim() === '') return toast('请输入反馈标题！')
    if (state.content.trim() === '') return toast('请输入反馈内容！')
    state.submitting = true
    const reply = await ctx.api.feedback({ title: state.title, content: state.content })
    if (isOk(reply)) {
      ctx.host.ui.toast('提交成功！', { icon: 'success' })
      // the button stays busy: the screen is about to close
      ctx.after(500, () => ctx.host.router.back(1))
      return
    }
    state.submitting = false
    if (isTransportFailure(reply)) toast(OFFLINE_SUBMIT)
  }

  return { state, submit }
}
