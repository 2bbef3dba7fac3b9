import type Database from 'better-sqlite3'
import { absoluteUrl } from './url.js'

export type CertState = 'no' | 'ing' | 'yes' | 'refuse'

export interface UserRow {
  id: number
  username: string
  mobile: string | null
  password_hash: string | null
  nickname: string
  avatar: string
  gender: number | null
  area: string
  address: string
  bio: string
  rz: CertState
  qyrz: CertState
  company_type_id: number | null
  company_name: string | null
  company_tname: string | null
  bg_img: string
  status: string
}

export const USER_SELECT = `SELECT u.*, ct.tname AS company_tname FROM users u LEFT JOIN company_types ct ON ct.id = u.company_type_id`

export function findUser(db: Database.Database, where: string, ...params: unknown[]): UserRow | undefined {
  return db.prepare(`${USER_SELECT} WHERE ${where}`).get(...params) as UserRow | undefined
}

/**
 * The company type counts only once the company certification is granted: it decides who may
 * publish supply listings, so an application under review must not unlock it.
 */
function grantedCompanyType(row: { qyrz: string; company_type_id: number | null; company_tname: string | null }) {
  return row.qyrz === 'yes' && row.company_type_id !== null ? { id: row.company_type_id, name: row.company_tname ?? '' } : null
}

/** The record the client keeps as its logged-in user. Never carries the password hash. */
export function userRecord(row: UserRow, origin: string): ReturnType<typeof ownRecord>
/** The same with the session's token, in the replies that open a session. */
export function userRecord(row: UserRow, origin: string, token: string): ReturnType<typeof ownRecord> & { token: string }
export function userRecord(row: UserRow, origin: string, token?: string) {
  return ownRecord(row, origin, token)
}

function ownRecord(row: UserRow, origin: string, token?: string) {
  const type = grantedCompanyType(row)
  return {
    id: row.id,
    ...(token ? { token } : {}),
    username: row.username,
    nickname: row.nickname,
    avatar: absoluteUrl(origin, row.avatar),
    mobile: row.mobile ?? '',
    gender: row.gender ?? 0,
    area: row.area,
    address: row.address,
    bio: row.bio,
    rz: row.rz,
    qyrz: row.qyrz,
    qyrz_type: type?.name ?? '',
    tname: type ? { id: type.id, name: type.name, tname: type.name } : null,
    company_name: row.company_name ?? '',
  }
}

/** The publisher as embedded in listing records. */
export function publisherRecord(
  row: { user_id: number; username: string; nickname: string; avatar: string; rz: string; qyrz: string; company_type_id: number | null; company_tname: string | null },
  origin: string,
) {
  const type = grantedCompanyType(row)
  return {
    id: row.user_id,
    username: row.username,
    nickname: row.nickname,
    avatar: absoluteUrl(origin, row.avatar),
    rz: row.rz,
    qyrz: row.qyrz,
    company_type: type?.name ?? '',
  }
}
