import type Database from 'better-sqlite3'
import { refuse } from './errors.js'

/** Applications for the operator, those waiting first, newest first; their fields as sent. */
export function certificationQueue(db: Database.Database) {
  const rows = db
    .prepare(
      `SELECT c.id, c.kind, c.fields, c.status, c.create_time, u.id AS user_id, u.nickname, u.mobile
       FROM certifications c JOIN users u ON u.id = c.user_id ORDER BY c.status = 'ing' DESC, c.id DESC LIMIT 200`,
    )
    .all() as { fields: string }[]
  return rows.map((r) => ({ ...r, fields: JSON.parse(r.fields) as Record<string, unknown> }))
}

/**
 * Settles an application waiting for review, and the member's certification with it: a granted
 * company certification gives the member the company's type and name. Answers the application's id.
 */
export function reviewCertification(db: Database.Database, id: number, verdict: 'yes' | 'refuse', nowS: number): number {
  const app = db.prepare('SELECT * FROM certifications WHERE id = ?').get(id) as { id: number; user_id: number; kind: 'rz' | 'qyrz'; fields: string; status: string } | undefined
  if (!app) throw refuse('申请不存在')
  if (app.status !== 'ing') throw refuse('该申请已审核')
  db.transaction(() => {
    db.prepare('UPDATE certifications SET status = ?, review_time = ? WHERE id = ?').run(verdict, nowS, app.id)
    if (app.kind === 'rz') db.prepare('UPDATE users SET rz = ? WHERE id = ?').run(verdict, app.user_id)
    else {
      const f = JSON.parse(app.fields) as { type_id: number; cname: string }
      if (verdict === 'yes') db.prepare("UPDATE users SET qyrz = 'yes', company_type_id = ?, company_name = ? WHERE id = ?").run(f.type_id, f.cname, app.user_id)
      else db.prepare("UPDATE users SET qyrz = 'refuse' WHERE id = ?").run(app.user_id)
    }
  })()
  return app.id
}
