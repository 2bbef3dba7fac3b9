import { createHash, randomBytes } from 'node:crypto'
import { closeSync, openSync, readSync } from 'node:fs'
import { open, unlink } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { setImmediate as turn } from 'node:timers/promises'
import type Database from 'better-sqlite3'
import type { RangedBody } from './ranges.js'

// The object storage keeps a file's bytes in pieces of a megabyte beside its record, so that
// neither storing nor serving a 60 MB video ever holds it whole in memory; an upload is received
// into a file of its own first and checked there.

export const CHUNK_BYTES = 1024 * 1024

export interface Received {
  path: string
  size: number
  md5: string
  /** more bytes came than the limit allows; only the first `limit` were written */
  tooLarge: boolean
}

/**
 * Writes a stream to a temporary file, at most `limit` bytes of it. Past the limit the answer
 * comes at once (the file is deleted, `tooLarge` set) while the rest of the stream is read and
 * dropped, so that the request ends cleanly behind the refusal.
 */
export function receiveToFile(stream: AsyncIterable<Buffer> & { truncated?: boolean }, limit: number): Promise<Received> {
  const path = join(tmpdir(), `tillora-upload-${randomBytes(12).toString('hex')}`)
  return new Promise((resolve, reject) => {
    let settled = false
    const settle = (f: () => void) => {
      if (!settled) f()
      settled = true
    }
    void (async () => {
      const file = await open(path, 'wx', 0o600)
      const hash = createHash('md5')
      let size = 0
      let over = false
      try {
        for await (const chunk of stream) {
          if (over) continue
          if (size + chunk.length > limit) {
            over = true
            await file.close()
            await unlink(path).catch(() => {})
            settle(() => resolve({ path, size, md5: '', tooLarge: true }))
            continue
          }
          hash.update(chunk)
          size += chunk.length
          await file.write(chunk)
        }
        if (over) return
        await file.close()
        const tooLarge = stream.truncated === true
        settle(() => resolve({ path, size, md5: hash.digest('hex'), tooLarge }))
      } catch (e) {
        if (!over) await file.close().catch(() => {})
        await unlink(path).catch(() => {})
        settle(() => reject(e))
      }
    })().catch((e: unknown) => settle(() => reject(e)))
  })
}

export const discard = (path: string) => unlink(path).catch(() => {})

/**
 * Stores a received file under `key` with its record (its `data` left empty: the pieces hold
 * the bytes). The pieces go in one at a time with the event loop free in between; the record
 * comes last, so an object is never seen before its bytes are all there. A key already stored
 * is left as it is (the key names its content). Answers whether the object is new.
 */
export async function storeObject(
  db: Database.Database,
  o: { key: string; userId: number; mime: string; hash: string; path: string; size: number; nowS: number },
): Promise<boolean> {
  if (db.prepare('SELECT 1 FROM storage_objects WHERE key = ?').get(o.key)) return false
  const put = db.prepare('INSERT OR REPLACE INTO storage_chunks (key, seq, data, create_time) VALUES (?, ?, ?, ?)')
  const fd = openSync(o.path, 'r')
  try {
    const piece = Buffer.alloc(CHUNK_BYTES)
    for (let seq = 0; seq * CHUNK_BYTES < o.size; seq++) {
      const n = readSync(fd, piece, 0, CHUNK_BYTES, seq * CHUNK_BYTES)
      put.run(o.key, seq, piece.subarray(0, n), o.nowS)
      await turn()
    }
  } finally {
    closeSync(fd)
  }
  const added = db
    .prepare('INSERT OR IGNORE INTO storage_objects (key, user_id, mime, size, hash, data, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(o.key, o.userId, o.mime, o.size, o.hash, Buffer.alloc(0), o.nowS)
  return added.changes > 0
}

/** A stored object's bytes to serve: whole when its record holds them (objects stored earlier), else read piece by piece. */
export function objectBody(db: Database.Database, key: string): { mime: string; body: Buffer | RangedBody } | null {
  const row = db.prepare('SELECT mime, size, length(data) AS inline FROM storage_objects WHERE key = ?').get(key) as { mime: string; size: number; inline: number } | undefined
  if (!row) return null
  if (row.inline > 0 || row.size === 0) {
    const { data } = db.prepare('SELECT data FROM storage_objects WHERE key = ?').get(key) as { data: Buffer }
    return { mime: row.mime, body: data }
  }
  const piece = db.prepare('SELECT data FROM storage_chunks WHERE key = ? AND seq = ?').pluck()
  const body: RangedBody = {
    size: row.size,
    // bytes [start, end], inclusive
    slice(start, end) {
      return Readable.from(
        (function* () {
          for (let seq = Math.floor(start / CHUNK_BYTES); seq * CHUNK_BYTES <= end; seq++) {
            const data = piece.get(key, seq) as Buffer | undefined
            if (!data) return
            const from = Math.max(0, start - seq * CHUNK_BYTES)
            const to = Math.min(data.length, end - seq * CHUNK_BYTES + 1)
            yield data.subarray(from, to)
          }
        })(),
      )
    },
  }
  return { mime: row.mime, body }
}
