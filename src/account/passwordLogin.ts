import { isTransportFailure } from '@/host'
import { isOk, replyMsg } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { returnAfterLogin } from '@/shell/loginReturn'
import { storeSession, userinfoOf } from './common'
import { entryScreen } from './loginEntry'

export function passwordLoginScreen(ctx: ScreenContext) {
  const base = entryScreen(ctx, { tel: '', pwd: '', ptype: 'password' as 'password' | 'text', isP: true, submitting: false })
  const { state } = base
  return {
    ...base,
    togglePassword() {
      state.isP = !state.isP
      state.ptype = state.isP ? 'password' : 'text'
    },
    openSmsLogin: () => void ctx.nav.navigate('smsLogin'),
    openRegister: () => void ctx.nav.navigate('register'),
    async doLogin() {
      if (!base.agreed()) return
      if (state.tel === '') return ctx.host.ui.toast('请输入手机号或者ID编码')
      if (state.pwd === '') return ctx.host.ui.toast('请输入密码')
      // a second tap while the first login is on its way would open two sessions
      if (state.submitting) return
      state.submitting = true
      const reply = await ctx.api.login({ account: state.tel, password: state.pwd })
      if (isTransportFailure(reply)) {
        state.submitting = false
        return
      }
      if (isOk(reply) && storeSession(ctx, userinfoOf(reply))) {
        ctx.host.ui.toast('登录成功！', { icon: 'success' })
        ctx.after(1500, () => {
          if (returnAfterLogin(ctx.host)) return
          // opened straight from a link there is no gate screen to return to: land on the my page
          if (ctx.host.router.stack.length > 2) ctx.host.router.back(2)
          else void ctx.nav.switchTab('user')
        })
        return
      }
      state.submitting = false
      ctx.host.ui.toast(replyMsg(reply, '登录失败！'))
    },
  }
}
