/** The host's login providers: "weixin" (WeChat) and "apple". */
export type LoginProvider = 'weixin' | 'apple'

/**
 * What a provider's authorisation hands back. Besides the account keys it carries the
 * provider's proof of the account (WeChat's one-time authorisation code, Apple's identity
 * token), which only a server can check with the provider: the keys alone prove nothing.
 */
export interface AuthLoginResult {
  /** WeChat: the one-time authorisation code */
  code?: string
  unionid?: string
  openid?: string
  /** Apple: the signed identity token */
  identityToken?: string
}

export interface AuthUserInfo {
  nickName: string
  unionId?: string
  openId?: string
  avatarUrl?: string
}

/** Why no authorisation came: the host has no such provider, the user declined, or it broke. */
export interface AuthFailure {
  authFailure: true
  reason: 'unsupported' | 'cancelled' | 'failed'
}

export function isAuthFailure(value: unknown): value is AuthFailure {
  return !!value && typeof value === 'object' && (value as AuthFailure).authFailure === true
}

export interface AuthService {
  login(provider: LoginProvider): Promise<AuthLoginResult | AuthFailure>
  /** the user information of the account last authorised with this provider */
  userInfo(provider: LoginProvider): Promise<AuthUserInfo | AuthFailure>
  /** the mini-program host's profile request: the raw user data as JSON text */
  userProfile(opts: { lang: string; desc: string }): Promise<{ rawData: string } | AuthFailure>
  /** the mini-program's version on a mini-program host, otherwise the empty text */
  readonly accountVersion: string
}

export const authFailure = (reason: AuthFailure['reason']): AuthFailure => ({ authFailure: true, reason })
