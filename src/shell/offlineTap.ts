import type { Host } from '@/host'

export const OFFLINE_TAP_TEXT = '网络不可用，请联网后再试'

/**
 * For an action that needs the server: true, and said at the tap, while the device has no
 * connection. The action then does not start, and whatever the user entered stays where it is.
 * A request that merely went unanswered does not count: a second tap is how a lost reply is
 * retried under its key.
 */
export function offlineAtTap(host: Pick<Host, 'network' | 'ui'>): boolean {
  if (!host.network.deviceOffline) return false
  host.ui.toast(OFFLINE_TAP_TEXT, { icon: 'none' })
  return true
}
