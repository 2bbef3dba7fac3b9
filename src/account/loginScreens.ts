import { reactive } from 'vue'
import { isTransportFailure } from '@/host'
import { isOk, replyMsg } from '@/service/records'
import { isMobile } from '@/shell/format'
import type { ScreenContext } from '@/shell/screen'
import { AGREEMENT_TOAST, readDevice, storeSession, userinfoOf } from './common'
import { thirdPartyLogin } from './thirdParty'
import { PRIVACY_POLICY } from '@/shell/routeUrl'

/** What the three entry screens share: the agreement, the device fields and the third-party icons. */
function entryScreen<S extends object>(ctx: ScreenContext, own: S) {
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
function telInput(state: { tel: string; btnOk: boolean }) {
  return (value: string) => {
    state.tel = value
    state.btnOk = value.length !== 11
  }
}

/**
 * "获取短信验证码" of the SMS login ("lg", which also applies the mobile number rule) and the
 * registration ("rg"): on to the code entry screen, or the fixed refusal text.
 */
function requestCode(ctx: ScreenContext, base: ReturnType<typeof entryScreen<{ tel: string }>>, type: 'lg' | 'rg') {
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

/** The two screens that ask for a code: the same form, with "lg" or "rg" sent to the code entry. */
function codeRequestScreen(ctx: ScreenContext, type: 'lg' | 'rg') {
  const base = entryScreen(ctx, { tel: '', btnOk: true })
  const { state } = base
  return {
    ...base,
    onTelInput: telInput(state),
    openPasswordLogin: () => void ctx.nav.navigate('passwordLogin'),
    // for registration the server judges the number
    getCode: requestCode(ctx, base, type),
  }
}

export const smsLoginScreen = (ctx: ScreenContext) => codeRequestScreen(ctx, 'lg')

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

export const registerScreen = (ctx: ScreenContext) => codeRequestScreen(ctx, 'rg')
