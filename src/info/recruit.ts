import { reactive } from 'vue'
import { isTransportFailure } from '@/host'
import { isOk, replyMsg } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { isLoggedIn } from '@/shell/session'
import { OFFLINE_SUBMIT } from './feedback'

export function recruitScreen(ctx: ScreenContext) {
  const state = reactive({ name: '', tel: '', area: '', address: '', showArea: false, submitting: false })
  const toast = (text: string) => ctx.host.ui.toast(text, { icon: 'none' })
  let shownBefore = false

  function leave() {
    if (ctx.host.router.stack.length > 1) ctx.host.router.back(1)
    else void ctx.nav.switchTab('home')
  }

  /**
   * Logged out on the first show: the login screen opens. Logged out on a later show means the
   * user came back from it without logging in; opening it again would trap them between the two
   * screens, so this one closes instead.
   */
  function onShow() {
    const first = !shownBefore
    shownBefore = true
    if (isLoggedIn(ctx.host.store)) return
    if (first) ctx.gate()
    // after the back step that showed this screen has settled, so the address follows both
    else ctx.after(0, leave)
  }

  function openArea() {
    state.showArea = true
  }

  function confirmArea(labels: readonly string[]) {
    // the recruitment form keeps the picker's text as the picker joins it, a municipality twice
    state.area = labels.join('')
    state.showArea = false
  }

  async function submit() {
    if (state.submitting) return
    if (!ctx.gate()) return
    const blank = (v: string) => v.trim() === ''
    if (blank(state.name)) return toast('请输入姓名！')
    if (blank(state.tel)) return toast('请输入联系电话！')
    if (blank(state.area)) return toast('请选择所在区域！')
    if (blank(state.address)) return toast('请输入详细地址！')
    state.submitting = true
    const reply = await ctx.api.upRecruit({ name: state.name, tel: state.tel, area: state.area, address: state.address })
    if (isOk(reply)) {
      ctx.host.ui.toast('发布成功！', { icon: 'success' })
      ctx.after(1500, () => ctx.host.router.back(1))
      return
    }
    state.submitting = false
    toast(isTransportFailure(reply) ? OFFLINE_SUBMIT : replyMsg(reply))
  }

  return { state, onShow, openArea, confirmArea, closeArea: () => (state.showArea = false), submit }
}
