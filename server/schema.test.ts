import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from './db.js'
import { migrate, SCHEMA_STEPS, schemaVersion } from './schema.js'
import { call, loginToken, testServer } from './test-helpers.js'

// A demo database made by the build of commit e3bc143, the last before the numbered steps:
// `buildServer({ dbPath, demo: true, passwordCost: 10 })` there, closed, gzipped.
const OLDER_BUILD = readFileSync(new URL('./testdata/older-build.db.gz', import.meta.url))
const LATEST = SCHEMA_STEPS.at(-1)!.version

const open: FastifyInstance[] = []
afterEach(async () => {
  for (const app of open.splice(0)) await app.close()
})

function dbFile(bytes: Buffer): string {
  const path = join(mkdtempSync(join(tmpdir(), 'tillora-schema-')), 'tillora.db')
  writeFileSync(path, bytes)
  return path
}

/** Tables, indexes and their definitions, whitespace aside: what a database's shape is. */
function shape(db: Database.Database): string[] {
  const rows = db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_autoindex%' ORDER BY name").all() as {
    type: string
    name: string
    sql: string | null
  }[]
  return rows.map(
    (r) =>
      `${r.type} ${r.name}: ${(r.sql ?? '')
        .replace(/\s+/g, ' ')
        .replace(/ ?\( ?/g, '(')
        .replace(/ ?\) ?/g, ')')}`,
  )
}

/** Each table's rows, as a count and a digest: what a database holds. */
function contents(db: Database.Database, tables: string[]): Record<string, string> {
  return Object.fromEntries(
    tables.map((t) => {
      const rows = db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).raw().all()
      const digest = createHash('sha256')
        .update(JSON.stringify(rows, (_k, v: unknown) => (Buffer.isBuffer(v) ? v.toString('base64') : v)))
        .digest('hex')
      return [t, `${rows.length} ${digest}`]
    }),
  )
}

const tablesOf = (db: Database.Database) => db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[]

async function freshShape(): Promise<string[]> {
  const app = await testServer({ demo: false })
  open.push(app)
  return shape(app.db)
}

describe('a database from an older build', () => {
  it('opens with every row it held and the shape of a new database', async () => {
    const path = dbFile(gunzipSync(OLDER_BUILD))
    const before = new Database(path, { readonly: true })
    const oldTables = tablesOf(before)
    const held = contents(before, oldTables)
    const seededAt = before.prepare("SELECT value FROM meta WHERE key = 'seeded'").pluck().get() as string
    before.close()
    expect(oldTables).not.toContain('payments_owed')

    // its own day, so that nothing it holds has aged out when the server starts
    const app = await testServer({ dbPath: path, now: () => Date.parse(seededAt) })
    open.push(app)
    await app.ready()

    expect(schemaVersion(app.db)).toBe(LATEST)
    expect(contents(app.db, oldTables)).toEqual(held)
    expect(shape(app.db)).toEqual(await freshShape())

    // the old password hashes log in, the old listings and orders are served, and the tables
    // added since answer
    const grower = await loginToken(app, '13800000002')
    const shelf = await call(app, 'GET', 'api/supply/getSupplyList', { page: 1 })
    expect(shelf.body.data.result.length).toBeGreaterThan(0)
    const orders = await call(app, 'POST', 'api/user_order/getBuyOrderList', { page: 1, length: 8 }, grower)
    expect(orders.body.data.result.length).toBeGreaterThan(0)
    const owed = await app.inject({ method: 'GET', url: '/operator/api/payments/owed', headers: { 'x-operator-key': '' } })
    expect(owed.json()).toMatchObject({ code: 1, data: [] })
  })

  it.each([
    ['with some of the tables added before the numbering', (db: Database.Database) => db.exec('DROP TABLE storage_chunks; DROP TABLE keyed_writes')],
    ['with all of them', () => {}],
  ])('from between the numbering and the build before it, %s, is completed', (_name, trim) => {
    const db = openDatabase(':memory:')
    migrate(db)
    trim(db)
    db.pragma('user_version = 0')
    migrate(db)
    expect(schemaVersion(db)).toBe(LATEST)
    expect(tablesOf(db)).toEqual(expect.arrayContaining(['payments_owed', 'storage_holders', 'storage_chunks', 'keyed_writes']))
    db.close()
  })
})

describe('schema steps', () => {
  it('are numbered 1, 2, 3 … in order, each number once', () => {
    expect(SCHEMA_STEPS.map((s) => s.version)).toEqual(SCHEMA_STEPS.map((_s, i) => i + 1))
  })

  it('run once each: a step added later reaches a database at the version before, and only once', () => {
    const db = openDatabase(':memory:')
    migrate(db)
    db.prepare("INSERT INTO company_types (id, tname) VALUES (1, '种苗场')").run()
    const next = [...SCHEMA_STEPS, { version: LATEST + 1, what: 'a column added later', sql: ["ALTER TABLE company_types ADD COLUMN note TEXT NOT NULL DEFAULT ''"] }]
    migrate(db, next)
    // a second start must not add the column again (SQLite would refuse the duplicate)
    migrate(db, next)
    expect(db.prepare('SELECT tname, note FROM company_types').all()).toEqual([{ tname: '种苗场', note: '' }])
    expect(schemaVersion(db)).toBe(LATEST + 1)
    db.close()
  })

  it('refuse a database from a newer build, leaving it untouched', async () => {
    const path = dbFile(Buffer.alloc(0))
    const db = openDatabase(path)
    db.pragma(`user_version = ${LATEST + 1}`)
    db.close()
    await expect(testServer({ dbPath: path })).rejects.toThrow(`schema version ${LATEST + 1}, newer than this build's ${LATEST}`)
    const after = new Database(path, { readonly: true })
    expect(tablesOf(after)).toEqual([])
    after.close()
  })
})

describe('the schema module', () => {
  it('is the only place that defines or alters a table or an index', () => {
    const root = new URL('.', import.meta.url).pathname
    const elsewhere = readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.ts') && f !== 'schema.ts' && !f.endsWith('.test.ts'))
      .filter((f) => /\b(CREATE\s+(UNIQUE\s+)?(TABLE|INDEX)|ALTER\s+TABLE|DROP\s+(TABLE|INDEX))\b/i.test(readFileSync(join(root, f), 'utf8')))
    expect(elsewhere).toEqual([])
  })
})
