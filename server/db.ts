import Database from 'better-sqlite3'
import { closeSync, mkdirSync, openSync } from 'node:fs'
import { dirname } from 'node:path'
import { distanceKm } from './lib/listings.js'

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

export function isSeeded(db: Database.Database): boolean {
  return Boolean(db.prepare("SELECT 1 FROM meta WHERE key = 'seeded'").get())
}

export function markSeeded(db: Database.Database): void {
  db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString())
}
