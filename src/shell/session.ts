import type { Host, KeyValueStore } from '@/host'
import { StoreKeys } from './storeKeys'
import { createNav } from './nav'

export type CertificationState = 'no' | 'ing' | 'yes' | 'refuse'

export interface UserRecord {
  id: number
  token?: string
  username?: string
  nickname?: string
  avatar?: string
  mobile?: string
  gender?: number
  area?: string
  address?: string
  bio?: string
  rz?: CertificationState
  qyrz?: CertificationState
  qyrz_type?: string
  tname?: { id: number; name?: string } | null
  [field: string]: unknown
}

/** Logged in exactly when the stored token is a non-empty text; nothing else is looked at. */
export function isLoggedIn(store: KeyValueStore): boolean {
  const token = store.get(StoreKeys.token)
  return typeof token === 'string' && token !== ''
}

/** The stored user record, read only behind the gate: after a logout it holds the empty text. */
export function currentUser(store: KeyValueStore): UserRecord | null {
  if (!isLoggedIn(store)) return null
  const raw = store.get(StoreKeys.userinfo)
  if (raw && typeof raw === 'object') return raw as UserRecord
  if (typeof raw !== 'string' || raw === '') return null
  try {
    const parsed: unknown = JSON.parse(raw)
    return parsed && typeof parsed === 'object' ? (parsed as UserRecord) : null
  } catch {
    return null
  }
}

export function saveLogin(store: KeyValueStore, token: string, user: UserRecord) {
  store.set(StoreKeys.token, token)
  store.set(StoreKeys.userinfo, JSON.stringify(user))
}

export function saveUser(store: KeyValueStore, user: UserRecord) {
  store.set(StoreKeys.userinfo, JSON.stringify(user))
}

/**
 * The WeChat open id is the scan-code reservation's mark of who is signed in: it leaves with the
 * session, or the next person on the phone would pass as the previous one.
 */
export function forgetWechatOpenid(store: KeyValueStore) {
  store.remove(StoreKeys.openid)
}

/**
 * An invalid login and a logout leave both keys holding the empty text. The message socket goes
 * with the session: it would otherwise keep receiving the previous user's notices.
 */
export function clearLogin(host: Pick<Host, 'store' | 'socket' | 'kept'> & Partial<Pick<Host, 'drafts'>>) {
  const { store } = host
  host.socket.shutdown()
  // what the phone kept of this user's screens, and the forms they did not send, go with the session
  void host.kept.clear()
  void host.drafts?.clear()
  store.set(StoreKeys.token, '')
  store.set(StoreKeys.userinfo, '')
  forgetWechatOpenid(store)
}

/** Account cancellation removes both keys, and ends the message socket as a logout does. */
export function removeLogin(host: Pick<Host, 'store' | 'socket' | 'kept'> & Partial<Pick<Host, 'drafts'>>) {
  const { store } = host
  host.socket.shutdown()
  void host.kept.clear()
  void host.drafts?.clear()
  store.remove(StoreKeys.token)
  store.remove(StoreKeys.userinfo)
  forgetWechatOpenid(store)
}

/**
 * The login gate: true when a user is logged in; otherwise opens the SMS login screen and
 * answers false, and the caller does not perform its action.
 */
export function loginGate(host: Pick<Host, 'store' | 'router'>): boolean {
  if (isLoggedIn(host.store)) return true
  void createNav(host.router).navigate('smsLogin')
  return false
}
