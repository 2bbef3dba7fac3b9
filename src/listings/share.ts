import type { ScreenContext } from '@/shell/screen'
import type { SupplyDetail } from './supplyDetail'

/**
 * The detail screen's "分享". The poster and its sheets are not built yet; until they are, the
 * control says so plainly instead of doing nothing.
 */
export function openShare(ctx: ScreenContext, _info: SupplyDetail): void {
  ctx.host.ui.toast('暂不支持分享', { icon: 'none' })
}
