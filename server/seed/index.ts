import type Database from 'better-sqlite3'
import type { ServerConfig } from '../context.js'
import { createRng } from '../lib/prng.js'
import { seedAccount } from './account.js'
import { seedCommon } from './common.js'
import type { Seeder } from './context.js'
import { seedInfo } from './info.js'
import { seedBuys, seedSupplies } from './listings.js'
import { seedMessages } from './messages.js'
import { seedUserTables } from './users.js'

// One line per domain, in dependency order; a later domain adds its seeder here.
export const SEEDERS: [name: string, seeder: Seeder][] = [
  ['common', seedCommon],
  ['users', seedUserTables],
  ['supply', seedSupplies],
  ['buy', seedBuys],
  ['msg', seedMessages],
  ['info', seedInfo],
  ['account', seedAccount],
]

function nameSeed(name: string): number {
  let h = 2166136261
  for (const ch of name) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0
  return h
}

export function seedAll(db: Database.Database, config: ServerConfig, anchorMs: number): void {
  const anchor = Math.floor(anchorMs / 1000)
  db.transaction(() => {
    for (const [name, seeder] of SEEDERS) seeder({ db, rng: createRng(nameSeed(name)), anchor, config })
  })()
}
