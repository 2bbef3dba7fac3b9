import type Database from 'better-sqlite3'
import type { ServerConfig } from '../context.js'
import { createRng } from '../lib/prng.js'
import { seedAccount } from './account.js'
import { seedAfterSale } from './afterSale.js'
import { seedCommon } from './common.js'
import type { Seeder } from './context.js'
import { seedInfo } from './info.js'
import { seedBuys, seedSupplies } from './listings.js'
import { seedListingsSocial } from './listings-social.js'
import { seedMessages } from './messages.js'
import { seedNotices } from './notices.js'
import { seedOrders } from './orders.js'
import { seedScanOrders } from './scanOrders.js'
import { scenarioOf, type ScenarioName } from './scenarios.js'
import { seedUserTables } from './users.js'

// One line per domain, in dependency order; a later domain adds its seeder here.
export const SEEDERS: [name: string, seeder: Seeder][] = [
  ['common', seedCommon],
  ['users', seedUserTables],
  ['supply', seedSupplies],
  ['buy', seedBuys],
  ['msg', seedMessages],
  ['notices', seedNotices],
  ['info', seedInfo],
  ['account', seedAccount],
  ['listings', seedListingsSocial],
  ['orders', seedOrders],
  ['afterSale', seedAfterSale],
  ['scanOrders', seedScanOrders],
]

// Members and everything they own are demo data: outside demo mode no account with a known
// password, or a made-up number that may be someone's real one, is laid out.
const DEMO_ONLY = new Set(['supply', 'buy', 'msg', 'account'])

function nameSeed(name: string): number {
  let h = 2166136261
  for (const ch of name) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0
  return h
}

/** The demo seed, and on top of it the named scenario's additions if one is given. */
export function seedAll(db: Database.Database, config: ServerConfig, anchorMs: number, scenario?: ScenarioName): void {
  const anchor = Math.floor(anchorMs / 1000)
  db.transaction(() => {
    for (const [name, seeder] of SEEDERS) if (config.demo || !DEMO_ONLY.has(name)) seeder({ db, rng: createRng(nameSeed(name)), anchor, config })
    if (scenario) arrangeScenario(db, config, anchorMs, scenario)
  })()
}

/** What a scenario adds to a database the demo seed has laid. */
export function arrangeScenario(db: Database.Database, config: ServerConfig, anchorMs: number, scenario: ScenarioName): void {
  const anchor = Math.floor(anchorMs / 1000)
  db.transaction(() => scenarioOf(scenario).arrange?.({ db, rng: createRng(nameSeed('scenario:' + scenario)), anchor, config }))()
}
