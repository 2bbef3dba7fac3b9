import { reactive } from 'vue'
import { isAuthFailure, isTransportFailure } from '@/host'
import { isOk } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { forgetWechatOpenid } from '@/shell/session'
import { HOST_PROVIDER, PLATFORM_LABEL, type ThirdPlatform } from './common'
import { appleKey, keepWechatOpenid } from './thirdParty'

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
