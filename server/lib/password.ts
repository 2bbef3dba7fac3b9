import { randomBytes, scrypt as scryptCb, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Stored form: scrypt$N$r$p$salt$hash (base64). Parameters travel with the hash so that the cost
// can be raised later: a hash of a lower cost still verifies and is replaced at the next login.
/** log2 of scrypt's N for new hashes: 2^17 with r = 8 is the cost recommended today. */
export const DEFAULT_COST = 17
const R = 8
const P = 1
const KEYLEN = 32
// scrypt needs 128 * N * r bytes; Node's default ceiling (32 MB) is below that for N = 2^17.
// Stored parameters above the ceiling are refused rather than allowed to exhaust memory.
const MAX_MEM = 256 * 1024 * 1024

// Each hash holds 128 MB and a thread of the pool that file reads share: a flood of logins
// waits its turn here instead of taking the memory and every thread at once.
const MAX_PARALLEL = 2
let running = 0

/**
 * Whose hash it is: a member's own (logins of existing accounts, new passwords) goes before a
 * check of a name no account has, so a flood of made-up names cannot hold a member's login up.
 */
export type HashPriority = 'account' | 'unknown'
const waiting: Record<HashPriority, (() => void)[]> = { account: [], unknown: [] }

async function scrypt(password: string, salt: Buffer, keylen: number, opts: ScryptOptions, priority: HashPriority = 'account'): Promise<Buffer> {
  // a freed slot is handed straight to the next in line, so no newcomer can slip in between
  if (running >= MAX_PARALLEL) await new Promise<void>((go) => waiting[priority].push(go))
  else running++
  try {
    return await new Promise<Buffer>((resolve, reject) => {
      scryptCb(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key)))
    })
  } finally {
    const next = waiting.account.shift() ?? waiting.unknown.shift()
    if (next) next()
    else running--
  }
}

const options = (cost: number): ScryptOptions => ({ N: 2 ** cost, r: R, p: P, maxmem: MAX_MEM })

function encode(cost: number, salt: Buffer, hash: Buffer): string {
  return `scrypt$${2 ** cost}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function hashPassword(password: string, cost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(16)
  return encode(cost, salt, await scrypt(password, salt, KEYLEN, options(cost)))
}

/** Synchronous form for the seed, which runs before the server listens. */
export function hashPasswordSync(password: string, cost = DEFAULT_COST): string {
  const salt = randomBytes(16)
  return encode(cost, salt, scryptSync(password, salt, KEYLEN, options(cost)))
}

interface Parsed {
  n: number
  r: number
  p: number
  salt: Buffer
  hash: Buffer
}

function parse(stored: string | null | undefined): Parsed | null {
  if (!stored) return null
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((v) => Number.isSafeInteger(v) && v > 0) || 128 * n * r > MAX_MEM) return null
  return { n, r, p, salt: Buffer.from(parts[4], 'base64'), hash: Buffer.from(parts[5], 'base64') }
}

export async function verifyPassword(password: string, stored: string | null | undefined, priority: HashPriority = 'account'): Promise<boolean> {
  const h = parse(stored)
  if (!h || h.hash.length === 0) return false
  const actual = await scrypt(password, h.salt, h.hash.length, { N: h.n, r: h.r, p: h.p, maxmem: MAX_MEM }, priority)
  return timingSafeEqual(actual, h.hash)
}

/** True when a stored hash is of another cost than new hashes get, so the next login replaces it. */
export function needsRehash(stored: string | null | undefined, cost = DEFAULT_COST): boolean {
  const h = parse(stored)
  return !h || h.n !== 2 ** cost || h.r !== R || h.p !== P
}
