import type { ScreenContext } from '@/shell/screen'
import { routeNameOf } from '@/shell/routes'
import { entryScreen, telInput, requestCode } from './loginEntry'

/** The routes that ask for a code, each with its heading and the code entry's type. */
export const CODE_REQUESTS = {
  smsLogin: { heading: '欢迎登录Tillora', type: 'lg' },
  register: { heading: '手机快速注册', type: 'rg' },
} as const

export type CodeRequestRoute = keyof typeof CODE_REQUESTS

/** The code request of the route it is shown on (the login's, outside a page). */
function routeOf(ctx: ScreenContext): CodeRequestRoute {
  const name = ctx.page ? routeNameOf(ctx.page.route.path) : undefined
  return name === 'register' ? 'register' : 'smsLogin'
}

/** The screen that asks for a code, for a login or a registration: the same form under its heading. */
export function codeRequestScreen(ctx: ScreenContext, route: CodeRequestRoute = routeOf(ctx)) {
  const { heading, type } = CODE_REQUESTS[route]
  const base = entryScreen(ctx, { tel: '', btnOk: true })
  const { state } = base
  return {
    ...base,
    heading,
    onTelInput: telInput(state),
    openPasswordLogin: () => void ctx.nav.navigate('passwordLogin'),
    // for registration the server judges the number
    getCode: requestCode(ctx, base, type),
  }
}
