import type Database from 'better-sqlite3'

// What a member may point a record that others see at: a file they stored themselves. Either
// kind counts: the server's own picture upload and the object storage's form upload.

const SERVER_UPLOAD_RE = /^\/uploads\/u\/([A-Za-z0-9_-]{10,64}\.[a-z]{3,4})$/
const STORAGE_OBJECT_RE = /^\/(uploads\/\d{8}\/[0-9a-f]{32}\.[a-z0-9]{1,5})$/

/** The path of an address (absolute on any host, or root-relative), or null. */
export function pathOf(raw: string): string | null {
  const path = raw.trim()
  if (!/^https?:\/\//i.test(path)) return path.startsWith('/') ? path : null
  try {
    return new URL(path).pathname
  } catch {
    return null
  }
}

/**
 * What the file under a root-relative path is, when the member stored it and anyone may see it
 * (a private certification photo may not be shown elsewhere); null for anything else.
 */
export function ownPublicFile(db: Database.Database, userId: number, path: string): 'picture' | 'video' | null {
  const upload = SERVER_UPLOAD_RE.exec(path)
  if (upload) {
    const row = db.prepare('SELECT user_id, private FROM uploads WHERE name = ?').get(upload[1]) as { user_id: number; private: number } | undefined
    return row && row.user_id === userId && !row.private ? 'picture' : null
  }
  const object = STORAGE_OBJECT_RE.exec(path)
  if (!object) return null
  const row = db
    .prepare(
      `SELECT o.mime FROM storage_objects o WHERE o.key = ?
       AND (o.user_id = ? OR EXISTS (SELECT 1 FROM storage_holders h WHERE h.hash = o.hash AND h.user_id = ?))`,
    )
    .get(object[1], userId, userId) as { mime: string } | undefined
  return row ? (row.mime.startsWith('video/') ? 'video' : 'picture') : null
}

/** Records that the member stored these bytes too, under an object another member stored first. */
export function noteStorageHolder(db: Database.Database, hash: string, userId: number): void {
  db.prepare('INSERT OR IGNORE INTO storage_holders (hash, user_id) VALUES (?, ?)').run(hash, userId)
}
