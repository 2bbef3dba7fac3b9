import type { Seeder } from './context.js'

/** Conversation code: the larger user id, the smaller, and the listing, joined by "-". */
export const conversationCode = (a: number, b: number, listing: number): string => `${Math.max(a, b)}-${Math.min(a, b)}-${listing}`

export const seedMessages: Seeder = ({ db, anchor }) => {
  const listings = db.prepare('SELECT id FROM supplies WHERE user_id = 1 AND stat = 2 ORDER BY id DESC LIMIT 2').all() as { id: number }[]
  const [a, b] = listings.map((l) => l.id)
  const insert = db.prepare('INSERT INTO messages (code, from_uid, to_uid, pid, content, is_read, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const talk: [from: number, to: number, pid: number, text: string, read: number, minutesAgo: number][] = [
    [2, 1, a, '老板您好，这批苗现在还有吗？', 1, 300],
    [1, 2, a, '有的，本周可以出苗，您要多少？', 1, 290],
    [2, 1, a, '大概要两万株，能送到莘县吗？', 0, 120],
    [6, 1, b, '请问嫁接苗用的什么砧木？', 0, 60],
    [6, 1, b, '方便的话发几张根系的照片看看。', 0, 58],
    [1, 2, b, '您好，新一批苗下周出，需要可以提前预定。', 0, 30],
    [3, 2, a, '王大哥，我这边也有现货，价格可以商量。', 1, 600],
  ]
  for (const [from, to, pid, text, read, ago] of talk) insert.run(conversationCode(from, to, pid), from, to, pid, text, read, anchor - ago * 60)
}

/** Unread counts the seed leaves, by user id. */
export const SEEDED_UNREAD: Record<number, number> = { 1: 3, 2: 1 }
