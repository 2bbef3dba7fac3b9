import { reactive } from 'vue'
import { isOk } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { currentUser, isLoggedIn } from '@/shell/session'

export interface StateLook {
  text: string
  tone: 'certified' | 'red' | 'grey'
  /** the form opens only for these states */
  opensForm: boolean
}

/** Tag and button of a certification state; "refuse" reads as not certified. */
export function stateLook(state: string | undefined): StateLook {
  if (state === 'yes') return { text: '已认证', tone: 'certified', opensForm: false }
  if (state === 'ing') return { text: '审核中', tone: 'grey', opensForm: false }
  return { text: '未认证', tone: 'red', opensForm: true }
}

export function certificationOverviewScreen(ctx: ScreenContext) {
  const state = reactive({ info: { rz: 'no' as string, qyrz: 'no' as string }, loaded: false })

  async function loadStates() {
    if (!ctx.gate()) return
    const stored = currentUser(ctx.host.store)
    if (!stored) return
    const reply = await ctx.api.getuserinfoById({ user_id: stored.id })
    const source = isOk(reply) && reply.data && typeof reply.data === 'object' ? reply.data : stored
    state.info = { rz: String(source.rz ?? 'no'), qyrz: String(source.qyrz ?? 'no') }
    state.loaded = true
  }

  return {
    state,
    onLoad: () => void loadStates(),
    // opened behind the login gate, the states load once the user comes back logged in
    onShow() {
      if (!state.loaded && isLoggedIn(ctx.host.store)) void loadStates()
    },
    onPullDownRefresh() {
      ctx.after(1000, () => {
        void loadStates()
        ctx.stopPullDownRefresh()
      })
    },
    openCompanyForm() {
      if (stateLook(state.info.qyrz).opensForm) void ctx.nav.navigate('companyCert')
    },
    openRealNameForm() {
      if (stateLook(state.info.rz).opensForm) void ctx.nav.navigate('realNameCert')
    },
  }
}
