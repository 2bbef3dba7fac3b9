import { reactive } from 'vue'
import { isAuthFailure, isTransportFailure } from '@/host'
import { isOk } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { StoreKeys } from '@/shell/storeKeys'
import { textOf } from '@/shell/loadStatus'
import { AGREEMENT_TOAST, storeSession } from './common'
import { holdProof } from './thirdParty'
import { PRIVACY_POLICY } from '@/shell/routeUrl'
import { returnAfterLogin } from '@/shell/loginReturn'

/** The one-tap WeChat login of a mini-program host. */
export function loginWxScreen(ctx: ScreenContext) {
  const state = reactive({ checked: false, system: '', version: '', busy: false })

  async function askBinding(unionid: string, proof: { code?: string }) {
    await ctx.host.ui.modal({ title: 'Quenmar', content: '您的微信尚未绑定用户登录，请先完成绑定！', showCancel: false })
    const profile = await ctx.host.auth.userProfile({ lang: 'zh_CN', desc: '登录' })
    if (isAuthFailure(profile)) return
    let nickName = ''
    try {
      nickName = textOf((JSON.parse(profile.rawData) as { nickName?: unknown } | null)?.nickName)
    } catch {
      // a profile without readable user data still lets the user bind, with an empty name
    }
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
        const record = !isTransportFailure(info) && info && typeof info === 'object' ? (info as { unionid?: unknown; openid?: unknown; code?: unknown }) : {}
        const unionid = textOf(record.unionid)
        if (unionid === '') return
        ctx.host.store.set(StoreKeys.openid, textOf(record.openid))
        // the exchange spent the host's code: the login proves the account with the one it handed back
        const proof = { code: typeof record.code === 'string' ? record.code : undefined }
        const reply = await ctx.api.thirdLogin({ platform: 'wechat', openid: unionid, app: 'qxd', version: state.version, system: state.system, ...proof })
        if (isOk<Record<string, unknown>>(reply) && storeSession(ctx, reply.data)) {
          if (!returnAfterLogin(ctx.host)) ctx.host.router.back(1)
          return
        }
        await askBinding(unionid, proof)
      } finally {
        state.busy = false
      }
    },
  }
}
