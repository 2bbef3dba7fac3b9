// Seeded generator so that the demo data is identical on every fresh database.
export interface Rng {
  next(): number
  /**
   * Both ends are included.
   */
  int(min: number, max: number): number
  pick<T>(items: readonly T[]): T
  chance(p: number): boolean
  sample<T>(items: readonly T[], n: number): T[]
}

export function createRng(seed: number): Rng {
  // All methods advance this one state, so an added or reordered draw changes every later value.
  let a = seed >>> 0
  const next = (): number => {
    // mulberry32
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Unsigned before dividing by 2^32, so the result stays below 1 and an index never reaches the
    // length.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1))
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]
  return {
    next,
    int,
    pick,
    chance: (p) => next() < p,
    sample<T>(items: readonly T[], n: number): T[] {
      // Drawing from a copy leaves the caller's list intact and repeats no position.
      const pool = [...items]
      const out: T[] = []
      while (out.length < n && pool.length > 0) out.push(pool.splice(Math.floor(next() * pool.length), 1)[0])
      return out
    },
  }
}
