import type Database from 'better-sqlite3'
import type { ServerConfig } from '../context.js'
import type { Rng } from '../lib/prng.js'

export interface SeedContext {
  db: Database.Database
  /** Generator private to the running seeder, so adding a seeder never shifts the others' data. */
  rng: Rng
  /** Unix seconds of the moment the data is laid out around; dates are offsets from it. */
  anchor: number
  config: ServerConfig
}

export type Seeder = (s: SeedContext) => void
