import Database from 'better-sqlite3'
import { closeSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import { distanceKm } from './lib/listings.js'
import { WRITES_SCHEMA } from './lib/keyedWrites.js'

// Tables the core itself needs; each domain module brings its own.
const CORE_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  `CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)`,
  WRITES_SCHEMA,
]

export interface Migration {
  /** Unique, never reused: recorded in meta once applied. */
  id: string
  sql: string
}

/** `image`, a serialized database, opens as an in-memory copy of it and leaves `path` unused. */
export function openDatabase(path: string, image?: Buffer): Database.Database {
  if (!image && path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true })
    // Created readable by its owner only: it holds password hashes and identity photos. SQLite
    // gives its -wal and -shm files the same mode.
    try {
      closeSync(openSync(path, 'wx', 0o600))
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
  }
  const db = image ? new Database(image) : new Database(path)
  if (!image && path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.function('distance_km', { deterministic: true }, (a, b, c, d) => distanceKm(a as number | null, b as number | null, c as number | null, d as number | null))
  return db
}

/**
 * Creates what is missing: every CREATE ... IF NOT EXISTS statement runs on each start, and
 * named migrations (for changes to tables that already exist) run once.
 */
export function migrate(db: Database.Database, schema: string[], migrations: Migration[] = []): void {
  db.transaction(() => {
    for (const sql of [...CORE_SCHEMA, ...schema]) db.exec(sql)
    const done = db.prepare('SELECT 1 FROM meta WHERE key = ?')
    const mark = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)')
    for (const m of migrations) {
      const key = `migration:${m.id}`
      if (done.get(key)) continue
      db.exec(m.sql)
      mark.run(key, new Date().toISOString())
    }
  })()
}

export function isSeeded(db: Database.Database): boolean {
  return Boolean(db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get())
}

export function markSeeded(db: Database.Database): void {
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString())
}
