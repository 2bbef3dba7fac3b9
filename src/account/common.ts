import { isTransportFailure } from '@/host'
import { isOk, replyMsg } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { saveLogin, type UserRecord } from '@/shell/session'
import { countdown } from '@/shell/countdown'

export const AGREEMENT_TOAST = '请先勾选隐私协议'

export type ThirdPlatform = 'wechat' | 'apple'
export const PLATFORM_LABEL: Record<ThirdPlatform, string> = { wechat: '微信', apple: 'Apple' }
export const HOST_PROVIDER = { wechat: 'weixin', apple: 'apple' } as const

/** Platform name and version, read on load by every screen that can start a third-party login. */
export function readDevice(ctx: ScreenContext, state: { system: string; isios: boolean; version: string }) {
  state.system = ctx.host.device.platform
  state.isios = state.system === 'ios'
  state.version = ctx.host.device.versionName
}

/**
 * Writes the session from a login reply's user record. A record without a token cannot open a
 * session: writing an empty token would look logged out while claiming success.
 */
export function storeSession(ctx: ScreenContext, user: unknown): boolean {
  if (!user || typeof user !== 'object') return false
  const token = (user as UserRecord).token
  if (token === undefined || token === null || String(token) === '') return false
  saveLogin(ctx.host.store, String(token), user as UserRecord)
  return true
}

/** The `userinfo` inside a login reply's data. */
export function userinfoOf(reply: unknown): unknown {
  const data = reply && typeof reply === 'object' ? (reply as { data?: { userinfo?: unknown } }).data : undefined
  return data && typeof data === 'object' ? data.userinfo : undefined
}

/**
 * The "获取验证码" button of the binding and password screens: "重新获取(60)" at once, one number a
 * second, back to "获取验证码" at the 61st tick.
 */
export function codeButton(ctx: ScreenContext, state: { getCodeText: string; getCodeisWaiting: boolean }) {
  let stop: (() => void) | null = null
  const reset = () => {
    state.getCodeText = '获取验证码'
    state.getCodeisWaiting = false
  }
  const start = () => {
    state.getCodeText = '重新获取(60)'
    stop = countdown(
      ctx.host.timers,
      (n) => (state.getCodeText = `重新获取(${n})`),
      () => {
        stop = null
        reset()
      },
    )
  }
  return {
    start,
    /** One code request: ignored while waiting; the countdown on success, the server's text and a free button otherwise. */
    async request(send: () => Promise<unknown>, sendingLabel?: string) {
      if (state.getCodeisWaiting) return
      if (sendingLabel) state.getCodeText = sendingLabel
      state.getCodeisWaiting = true
      const reply = await send()
      if (isOk(reply)) {
        ctx.host.ui.toast('验证码已发送')
        start()
        return
      }
      if (!isTransportFailure(reply)) ctx.host.ui.toast(replyMsg(reply))
      reset()
    },
    reset,
    dispose() {
      stop?.()
    },
  }
}
