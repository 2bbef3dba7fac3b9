import { isTransportFailure, type Host } from '@/host'
import type { EndpointCatalogue } from '@/service/catalogue'
import { isOk } from '@/service/records'

/** The message tab's index in the tab bar. */
export const MESSAGE_TAB = 2

/**
 * The unread badge of the message tab, from `getNotReadCount`: the count when above 0, no badge
 * at 0 or below; a refusal or no reply leaves the tab bar as it is.
 */
export async function applyUnreadBadge(host: Pick<Host, 'router'>, api: Pick<EndpointCatalogue, 'getNotReadCount'>): Promise<void> {
  const reply = await api.getNotReadCount()
  if (isTransportFailure(reply) || !isOk<unknown>(reply)) return
  const count = Number(reply.data)
  if (!Number.isFinite(count)) return
  if (count > 0) host.router.setTabBadge(MESSAGE_TAB, String(count))
  else host.router.removeTabBadge(MESSAGE_TAB)
}
