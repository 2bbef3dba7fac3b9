/*
 * Covers WeChat login from the host's code to a stored session, and the binding of an external
 * account that has no user yet. `login` exchanges the code, tries the third-party login and either
 * stores the session or passes the account on to the binding screen. The id and nickname travel in
 * the route, while the proof is held in memory under platform and id until `finish` picks it up.
 * Both screens guard their requests with a flag in their reactive state.
 */
import { reactive } from 'vue'
import { isAuthFailure, isTransportFailure } from '@/host'
import { isOk, replyMsg } from '@/service/records'
import { isMobile } from '@/shell/format'
import type { ScreenContext } from '@/shell/screen'
import { StoreKeys } from '@/shell/storeKeys'
import { AGREEMENT_TOAST, codeButton, storeSession, userinfoOf } from './common'
import { forgetProof, holdProof, keepWechatOpenid, pendingProof, proofFields } from './thirdParty'
import { PRIVACY_POLICY } from '@/shell/routeUrl'

/** Binds an external account that has no user yet to a mobile number, creating or linking the user. */
export function bindTelScreen(ctx: ScreenContext) {
  // `codeButton` shares this object and drives `getCodeText` and `getCodeisWaiting`, so those two
  // names must stay as they are.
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
      // Looked up by the same platform and id that `holdProof` was given; an id altered on the way
      // would find no proof to send.
      const held = pendingProof(state.platform, state.openid)
      const reply = await ctx.api.thirdRegister({
        mobile: state.mobile,
        captcha: state.captcha,
        platform: state.platform,
        openid: state.openid,
        nickname: state.nickName,
        ...proofFields(held?.proof),
      })
      state.submitting = false
      if (isTransportFailure(reply)) return
      if (isOk(reply) && storeSession(ctx, userinfoOf(reply))) {
        // Dropped only once a session is stored, so after a wrong captcha the user can correct it
        // and send the same proof again.
        forgetProof(state.platform, state.openid)
        if (state.platform === 'wechat') keepWechatOpenid(ctx, held?.wechatOpenid)
        ctx.after(500, () => void ctx.nav.switchTab('user'))
        return
      }
      ctx.host.ui.toast(replyMsg(reply))
    },
  }
}

/** The one-tap WeChat login of a mini-program host. */
export function loginWxScreen(ctx: ScreenContext) {
  const state = reactive({ checked: false, system: '', version: '', busy: false })

  async function askBinding(unionid: string, proof: { code?: string }) {
    await ctx.host.ui.modal({ title: 'Quenmar', content: '您的微信尚未绑定用户登录，请先完成绑定！', showCancel: false })
    const profile = await ctx.host.auth.userProfile({ lang: 'zh_CN', desc: '登录' })
    if (isAuthFailure(profile)) return
    let nickName = ''
    try {
      // `rawData` is JSON text: `{"nickName":"A"}` gives A, and the text `null` gives an empty
      // name through the optional chaining.
      nickName = String(JSON.parse(profile.rawData)?.nickName ?? '')
    } catch {
      // a profile without readable user data still lets the user bind, with an empty name
    }
    // Must happen before navigating, since the binding screen relies on finding the proof. A
    // refused profile returns earlier and leaves nothing held.
    holdProof('wechat', unionid, proof)
    await ctx.nav.navigate('bindTel', { openid: unionid, platform: 'wechat', nickName })
  }

  return {
    state,
    onLoad() {
      state.system = ctx.host.device.platform
      state.version = ctx.host.auth.accountVersion
    },
    toggleAgreement() {
      state.checked = !state.checked
    },
    openPrivacy: () => void ctx.nav.navigate('customPage', PRIVACY_POLICY),
    async login() {
      if (!state.checked) return ctx.host.ui.toast(AGREEMENT_TOAST)
      if (state.busy) return
      state.busy = true
      try {
        const auth = await ctx.host.auth.login('weixin')
        if (isAuthFailure(auth)) {
          if (auth.reason === 'unsupported') ctx.host.ui.toast('当前环境暂不支持微信登录')
          return
        }
        const info = await ctx.api.getWeiXinUserinfo({ appid: ctx.settings.wechatAppId, js_code: auth.code ?? '' })
        // A failed exchange or a reply that is not an object becomes an empty record, so the union
        // id below is empty and the login stops there.
        const record = !isTransportFailure(info) && info && typeof info === 'object' ? (info as { unionid?: unknown; openid?: unknown; code?: unknown }) : {}
        const unionid = String(record.unionid ?? '')
        if (unionid === '') return
        ctx.host.store.set(StoreKeys.openid, String(record.openid ?? ''))
        // the exchange spent the host's code: the login proves the account with the one it handed back
        const proof = { code: typeof record.code === 'string' ? record.code : undefined }
        // The union id is sent as `openid` because accounts are keyed by it; the real open id only
        // goes to the store.
        const reply = await ctx.api.thirdLogin({ platform: 'wechat', openid: unionid, app: 'qxd', version: state.version, system: state.system, ...proof })
        if (isOk<Record<string, unknown>>(reply) && storeSession(ctx, reply.data)) {
          ctx.host.router.back(1)
          return
        }
        await askBinding(unionid, proof)
      } finally {
        // Runs on each early return as well, and only after the binding dialog has been dealt
        // with, so a second tap cannot start a parallel login.
        state.busy = false
      }
    },
  }
}
