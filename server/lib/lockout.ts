import type Database from 'better-sqlite3'

export interface Lockout {
  /**
   * Counts an attempt before it is checked and says whether it may go ahead. The count is taken
   * in one statement, so guesses sent in parallel cannot all read the same old count while the
   * slow check of each is still running.
   */
  reserve(key: string): boolean
  /** Whether the key is locked, without counting anything. */
  locked(key: string): boolean
  /** How many more misses the key may have in its window before it locks. */
  remaining(key: string): number
  /** Counts a miss for checks that are answered at once (no reservation needed). */
  fail(key: string): void
  /** A correct answer clears the count. */
  clear(key: string): void
}

/** At most `max` counted attempts per key within a window of `windowS` seconds from the first. */
export function createLockout(db: Database.Database, opts: { max: number; windowS: number; now: () => number }): Lockout {
  const nowS = (): number => Math.floor(opts.now() / 1000)
  // A window that has passed starts over at one; otherwise the count grows only below the cap.
  const take = db.prepare<[string, number, number, number, number], { count: number }>(
    `INSERT INTO failed_attempts (key, count, since) VALUES (?, 1, ?)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN since <= ? THEN 1 ELSE count + 1 END,
       since = CASE WHEN since <= ? THEN excluded.since ELSE since END
     WHERE since <= ? OR count < ${opts.max}
     RETURNING count`,
  )
  const read = db.prepare<[string, number], { count: number }>('SELECT count FROM failed_attempts WHERE key = ? AND since > ?')
  const remove = db.prepare('DELETE FROM failed_attempts WHERE key = ?')
  const sweep = db.prepare('DELETE FROM failed_attempts WHERE since <= ?')
  let lastSweep = 0

  const reserve = (key: string): boolean => {
    const t = nowS()
    const expired = t - opts.windowS
    if (t - lastSweep > opts.windowS) {
      sweep.run(expired)
      lastSweep = t
    }
    return take.get(key, t, expired, expired, expired) !== undefined
  }
  const count = (key: string) => read.get(key, nowS() - opts.windowS)?.count ?? 0
  return {
    reserve,
    locked: (key) => count(key) >= opts.max,
    remaining: (key) => Math.max(0, opts.max - count(key)),
    fail: (key) => void reserve(key),
    clear: (key) => void remove.run(key),
  }
}
