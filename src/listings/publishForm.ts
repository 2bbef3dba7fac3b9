import { isTransportFailure } from '@/host'
import { isOk, replyMsg } from '@/service/records'
import { varietyOptions, type VarietyOption } from '@/service/varietyTree'
import { NewdateTostr } from '@/shell/format'
import type { ScreenContext } from '@/shell/screen'
import { createUploadRun, uploadTokenHolder } from '@/service/uploadRun'

/** A form check: when `failed`, its toast is shown and the checks after it are not run. */
export type Check = readonly [failed: boolean, toast: string]

/** The toast of the first failing check, in the form's order, or null when all pass. */
export function firstFailure(checks: readonly Check[]): string | null {
  return checks.find(([failed]) => failed)?.[1] ?? null
}

/** A quantity typed as "", "0" or "00" is no quantity. */
export const noCount = (count: string | number) => String(count).trim() === '' || Number(count) === 0

export const today = (ctx: ScreenContext) => NewdateTostr(new Date(ctx.host.timers.now()))

export const SEEDLING_MODES = ['直播苗', '嫁接苗'] as const
export type SeedlingMode = (typeof SEEDLING_MODES)[number]

/** The variety tree for the category picker; an empty or bad reply leaves the picker empty. */
export async function loadVarieties(ctx: ScreenContext, state: { tree: VarietyOption[]; treeLoading: boolean }) {
  state.treeLoading = true
  const reply = await ctx.api.getSeedlingTypeAll()
  state.treeLoading = false
  state.tree = isTransportFailure(reply) ? [] : varietyOptions(reply)
}

/** What every publishing form does alike: the category picker and a pull that reloads nothing. */
export function formBasics(ctx: ScreenContext, state: { tree: VarietyOption[]; treeLoading: boolean; ssfl: string; saveInfo: { type_id: string } }) {
  return {
    // the form keeps what was typed; nothing reloads on a pull
    onPullDownRefresh: () => ctx.stopPullDownRefresh(),
    reloadVarieties: () => loadVarieties(ctx, state),
    chooseType(type: VarietyOption) {
      state.ssfl = type.name
      state.saveInfo.type_id = String(type.id)
    },
  }
}

/**
 * The last step of every publishing form: the reply decides between "发布成功！" and leaving
 * 1500 ms later, or the refusal's message with the button enabled again. No reply at all
 * enables the button again too, so a retry is possible.
 */
export async function submitListing(ctx: ScreenContext, state: { isDisable: boolean }, call: () => Promise<unknown>) {
  const reply = await call()
  if (isOk(reply)) {
    ctx.host.ui.toast('发布成功！', { icon: 'success' })
    ctx.after(1500, () => void ctx.nav.leave())
    return true
  }
  state.isDisable = false
  if (!isTransportFailure(reply)) ctx.host.ui.toast(replyMsg(reply))
  else ctx.host.ui.toast('网络不给力，请稍后再试')
  return false
}

/** The upload credential and the upload run of a form with a media list. */
export function mediaUploads(ctx: ScreenContext) {
  const token = uploadTokenHolder(ctx.api, () => ctx.host.timers.now())
  const run = createUploadRun({ host: ctx.host, api: ctx.api, settings: ctx.settings, token, now: () => ctx.host.timers.now() })
  return { token, run }
}
