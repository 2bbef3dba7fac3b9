import { isTransportFailure } from '@/host'
import { fullUrlOf, pickAndUpload } from '@/service/upload'
import { isOk, replyMsg } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { slotFiller, type ImageSlot } from '@/shell/imageSlot'
import { PRIVACY_POLICY } from '@/shell/routeUrl'

function slotUploader(ctx: ScreenContext) {
  return slotFiller(async () => {
    const picked = await pickAndUpload(ctx, { purpose: 'certification' })
    if (!picked || !isOk(picked.reply)) return null
    return { url: fullUrlOf(picked.reply), path: picked.path }
  })
}

/** What both forms do with an accepted or refused application. */
async function submitApplication(ctx: ScreenContext, state: { submitting: boolean }, call: () => Promise<unknown>) {
  if (state.submitting) return
  state.submitting = true
  const reply = await call()
  if (isTransportFailure(reply)) {
    state.submitting = false
    return
  }
  if (isOk(reply)) {
    ctx.host.ui.toast(replyMsg(reply, '提交成功'), { icon: 'success' })
    ctx.after(1500, () => ctx.host.router.back(1))
    return
  }
  state.submitting = false
  ctx.host.ui.toast(replyMsg(reply))
}

/** The slot picker, the agreement link and "提交" (its checks first) of both forms. */
export function formActions<S extends { submitting: boolean; slots: Record<string, ImageSlot> }>(
  ctx: ScreenContext,
  state: S,
  check: () => string | null,
  call: () => Promise<unknown>,
) {
  const upload = slotUploader(ctx)
  return {
    pick: (name: keyof S['slots']) => upload(state.slots[name as string]),
    openAgreement: () => void ctx.nav.navigate('customPage', PRIVACY_POLICY),
    async submit() {
      const problem = check()
      if (problem) return ctx.host.ui.toast(problem)
      await submitApplication(ctx, state, call)
    },
  }
}
