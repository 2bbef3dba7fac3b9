import { reactive } from 'vue'
import { isTransportFailure } from '@/host'
import { isOk, replyMsg } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { returnAfterLogin } from '@/shell/loginReturn'
import { currentUser, saveUser } from '@/shell/session'
import { storeSession, userinfoOf } from './common'
import { countdown } from '@/shell/countdown'

export const CODE_LENGTH = 4

/** The code entry screen of the SMS login ("lg"), registration ("rg") and phone change ("gh"). */
export function vcodeScreen(ctx: ScreenContext) {
  const state = reactive({ tel: '', type: '', code: '', focus: false, getCodeText: '60s后重新获取验证码', busy: false, counted: false })
  let stop: (() => void) | null = null

  function startCountdown() {
    state.getCodeText = '60s后重新获取验证码'
    stop = countdown(
      ctx.host.timers,
      (n) => (state.getCodeText = `${n}s后重新获取验证码`),
      () => {
        state.getCodeText = '重新获取验证码'
        state.counted = true
      },
    )
  }

  async function changeMobile(code: string) {
    const reply = await ctx.api.changemobile({ mobile: state.tel, captcha: code })
    if (isTransportFailure(reply)) {
      // no reply is a failure of the change like any other: the user is told and taken back
      ctx.host.ui.toast('更改失败，请重试！')
    } else if (isOk(reply)) {
      ctx.host.ui.toast('更新手机号码成功！', { icon: 'success' })
      const user = currentUser(ctx.host.store)
      if (user) saveUser(ctx.host.store, { ...user, mobile: state.tel })
    } else {
      ctx.host.ui.toast(`更改失败(${replyMsg(reply, '')})，请重试！`)
    }
    ctx.after(1500, () => ctx.host.router.back(1))
  }

  async function codeLogin(code: string) {
    const reply = await ctx.api.mobilelogin({ mobile: state.tel, captcha: code })
    if (isTransportFailure(reply)) return
    if (isOk(reply) && storeSession(ctx, userinfoOf(reply))) {
      if (!returnAfterLogin(ctx.host)) await ctx.nav.switchTab('user')
      return
    }
    ctx.host.ui.toast(`登录失败(${replyMsg(reply, '')})，请重试！`)
  }

  return {
    state,
    onLoad(query: Record<string, string>) {
      state.tel = query.tel ?? ''
      state.type = query.type ?? ''
      ctx.after(1000, () => {
        ctx.host.ui.toast('验证码已发送' + state.tel)
        startCountdown()
        state.focus = true
      })
    },
    onUnload() {
      stop?.()
    },
    /**
     * "重新获取验证码" once the count is over: a new code is asked for on the screen that sent this
     * one, so the label takes the user back there instead of being a text that does nothing.
     */
    requestAgain() {
      if (state.counted) ctx.host.router.back(1)
    },
    /** every edit of the boxes; a complete code is submitted, also again after an edit */
    async onCodeInput(value: string) {
      const code = value.slice(0, CODE_LENGTH)
      if (code.length < CODE_LENGTH) return
      state.code = code
      if (state.busy) return
      state.busy = true
      try {
        if (state.type === 'gh') await changeMobile(code)
        else await codeLogin(code)
      } finally {
        state.busy = false
      }
    },
  }
}
