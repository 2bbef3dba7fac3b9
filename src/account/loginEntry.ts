import { reactive } from 'vue'
import { isTransportFailure } from '@/host'
import { isOk } from '@/service/records'
import { isMobile } from '@/shell/format'
import type { ScreenContext } from '@/shell/screen'
import { AGREEMENT_TOAST, readDevice } from './common'
import { thirdPartyLogin } from './thirdParty'
import { PRIVACY_POLICY } from '@/shell/routeUrl'

/** What the three entry screens share: the agreement, the device fields and the third-party icons. */
export function entryScreen<S extends object>(ctx: ScreenContext, own: S) {
  const state = reactive({ checked: false, isios: false, system: '', version: '', ...own })
  const third = thirdPartyLogin(ctx, () => ({ system: state.system, version: state.version }))
  const agreed = () => {
    if (state.checked) return true
    ctx.host.ui.toast(AGREEMENT_TOAST)
    return false
  }
  return {
    state,
    agreed,
    onLoad() {
      readDevice(ctx, state)
    },
    toggleAgreement() {
      state.checked = !state.checked
    },
    openPrivacy: () => void ctx.nav.navigate('customPage', PRIVACY_POLICY),
    openFaq: () => void ctx.nav.navigate('faq'),
    wechatLogin() {
      if (agreed()) return third.wechat()
    },
    appleLogin() {
      if (agreed()) return third.apple()
    },
  }
}

/** The code button opens exactly at eleven characters, whatever they are. */
export function telInput(state: { tel: string; btnOk: boolean }) {
  return (value: string) => {
    state.tel = value
    state.btnOk = value.length !== 11
  }
}

/**
 * "获取短信验证码" of the SMS login ("lg", which also applies the mobile number rule) and the
 * registration ("rg"): on to the code entry screen, or the fixed refusal text.
 */
export function requestCode(ctx: ScreenContext, base: ReturnType<typeof entryScreen<{ tel: string }>>, type: 'lg' | 'rg') {
  return async () => {
    const { state } = base
    if (!base.agreed()) return
    if (state.tel === '') return ctx.host.ui.toast('请输入手机号')
    if (type === 'lg' && !isMobile(state.tel)) return ctx.host.ui.toast('请填写正确手机号码')
    const tel = state.tel
    const reply = await ctx.api.send({ mobile: tel, event: 'profile' })
    if (isTransportFailure(reply)) return
    if (isOk(reply)) void ctx.nav.navigate('vcode', { tel, type })
    else ctx.host.ui.toast('登录失败！')
  }
}
