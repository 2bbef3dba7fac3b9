import type { HttpService } from '../http/types'
import { envelopeOf, isTransportFailure } from '../http/types'
import type { UiService } from '../ui/types'
import { demoProbe } from '../demo'
import { authFailure, type AuthLoginResult, type AuthService, type AuthUserInfo, type LoginProvider } from './types'

const PLATFORM: Record<LoginProvider, string> = { weixin: 'wechat', apple: 'apple' }

/**
 * A web page has no WeChat app login and no Apple login, so outside demo mode every provider
 * says it is unsupported. When the page is served by the local marketplace server in demo mode,
 * a labelled simulator sheet stands in: the user picks one of the server's simulated external
 * accounts and the server issues the provider's proof for it, which only that server accepts.
 */
export interface SimulatedAccount {
  account: string
  nickName: string
  note?: string
}

const LABEL: Record<LoginProvider, string> = { weixin: '微信', apple: 'Apple' }

export function createBrowserAuth(http: HttpService, ui: Pick<UiService, 'actionSheet'>, origin: string): AuthService {
  const last: Partial<Record<LoginProvider, AuthUserInfo>> = {}
  const isDemo = demoProbe(http, origin)

  async function simulate(provider: LoginProvider): Promise<AuthLoginResult | ReturnType<typeof authFailure>> {
    if (!(await isDemo())) return authFailure('unsupported')
    const platform = PLATFORM[provider]
    const list = await http.request({ url: `${origin}/api/demo/third/accounts?platform=${platform}`, method: 'GET', timeout: 15000 })
    const listed = isTransportFailure(list) ? {} : envelopeOf(list)
    if (listed.code != 1 || !Array.isArray(listed.data)) return authFailure('failed')
    const accounts = (listed.data as SimulatedAccount[]).filter((a) => a && typeof a.account === 'string')
    const label = LABEL[provider]
    const index = await ui.actionSheet(
      accounts.map((a) => ({ name: a.nickName, subname: a.note ?? a.account })),
      { title: `${label}登录模拟器（演示环境）`, description: `这不是真实的${label}授权：请选择一个模拟的外部账号` },
    )
    if (index < 0 || !accounts[index]) return authFailure('cancelled')
    const body = new URLSearchParams({ platform, account: accounts[index].account }).toString()
    const reply = await http.request({
      url: origin + '/api/demo/third/authorize',
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
      timeout: 15000,
    })
    const answer = isTransportFailure(reply) ? {} : envelopeOf(reply)
    if (answer.code != 1 || !answer.data) return authFailure('failed')
    const d = answer.data as { code?: string; unionid?: string; openid?: string; identityToken?: string; nickName?: string }
    last[provider] = { nickName: String(d.nickName ?? ''), unionId: d.unionid, openId: d.openid }
    return { code: d.code, unionid: d.unionid, openid: d.openid, identityToken: d.identityToken }
  }

  return {
    accountVersion: '',
    login: (provider) => simulate(provider),
    async userInfo(provider) {
      return last[provider] ?? authFailure('failed')
    },
    async userProfile() {
      const info = last.weixin
      return info ? { rawData: JSON.stringify({ nickName: info.nickName, avatarUrl: info.avatarUrl ?? '' }) } : authFailure('cancelled')
    },
  }
}
