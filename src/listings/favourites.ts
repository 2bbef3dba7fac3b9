import { computed, reactive } from 'vue'
import { firstPicture } from '@/service/listAdapters'
import { isOk } from '@/service/records'
import { listAnswer, type LoadStatus } from '@/shell/loadStatus'
import type { ScreenContext } from '@/shell/screen'
import { listingDay } from './supplyDetail'

export interface FavouriteRow {
  id: number | string
  /** the favourited listing */
  pid: number | string
  ssfl: string
  zmlx: string
  image: string
  name: string
  count: string
  username: string
  nickname: string
  rz: string
  qyrz: string
  company_type: string
  mcdz: string
  deadline_text: string
}

export interface FollowedUser {
  focus: number | string
  avatar: string
  nickname: string
  rz: string
  qyrz: string
  qyrz_type: string
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')
const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})

/** A favourite record as a row; whatever the listing lacks shows empty (a count as "0"). */
export function toFavouriteRow(raw: unknown): FavouriteRow | null {
  const f = obj(raw)
  const supply = obj(f.supply)
  const pid = text(supply.id)
  if (pid === '') return null
  const user = obj(supply.user)
  return {
    id: text(f.id),
    pid: typeof supply.id === 'number' ? supply.id : pid,
    ssfl: text(obj(supply.type).name),
    zmlx: text(supply.mode),
    image: firstPicture(text(supply.image)),
    name: text(supply.name),
    count: text(supply.count) || '0',
    username: text(user.username),
    nickname: text(user.nickname),
    rz: text(f.rz),
    qyrz: text(f.qyrz),
    company_type: text(f.qyrz_type),
    mcdz: `${text(supply.area)}${text(supply.address)}`,
    deadline_text: listingDay(supply.deadline_text),
  }
}

export function toFollowedUser(raw: unknown): FollowedUser | null {
  const u = obj(raw)
  const focus = typeof u.focus === 'number' ? u.focus : text(u.focus)
  if (focus === '') return null
  return { focus, avatar: text(u.avatar), nickname: text(u.nickname), rz: text(u.rz), qyrz: text(u.qyrz), qyrz_type: text(u.qyrz_type) }
}

/** A list screen of the my page that loads on load and on pull-down only. */
function myListScreen<T>(ctx: ScreenContext, what: string, load: () => Promise<unknown>, map: (raw: unknown) => T | null) {
  const state = reactive({ list: [] as T[], loaded: false, offline: false })
  const status = computed<LoadStatus>(() => (!state.loaded ? 'loading' : state.offline ? 'offline' : 'ready'))

  async function getList() {
    const got = listAnswer(what, await load(), map)
    state.loaded = true
    // no usable answer: what is shown stays; with nothing shown, the screen offers a retry
    state.offline = got.status === 'failed' && state.list.length === 0
    if (got.status === 'rows') state.list = got.rows as typeof state.list
  }

  return {
    state,
    status,
    getList,
    retry: () => getList(),
    onLoad() {
      void getList()
    },
    onPullDownRefresh() {
      ctx.after(1000, () => {
        void getList()
        ctx.stopPullDownRefresh()
      })
    },
  }
}

export function favouritesScreen(ctx: ScreenContext) {
  const screen = myListScreen(ctx, 'mySupply', () => ctx.api.mySupply(), toFavouriteRow)
  return {
    ...screen,
    /** "删除" removes at once, without asking; a refusal changes nothing and says nothing */
    async remove(row: FavouriteRow) {
      const reply = await ctx.api.cancelSupply({ id: row.pid })
      if (isOk(reply)) await screen.getList()
    },
    open: (row: FavouriteRow) => void ctx.nav.navigate('supplyDetail', { id: row.pid }),
  }
}

export function followsScreen(ctx: ScreenContext) {
  const screen = myListScreen(ctx, 'myFocus', () => ctx.api.myFocus(), toFollowedUser)
  return { ...screen, open: (u: FollowedUser) => void ctx.nav.navigate('userShow', { uid: u.focus }) }
}
