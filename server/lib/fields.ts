import type { FastifyRequest } from 'fastify'
import { refuse } from './errors.js'

/** Flat text fields of a request: query parameters, overlaid by the body's fields. */
export type Fields = Record<string, string>

function flatten(source: unknown, into: Fields): void {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return
  for (const [key, raw] of Object.entries(source as Record<string, unknown>)) {
    // A repeated query key arrives as an array; the last value wins as in a form post.
    const value: unknown = Array.isArray(raw) ? raw[raw.length - 1] : raw
    if (value === null || value === undefined) continue
    if (typeof value === 'object') throw refuse(`参数 ${key} 格式不正确`)
    into[key] = String(value as string | number | boolean)
  }
}

export function fieldsOf(req: FastifyRequest): Fields {
  const out = Object.create(null) as Fields
  flatten(req.query, out)
  const body = req.body
  // A body that is not a set of fields (plain text, a JSON list or number) cannot be a call.
  if (body !== undefined && body !== null && body !== '' && (typeof body !== 'object' || Array.isArray(body))) {
    throw refuse('请求格式不正确')
  }
  flatten(body, out)
  return out
}

export function text(f: Fields, name: string, opts: { max?: number } = {}): string {
  const value = (f[name] ?? '').trim()
  const max = opts.max ?? 500
  if (value.length > max) throw refuse(`参数 ${name} 过长（最多 ${max} 个字符）`)
  return value
}

export function requiredText(f: Fields, name: string, label: string, opts: { max?: number } = {}): string {
  const value = text(f, name, opts)
  if (value === '') throw refuse(`请填写${label}`)
  return value
}

/** Integer field; absent or empty gives the default, anything else must be a whole number in range. */
export function int(f: Fields, name: string, opts: { min?: number; max?: number; def: number }): number
export function int(f: Fields, name: string, opts: { min?: number; max?: number; def?: undefined }): number | undefined
export function int(f: Fields, name: string, opts: { min?: number; max?: number; def?: number }): number | undefined {
  const raw = (f[name] ?? '').trim()
  if (raw === '') return opts.def
  const min = opts.min ?? Number.MIN_SAFE_INTEGER
  const max = opts.max ?? Number.MAX_SAFE_INTEGER
  if (!/^-?\d{1,15}$/.test(raw)) throw refuse(`参数 ${name} 无效，应为整数`)
  const n = Number(raw)
  if (n < min || n > max) throw refuse(`参数 ${name} 超出范围（${min} 至 ${max}）`)
  return n
}

/** Decimal field such as a coordinate; absent or empty gives null. */
export function decimal(f: Fields, name: string, opts: { min: number; max: number }): number | null {
  const raw = (f[name] ?? '').trim()
  if (raw === '') return null
  const n = Number(raw)
  if (!/^-?\d+(\.\d+)?$/.test(raw) || !Number.isFinite(n) || n < opts.min || n > opts.max) {
    throw refuse(`参数 ${name} 无效，应为 ${opts.min} 至 ${opts.max} 之间的数字`)
  }
  return n
}

// Eleven digits, the first 1, the second 3 to 9: what the carriers hand out.
export const MOBILE_RE = /^1[3-9]\d{9}$/
