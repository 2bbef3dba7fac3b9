import { authFailure, type AuthFailure, type AuthLoginResult, type AuthService, type AuthUserInfo, type LoginProvider } from './types'

export interface MemoryAuth extends AuthService {
  /** answers of the next logins per provider; a failure when none is set */
  nextLogin: Partial<Record<LoginProvider, AuthLoginResult | AuthFailure>>
  nextUserInfo: Partial<Record<LoginProvider, AuthUserInfo | AuthFailure>>
  nextProfile: { rawData: string } | AuthFailure
  logins: LoginProvider[]
  accountVersion: string
}

export function createMemoryAuth(): MemoryAuth {
  const auth: MemoryAuth = {
    nextLogin: {},
    nextUserInfo: {},
    nextProfile: authFailure('cancelled'),
    logins: [],
    accountVersion: '',
    async login(provider) {
      auth.logins.push(provider)
      return auth.nextLogin[provider] ?? authFailure('unsupported')
    },
    async userInfo(provider) {
      return auth.nextUserInfo[provider] ?? authFailure('failed')
    },
    async userProfile() {
      return auth.nextProfile
    },
  }
  return auth
}
