import { reactive } from 'vue'
import { newTel } from '@/shell/format'
import type { ScreenContext } from '@/shell/screen'
import { currentUser } from '@/shell/session'

export function safeCenterScreen(ctx: ScreenContext) {
  const state = reactive({ user: { username: '', mobile: '', id: 0 as number | string } })
  return {
    state,
    onShow() {
      const user = currentUser(ctx.host.store)
      state.user = { username: user?.username ?? '', mobile: newTel(String(user?.mobile ?? '')), id: user?.id ?? '' }
    },
    openPassword: () => void ctx.nav.navigate('passwordChange'),
    openBindings: () => void ctx.nav.navigate('bindings'),
    openPhoneChange: () => void ctx.nav.navigate('phoneChange'),
    openCancel: () => void ctx.nav.navigate('cancelAccount'),
  }
}
