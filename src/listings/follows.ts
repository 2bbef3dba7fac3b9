import type { ScreenContext } from '@/shell/screen'
import { myListScreen, obj, text } from './myPageList'

export interface FollowedUser {
  focus: number | string
  avatar: string
  nickname: string
  rz: string
  qyrz: string
  qyrz_type: string
}

export function toFollowedUser(raw: unknown): FollowedUser | null {
  const u = obj(raw)
  const focus = typeof u.focus === 'number' ? u.focus : text(u.focus)
  if (focus === '') return null
  return { focus, avatar: text(u.avatar), nickname: text(u.nickname), rz: text(u.rz), qyrz: text(u.qyrz), qyrz_type: text(u.qyrz_type) }
}

export function followsScreen(ctx: ScreenContext) {
  const screen = myListScreen(ctx, 'myFocus', () => ctx.api.myFocus(), toFollowedUser)
  return { ...screen, open: (u: FollowedUser) => void ctx.nav.navigate('userShow', { uid: u.focus }) }
}
