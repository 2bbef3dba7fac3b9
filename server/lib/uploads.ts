import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import sharp from 'sharp'
import { refuse } from './errors.js'

/** What sharp reports → how the picture is stored and served. */
const FORMATS: Record<string, { ext: string; mime: string }> = {
  jpeg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
}

/** Larger than any phone camera; a picture beyond it is a decompression bomb, not a photo. */
const MAX_PIXELS = 100_000_000
export const UNREFERENCED_TTL_S = 24 * 60 * 60

export interface CheckedImage {
  ext: string
  mime: string
  width: number
  height: number
}

/**
 * What the bytes are, decided by decoding them: a name, a declared type or a few magic bytes
 * prove nothing ("BM" followed by HTML is not a picture). Anything that does not decode in full
 * as one of the accepted formats is refused. `data` is the bytes or the path of a file holding them.
 */
export async function checkImage(data: Buffer | string): Promise<CheckedImage> {
  try {
    const image = sharp(data, { failOn: 'error', limitInputPixels: MAX_PIXELS, animated: false })
    const meta = await image.metadata()
    const format = FORMATS[meta.format ?? '']
    if (!format || !meta.width || !meta.height) throw new Error('not an accepted format')
    // Metadata reads only the header; decoding (shrunk on load, so cheap) proves the rest.
    await image.resize(64, 64, { fit: 'inside' }).raw().toBuffer()
    return { ...format, width: meta.width, height: meta.height }
  } catch {
    throw refuse('只能上传图片')
  }
}

/** Stores a checked upload; a picture for a certification form is private from the start. */
export function storeUpload(db: Database.Database, opts: { userId: number; data: Buffer; image: CheckedImage; private: boolean; nowS: number }): string {
  const name = `${randomBytes(16).toString('base64url')}.${opts.image.ext}`
  db.prepare('INSERT INTO uploads (name, user_id, mime, data, private, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(
    name,
    opts.userId,
    opts.image.mime,
    opts.data,
    opts.private ? 1 : 0,
    opts.nowS,
  )
  return `/uploads/u/${name}`
}

/** What the server stores for members, and how a record names each of them. */
const STORED_KINDS = [
  { table: 'uploads', id: 'name', pattern: /\/uploads\/u\/([A-Za-z0-9_-]{10,64}\.[a-z]{3,4})/g },
  // the object storage's keys: uploads/<day>/<digest>.<ext>
  { table: 'storage_objects', id: 'key', pattern: /\/(uploads\/\d{8}\/[0-9a-f]{32}\.[a-z0-9]{1,5})/g },
] as const
/** Tables of stored things themselves, whose text names nothing a member refers to. */
const STORE_TABLES = new Set(['uploads', 'storage_objects', 'storage_chunks', 'storage_holders', 'sqlite_sequence'])

/**
 * Deletes uploads and stored objects older than a day that no record refers to. Every text
 * column of every other table is searched, so a domain that stores picture addresses needs no
 * registration here.
 */
export function sweepUnreferencedUploads(db: Database.Database, nowS: number): number {
  const tableNames = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name))
  const kinds = STORED_KINDS.filter((k) => tableNames.has(k.table))
  const old = kinds.map(
    (k) =>
      db
        .prepare(`SELECT ${k.id} AS id FROM ${k.table} WHERE create_time < ?`)
        .pluck()
        .all(nowS - UNREFERENCED_TTL_S) as string[],
  )
  if (old.every((ids) => ids.length === 0)) {
    dropLoosePieces(db, tableNames, nowS)
    return 0
  }
  const referenced = kinds.map(() => new Set<string>())
  for (const table of [...tableNames].filter((t) => !STORE_TABLES.has(t))) {
    const q = JSON.stringify(table)
    const cols = (db.prepare(`PRAGMA table_info(${q})`).all() as { name: string; type: string }[]).filter((c) => /TEXT|^$/i.test(c.type))
    if (cols.length === 0) continue
    const where = cols.map((c) => `${JSON.stringify(c.name)} LIKE '%/uploads/%'`).join(' OR ')
    for (const row of db.prepare(`SELECT ${cols.map((c) => JSON.stringify(c.name)).join(', ')} FROM ${q} WHERE ${where}`).iterate() as Iterable<Record<string, unknown>>) {
      for (const v of Object.values(row)) {
        if (typeof v !== 'string') continue
        kinds.forEach((k, i) => {
          for (const m of v.matchAll(k.pattern)) referenced[i].add(m[1])
        })
      }
    }
  }
  let n = 0
  db.transaction(() => {
    kinds.forEach((k, i) => {
      const remove = db.prepare(`DELETE FROM ${k.table} WHERE ${k.id} = ?`)
      for (const id of old[i]) if (!referenced[i].has(id)) n += remove.run(id).changes
    })
    dropLoosePieces(db, tableNames, nowS)
  })()
  return n
}

/** The pieces of stored objects deleted, and of uploads cut off before their record was written. */
function dropLoosePieces(db: Database.Database, tableNames: Set<string>, nowS: number): void {
  if (!tableNames.has('storage_chunks')) return
  db.prepare('DELETE FROM storage_chunks WHERE create_time < ? AND key NOT IN (SELECT key FROM storage_objects)').run(nowS - UNREFERENCED_TTL_S)
}

/** The form field `purpose` sent beside the file: "certification" makes the upload private. */
export function purposeOf(fields: Record<string, unknown> | undefined): string {
  const f = fields?.purpose as { type?: string; value?: unknown } | undefined
  return f && f.type === 'field' && typeof f.value === 'string' ? f.value : ''
}
