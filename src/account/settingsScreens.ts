import { reactive } from 'vue'
import { isAuthFailure, isTransportFailure } from '@/host'
import { isOk, replyMsg } from '@/service/records'
import { isMobile, newTel } from '@/shell/format'
import type { ScreenContext } from '@/shell/screen'
import { clearLogin, currentUser, forgetWechatOpenid, isLoggedIn, removeLogin } from '@/shell/session'
import { StoreKeys } from '@/shell/storeKeys'
import { HOST_PROVIDER, PLATFORM_LABEL, codeButton, type ThirdPlatform } from './common'
import { appleKey, keepWechatOpenid } from './thirdParty'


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
      clearLogin(ctx.host.store)
      state.isLogin = false
      void ctx.nav.navigate('smsLogin')
    },
  }
}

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

export function bindingsScreen(ctx: ScreenContext) {
  const state = reactive({ isios: false, iswechat: false, wechat_nickeName: '', isapple: false, apple_nickeName: '', loading: false, busy: false })

  async function loadBindings() {
    state.iswechat = false
    state.isapple = false
    state.loading = true
    const reply = await ctx.api.getUserBindInfo()
    state.loading = false
    if (!isOk<unknown>(reply) || !Array.isArray(reply.data)) return
    for (const record of reply.data as { platform?: string; nickname?: string }[]) {
      if (record?.platform === 'wechat') {
        state.iswechat = true
        state.wechat_nickeName = String(record.nickname ?? '')
      } else if (record?.platform === 'apple') {
        state.isapple = true
        state.apple_nickeName = String(record.nickname ?? '')
      }
    }
  }

  async function bind(platform: ThirdPlatform) {
    const label = PLATFORM_LABEL[platform]
    // the authorisation carries the provider's proof the server checks before it links anything
    const auth = await ctx.host.auth.login(HOST_PROVIDER[platform])
    if (isAuthFailure(auth)) {
      if (auth.reason === 'unsupported') ctx.host.ui.toast(`当前环境暂不支持${label}登录`)
      return
    }
    const info = await ctx.host.auth.userInfo(HOST_PROVIDER[platform])
    if (isAuthFailure(info)) return
    const answer = await ctx.host.ui.modal({ title: 'Tillora', content: `确定要绑定该${label}账号吗？` })
    if (!answer.confirm) return
    const reply = await ctx.api.bind({
      platform,
      // Apple accounts are keyed by the login's own key; the host's user information has no union id for them
      openid: platform === 'apple' ? appleKey(auth.openid ?? '') : (info.unionId ?? ''),
      nickname: info.nickName,
      code: platform === 'wechat' ? auth.code : undefined,
      identity_token: platform === 'apple' ? auth.identityToken : undefined,
    })
    if (isTransportFailure(reply)) return
    if (isOk(reply)) {
      if (platform === 'wechat') keepWechatOpenid(ctx, auth.openid ?? info.openId)
      await ctx.host.ui.modal({ title: 'Tillora', content: '绑定成功！', showCancel: false })
      await loadBindings()
    } else {
      await ctx.host.ui.modal({ title: 'Tillora', content: '绑定失败,请重试！', showCancel: false })
    }
  }

  async function unbind(platform: ThirdPlatform) {
    const answer = await ctx.host.ui.modal({ title: 'Quenmar', content: `要解除与${PLATFORM_LABEL[platform]}账号的绑定吗？` })
    if (!answer.confirm) return
    const reply = await ctx.api.unbind({ platform })
    if (isTransportFailure(reply)) return
    if (isOk(reply)) {
      if (platform === 'wechat') forgetWechatOpenid(ctx.host.store)
      await ctx.host.ui.modal({ title: 'Tillora', content: '解除绑定成功！', showCancel: false })
      await loadBindings()
    } else {
      await ctx.host.ui.modal({ title: 'Tillora', content: '解除绑定失败！', showCancel: false })
    }
  }

  return {
    state,
    onLoad() {
      state.isios = ctx.host.device.platform === 'ios'
      void loadBindings()
    },
    loadBindings,
    /** the right side of a row: unbind a bound account, bind an unbound one */
    async tapRow(platform: ThirdPlatform) {
      if (state.busy) return
      state.busy = true
      try {
        const bound = platform === 'wechat' ? state.iswechat : state.isapple
        await (bound ? unbind(platform) : bind(platform))
      } finally {
        state.busy = false
      }
    },
  }
}

export function phoneChangeScreen(ctx: ScreenContext) {
  const state = reactive({ tel: '', sending: false })
  return {
    state,
    onLoad() {
      ctx.gate()
    },
    async getCode() {
      if (state.tel === '') return ctx.host.ui.toast('请输入手机号')
      if (!isMobile(state.tel)) return ctx.host.ui.toast('请填写正确手机号码')
      if (state.sending) return
      state.sending = true
      const tel = state.tel
      const reply = await ctx.api.send({ mobile: tel, event: 'changemobile' })
      state.sending = false
      if (isTransportFailure(reply)) return
      if (isOk(reply)) void ctx.nav.navigate('vcode', { tel, type: 'gh' })
      else ctx.host.ui.toast(replyMsg(reply))
    },
  }
}

export function cancelScreen(ctx: ScreenContext) {
  const state = reactive({ busy: false })
  return {
    state,
    onLoad() {
      ctx.gate()
    },
    async cancelAccount() {
      if (state.busy) return
      const answer = await ctx.host.ui.modal({ title: 'Tillora', content: '确定注销该账号吗？' })
      if (!answer.confirm) return
      state.busy = true
      const reply = await ctx.api.cancellation()
      if (isTransportFailure(reply)) {
        state.busy = false
        return
      }
      if (!isOk(reply)) {
        state.busy = false
        return ctx.host.ui.toast(replyMsg(reply))
      }
      ctx.host.store.set(StoreKeys.token, '')
      removeLogin(ctx.host.store)
      ctx.host.ui.toast('注销成功！', { icon: 'success' })
      ctx.after(1500, () => void ctx.nav.reLaunch('home'))
    },
  }
}
