import type { Database } from 'better-sqlite3'

/**
 * Leaves exactly `count` supply listings on the shelf: the newest stay, older ones are taken
 * off; when the seed has too few, copies of the newest are added.
 */
export function keepOnShelf(db: Database, count: number): number {
  const onShelf = () => (db.prepare('SELECT COUNT(*) AS n FROM supplies WHERE stat = 2').get() as { n: number }).n
  const columns = (db.prepare('PRAGMA table_info(supplies)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id')
  db.transaction(() => {
    while (onShelf() < count) {
      const missing = count - onShelf()
      db.prepare(`INSERT INTO supplies (${columns.join(', ')}) SELECT ${columns.join(', ')} FROM supplies WHERE stat = 2 ORDER BY create_time DESC, id DESC LIMIT ?`).run(missing)
    }
    db.prepare(`UPDATE supplies SET stat = 0 WHERE stat = 2 AND id NOT IN (SELECT id FROM supplies WHERE stat = 2 ORDER BY create_time DESC, id DESC LIMIT ?)`).run(count)
  })()
  return onShelf()
}
