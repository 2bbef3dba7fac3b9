import type { SocketReactions } from '@/host'
import type { ScreenContext } from '@/shell/screen'
import { settingsKnown } from '@/shell/settings'
import { StoreKeys } from '@/shell/storeKeys'

/** The message socket's address for a user: the socket host and `?user_id=`, never the token. */
export const socketUrl = (socketHost: string, userId: number | string): string => `${socketHost}?user_id=${encodeURIComponent(String(userId))}`

/**
 * Opens the application's message socket for the logged-in user with this screen's reactions,
 * replacing whichever screen held it. The session token goes to the socket, which sends it as
 * its first message.
 */
export async function openMessageSocket(ctx: Pick<ScreenContext, 'host' | 'settings'>, userId: number | string, reactions: SocketReactions): Promise<void> {
  const settings = await settingsKnown(ctx.settings)
  const token = ctx.host.store.get(StoreKeys.token)
  if (typeof token !== 'string' || token === '') return
  ctx.host.socket.open({ url: socketUrl(settings.socketHost, userId), token }, reactions)
}

/**
 * Runs a load so that a reload asked for while one is on its way runs once more after it,
 * rather than racing it: the last reply drawn is always the newest.
 */
export function coalesced(load: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null
  let again = false
  const run = async (): Promise<void> => {
    if (running) {
      again = true
      return running
    }
    running = (async () => {
      try {
        do {
          again = false
          await load()
        } while (again)
      } finally {
        running = null
      }
    })()
    return running
  }
  return run
}
