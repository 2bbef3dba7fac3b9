import type { Host } from '@/host'

export const REPEAT_TAP_MS = 2000

/**
 * The repeat-tap guard: runs the action unless the screen's flag says a run started less than
 * 2000 ms ago. The flag comes back on a timer from the tap, however long the action takes.
 */
export function notMoreTap(host: Pick<Host, 'ui' | 'timers'>, flags: Record<string, any>, flagName: string, action: () => unknown): void {
  if (flags[flagName] === false) {
    host.ui.toast('请不要重复点击')
    return
  }
  flags[flagName] = false
  host.timers.setTimeout(() => {
    flags[flagName] = true
  }, REPEAT_TAP_MS)
  action()
}
