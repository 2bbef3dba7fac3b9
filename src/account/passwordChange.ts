import { reactive } from 'vue'
import { isTransportFailure } from '@/host'
import { isOk, replyMsg } from '@/service/records'
import { newTel } from '@/shell/format'
import type { ScreenContext } from '@/shell/screen'
import { currentUser } from '@/shell/session'
import { codeButton } from './common'

export function passwordChangeScreen(ctx: ScreenContext) {
  const state = reactive({ tel: '', mtel: '', captcha: '', newpassword: '', newpassword1: '', getCodeText: '获取验证码', getCodeisWaiting: false, submitting: false })
  const button = codeButton(ctx, state)

  function check(): string | null {
    if (state.captcha === '') return '请输入验证码！'
    if (state.newpassword === '') return '请输入密码！'
    if (state.newpassword1 === '') return '请输入确认密码！'
    if (state.newpassword !== state.newpassword1) return '两次密码输入不一致，请重新输入！'
    return null
  }

  return {
    state,
    onLoad() {
      const mobile = String(currentUser(ctx.host.store)?.mobile ?? '')
      state.tel = mobile
      state.mtel = newTel(mobile)
    },
    onUnload: () => button.dispose(),
    async getCode() {
      await button.request(() => ctx.api.send({ mobile: state.tel, event: 'resetpwd' }))
    },
    async confirm() {
      const problem = check()
      if (problem) return ctx.host.ui.toast(problem)
      if (state.submitting) return
      state.submitting = true
      const reply = await ctx.api.resetpwd({ mobile: state.tel, newpassword: state.newpassword1, captcha: state.captcha })
      if (isOk(reply)) {
        ctx.host.ui.toast('修改密码成功，请妥善保管！', { icon: 'success' })
        ctx.after(1500, () => ctx.host.router.back(1))
        return
      }
      state.submitting = false
      if (!isTransportFailure(reply)) ctx.host.ui.toast(replyMsg(reply))
    },
  }
}
