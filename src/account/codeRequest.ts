import type { ScreenContext } from '@/shell/screen'
import { entryScreen, telInput, requestCode } from './loginEntry'

/** The two screens that ask for a code: the same form, with "lg" or "rg" sent to the code entry. */
function codeRequestScreen(ctx: ScreenContext, type: 'lg' | 'rg') {
  const base = entryScreen(ctx, { tel: '', btnOk: true })
  const { state } = base
  return {
    ...base,
    onTelInput: telInput(state),
    openPasswordLogin: () => void ctx.nav.navigate('passwordLogin'),
    // for registration the server judges the number
    getCode: requestCode(ctx, base, type),
  }
}

export const smsLoginScreen = (ctx: ScreenContext) => codeRequestScreen(ctx, 'lg')

export const registerScreen = (ctx: ScreenContext) => codeRequestScreen(ctx, 'rg')
