import type { ScreenContext } from '@/shell/screen'

export interface ToolTile {
  text: string
  icon: string
}

export const TOOL_TILES: readonly ToolTile[] = [
  { text: '举报反馈', icon: 'static/img/b_jbfk.png' },
  { text: '农业大学', icon: 'static/img/b_nydx.png' },
  { text: '专员招募', icon: 'static/img/b_zyzm.png' },
  { text: '招聘/合作', icon: 'static/img/b_zphz.png' },
  { text: '农技培训', icon: 'static/img/b_njpx.png' },
]

export function customerServiceScreen(ctx: ScreenContext) {
  return {
    tiles: TOOL_TILES,
    /** the number is a setting: read it when shown, so a run-time config reaches the screen */
    get serviceTel() {
      return ctx.settings.serviceTel
    },
    // none of the tools has a target yet
    openTool: (_tile: ToolTile) => ctx.host.ui.toast('功能完善中', { icon: 'none' }),
    call: () => ctx.host.device.makePhoneCall(ctx.settings.serviceTel),
  }
}
