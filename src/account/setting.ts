import { reactive } from 'vue'
import { isTransportFailure } from '@/host'
import { isOk } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { clearLogin, isLoggedIn } from '@/shell/session'

export function settingScreen(ctx: ScreenContext) {
  const state = reactive({ isLogin: false })
  return {
    state,
    onLoad() {
      state.isLogin = isLoggedIn(ctx.host.store)
    },
    openProfile: () => void ctx.nav.navigate('profile'),
    openSafeCenter: () => void ctx.nav.navigate('safeCenter'),
    async logout() {
      const answer = await ctx.host.ui.modal({ title: 'Tillora', content: '确定要退出登录吗？' })
      if (!answer.confirm) return
      const reply = await ctx.api.logout()
      if (isTransportFailure(reply)) return
      if (!isOk(reply)) return ctx.host.ui.toast('退出失败，请重试！')
      clearLogin(ctx.host)
      state.isLogin = false
      void ctx.nav.navigate('smsLogin')
    },
  }
}
