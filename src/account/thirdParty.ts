import { isAuthFailure } from '@/host'
import { isOk } from '@/service/records'
import type { Fields } from '@/service/requestClient'
import type { ScreenContext } from '@/shell/screen'
import { returnAfterLogin } from '@/shell/loginReturn'
import { StoreKeys } from '@/shell/storeKeys'
import { PLATFORM_LABEL, storeSession, type ThirdPlatform } from './common'

/** The provider's proof of an external account, sent beside its key so a server can verify it. */
export interface AccountProof {
  code?: string
  identity_token?: string
}

export function proofFields(p: AccountProof | undefined): Fields {
  return { code: p?.code, identity_token: p?.identity_token }
}

/**
 * Proofs of accounts on their way to the phone binding screen. They stay in memory, never in
 * the address or the store: a reloaded binding screen simply asks the server without one.
 */
const pending = new Map<string, { proof: AccountProof; wechatOpenid?: string }>()
const keyOf = (platform: string, openid: string) => `${platform}\n${openid}`

export function pendingProof(platform: string, openid: string) {
  return pending.get(keyOf(platform, openid))
}

export function holdProof(platform: string, openid: string, proof: AccountProof, wechatOpenid?: string) {
  pending.set(keyOf(platform, openid), { proof, wechatOpenid })
}

export function forgetProof(platform: string, openid: string) {
  pending.delete(keyOf(platform, openid))
}

/** Apple's key is its openid without the first two dots; later dots stay. */
export function appleKey(openid: string): string {
  return openid.replace('.', '').replace('.', '')
}

export function appleNickname(openid: string): string {
  return 'Apple' + openid.slice(0, 6)
}

/**
 * The WeChat open id is what WeChat payments in the browser need; every successful WeChat sign-in
 * keeps it, so a user who signed in or bound WeChat can make a scan-code reservation.
 */
export function keepWechatOpenid(ctx: ScreenContext, openid: string | undefined) {
  if (openid) ctx.host.store.set(StoreKeys.openid, openid)
}

/** The WeChat and Apple logins of the login and registration screens. */
export function thirdPartyLogin(ctx: ScreenContext, device: () => { system: string; version: string }) {
  function unsupported(label: string) {
    ctx.host.ui.toast(`当前环境暂不支持${label}登录`)
  }

  async function sharedLogin(platform: ThirdPlatform, key: string, nickname: string, proof: AccountProof, wechatOpenid?: string) {
    const { system, version } = device()
    const reply = await ctx.api.thirdLogin({ platform, openid: key, app: 'qxd', version, system, ...proofFields(proof) })
    if (isOk<Record<string, unknown>>(reply) && storeSession(ctx, reply.data)) {
      if (platform === 'wechat') keepWechatOpenid(ctx, wechatOpenid)
      ctx.after(500, () => {
        if (!returnAfterLogin(ctx.host)) void ctx.nav.switchTab('user')
      })
      return
    }
    await ctx.host.ui.modal({ title: 'Tillora', content: `您的${PLATFORM_LABEL[platform]}尚未绑定用户登录，请先完成绑定！`, showCancel: false })
    holdProof(platform, key, proof, wechatOpenid)
    await ctx.nav.navigate('bindTel', { openid: key, platform, nickName: nickname })
  }

  async function wechat() {
    const auth = await ctx.host.auth.login('weixin')
    if (isAuthFailure(auth)) {
      if (auth.reason === 'unsupported') unsupported('微信')
      return
    }
    const unionid = auth.unionid ?? ''
    const info = await ctx.host.auth.userInfo('weixin')
    if (isAuthFailure(info)) {
      await ctx.host.ui.modal({ title: 'Tillora', content: '获取用户信息失败，请重试！', showCancel: false })
      return
    }
    await sharedLogin('wechat', unionid, info.nickName, { code: auth.code }, auth.openid)
  }

  async function apple() {
    const auth = await ctx.host.auth.login('apple')
    if (isAuthFailure(auth)) {
      if (auth.reason === 'unsupported') unsupported('Apple')
      return
    }
    const openid = auth.openid ?? ''
    await sharedLogin('apple', appleKey(openid), appleNickname(openid), { identity_token: auth.identityToken })
  }

  return { wechat, apple, sharedLogin }
}
