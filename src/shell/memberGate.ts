import { reactive, type InjectionKey } from 'vue'
import type { Host, PageEntry, PageHooks } from '@/host'
import { isLoggedIn } from './session'
import { loginThenReturn } from './loginReturn'
import { createNav } from './nav'

export interface MemberGate {
  /** the screen may be drawn: a member is logged in */
  readonly state: { open: boolean }
  /** gives the screen's model the load and show the gate held while nobody was logged in */
  handOver(model: PageHooks): void
}

export const MEMBER_GATE_KEY: InjectionKey<MemberGate> = Symbol('member-gate')

/**
 * The login gate of a route that shows a member's own records: logged out, the screen is not
 * drawn at all (an empty contract or form under the login screen helps nobody) and the SMS login
 * screen opens; once the user logs in there, the login screens come back here and the screen
 * loads with its query as if just opened. Coming back without logging in closes the screen:
 * opening the login again would trap the user between the two.
 */
export function memberGate(host: Pick<Host, 'store' | 'router' | 'timers'>, page: PageEntry | undefined): MemberGate {
  const state = reactive({ open: isLoggedIn(host.store) })
  // logged out, the gate takes the screen's first load and show and hands them over later
  const holding = !state.open && !!page
  let asked = false
  let handed = false

  function onShow() {
    if (state.open) return
    if (isLoggedIn(host.store)) return void (state.open = true)
    if (!asked) {
      asked = true
      return loginThenReturn(host, page, 'smsLogin', onShow)
    }
    // after the back step that showed this screen has settled, so the address follows both
    host.timers.setTimeout(() => void createNav(host.router).leave(), 0)
  }

  if (holding) host.router.attach(page!, { onShow })
  return {
    state,
    handOver(model) {
      if (!holding || handed) return
      handed = true
      model.onLoad?.({ ...page!.query })
      model.onShow?.()
    },
  }
}
