import { firstPicture } from '@/service/listAdapters'
import { isOk } from '@/service/records'
import type { ScreenContext } from '@/shell/screen'
import { myListScreen, obj, text } from './myPageList'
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
