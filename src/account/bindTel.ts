import { reactive } from 'vue'
import { isTransportFailure } from '@/host'
import { isOk, replyMsg } from '@/service/records'
import { isMobile } from '@/shell/format'
import type { ScreenContext } from '@/shell/screen'
import { returnAfterLogin } from '@/shell/loginReturn'
import { codeButton, storeSession, userinfoOf, type ThirdPlatform } from './common'
import { forgetProof, keepWechatOpenid, pendingProof, proofFields } from './thirdParty'

/** Binds an external account that has no user yet to a mobile number, creating or linking the user. */
export function bindTelScreen(ctx: ScreenContext) {
  const state = reactive({ openid: '', platform: '', nickName: '', mobile: '', captcha: '', getCodeText: '获取验证码', getCodeisWaiting: false, submitting: false })
  const button = codeButton(ctx, state)

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.openid = query.openid ?? ''
      state.platform = query.platform ?? ''
      state.nickName = query.nickName ?? ''
    },
    onUnload: () => button.dispose(),
    async getCode() {
      if (state.getCodeisWaiting) return
      if (!isMobile(state.mobile)) return ctx.host.ui.toast('请填写正确手机号码')
      await button.request(() => ctx.api.send({ mobile: state.mobile, event: 'profile' }), '发送中...')
    },
    async finish() {
      if (state.mobile === '') return ctx.host.ui.toast('请填写手机号码')
      if (state.captcha === '') return ctx.host.ui.toast('请输入验证码')
      if (state.submitting) return
      state.submitting = true
      const held = pendingProof(state.platform, state.openid)
      const reply = await ctx.api.thirdRegister({
        mobile: state.mobile,
        captcha: state.captcha,
        platform: state.platform as ThirdPlatform,
        openid: state.openid,
        nickname: state.nickName,
        ...proofFields(held?.proof),
      })
      state.submitting = false
      if (isTransportFailure(reply)) return
      if (isOk(reply) && storeSession(ctx, userinfoOf(reply))) {
        forgetProof(state.platform, state.openid)
        if (state.platform === 'wechat') keepWechatOpenid(ctx, held?.wechatOpenid)
        ctx.after(500, () => {
          if (!returnAfterLogin(ctx.host)) void ctx.nav.switchTab('user')
        })
        return
      }
      ctx.host.ui.toast(replyMsg(reply))
    },
  }
}
