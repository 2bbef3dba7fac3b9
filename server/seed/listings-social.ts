import type { Seeder } from './context.js'

const DAY = 86400

/**
 * Videos on a share of the supply listings, and a grower's favourites, follows and history, so
 * the detail screen, the favourites and the follows have something to show from the start.
 */
export const seedListingsSocial: Seeder = (s) => {
  // every seventh listing, the demo nursery's included, carries the demo clip
  s.db.prepare("UPDATE supplies SET video = '/uploads/seed/video-1.webm' WHERE id % 7 = 0").run()
  // a seller's public profile shows a photo of the newest listing as its background
  s.db
    .prepare(
      `UPDATE users SET bg_img = (SELECT '/uploads/seed/photo-' || l.type_id || '-2.svg' FROM supplies l WHERE l.user_id = users.id ORDER BY l.create_time DESC, l.id DESC LIMIT 1)
       WHERE bg_img = '' AND EXISTS (SELECT 1 FROM supplies l WHERE l.user_id = users.id)`,
    )
    .run()

  const grower = s.db.prepare("SELECT id FROM users WHERE mobile = '13800000002'").get() as { id: number } | undefined
  if (!grower) return
  const shelf = s.db.prepare('SELECT id, user_id FROM supplies WHERE stat = 2 AND user_id <> ? ORDER BY create_time DESC LIMIT 40').all(grower.id) as {
    id: number
    user_id: number
  }[]
  const favourites = s.rng.sample(shelf, 3)
  const collect = s.db.prepare('INSERT OR IGNORE INTO collections (user_id, supply_id, create_time) VALUES (?, ?, ?)')
  const view = s.db.prepare('INSERT OR IGNORE INTO history (user_id, supply_id, view_time) VALUES (?, ?, ?)')
  const follow = s.db.prepare('INSERT OR IGNORE INTO follows (user_id, focus_user_id, create_time) VALUES (?, ?, ?)')
  favourites.forEach((l, i) => {
    collect.run(grower.id, l.id, s.anchor - (i + 1) * DAY)
    view.run(grower.id, l.id, s.anchor - (i + 1) * DAY)
  })
  const nursery = s.db.prepare("SELECT id FROM users WHERE mobile = '13800000001'").get() as { id: number } | undefined
  const sellers = [...new Set([...(nursery ? [nursery.id] : []), ...favourites.map((l) => l.user_id)])]
  sellers.forEach((id, i) => follow.run(grower.id, id, s.anchor - (i + 1) * 3600))
}
