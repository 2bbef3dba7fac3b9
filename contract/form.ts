import * as v from 'valibot'

// Request fields arrive form-encoded, so every value is a text on the server; the phone may hold
// a number where a text travels. Each field below takes either, trims it, and turns it into what
// the handler works with, or names the problem in words the user can read. "%s" in a message
// stands for the field's name; the server puts it in.

type Raw = string | number

class Problem {
  constructor(readonly message: string) {}
}

const FORMAT = '参数 %s 格式不正确'
const isRaw = /* @__NO_SIDE_EFFECTS__ */ (x: unknown): x is Raw => typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x))

/** A form field of input type In, parsed from its trimmed text to Out. */
/* @__NO_SIDE_EFFECTS__ */
function field<In extends Raw, Out>(parse: (s: string) => Out | Problem) {
  return v.pipe(
    v.custom<In>(isRaw, FORMAT),
    v.rawTransform<In, Out>(({ dataset, addIssue, NEVER }) => {
      const out = parse(String(dataset.value).trim())
      if (out instanceof Problem) {
        addIssue({ message: out.message })
        return NEVER
      }
      return out
    }),
  )
}

/** An optional field: a field the form leaves out reads as the empty text. */
const optional = /* @__NO_SIDE_EFFECTS__ */ <S extends v.GenericSchema<any, any>>(schema: S) => v.optional(schema, '')

const tooLong = /* @__NO_SIDE_EFFECTS__ */ (s: string, max: number) => [...s].length > max && new Problem(`参数 %s 过长（最多 ${max} 个字符）`)

/** Optional text, the empty text when absent. */
export const text = /* @__NO_SIDE_EFFECTS__ */ (max = 500) => optional(field<string, string>((s) => tooLong(s, max) || s))

/**
 * `idempotency_key`: names one write, so that a copy of the request (a second tap, a retry after a
 * lost reply) is answered as the first was, without a second write. Optional: without it every
 * request is a write of its own.
 */
export const writeKey = /* @__NO_SIDE_EFFECTS__ */ () => text(64)

/** Text that must not be blank; `label` names it in "请填写…". */
export const required = /* @__NO_SIDE_EFFECTS__ */ (label: string, max = 500) => field<string, string>((s) => tooLong(s, max) || (s === '' ? new Problem(`请填写${label}`) : s))

/** Text that must not be blank, with the refusal given whole (for keys the user never types). */
export const requiredAs = /* @__NO_SIDE_EFFECTS__ */ (missing: string, max = 500) => field<string, string>((s) => tooLong(s, max) || (s === '' ? new Problem(missing) : s))

function day(s: string, label: string): string | Problem {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return new Problem(`${label}格式不正确`)
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])))
  return d.getUTCMonth() === Number(m[2]) - 1 && d.getUTCDate() === Number(m[3]) ? s : new Problem(`${label}格式不正确`)
}

/** A calendar day as YYYY-MM-DD that must be given; `label` names it. */
export const date = /* @__NO_SIDE_EFFECTS__ */ (label: string) => field<string, string>((s) => (s === '' ? new Problem(`请选择${label}`) : day(s, label)))

/** An optional calendar day; absent or blank gives the empty text. */
export const optionalDate = /* @__NO_SIDE_EFFECTS__ */ (label: string) => optional(field<string, string>((s) => (s === '' ? '' : day(s, label))))

const INT_RE = /^-?\d{1,15}$/

/* @__NO_SIDE_EFFECTS__ */
function parseInt(s: string, min: number, max: number): number | Problem {
  if (!INT_RE.test(s)) return new Problem('参数 %s 无效，应为整数')
  const n = Number(s)
  return n < min || n > max ? new Problem(`参数 %s 超出范围（${min} 至 ${max}）`) : n
}

interface Range {
  min?: number
  max?: number
}

/** Optional whole number; absent or blank gives `def` (undefined without one). */
/* @__NO_SIDE_EFFECTS__ */
export function int(opts: Range & { def: number }): ReturnType<typeof optionalInt<number>>
/* @__NO_SIDE_EFFECTS__ */
export function int(opts?: Range): ReturnType<typeof optionalInt<number | undefined>>
/* @__NO_SIDE_EFFECTS__ */
export function int(opts: Range & { def?: number } = {}) {
  return optionalInt<number | undefined>(opts)
}

/* @__NO_SIDE_EFFECTS__ */
function optionalInt<T>(opts: Range & { def?: number }) {
  const min = opts.min ?? Number.MIN_SAFE_INTEGER
  const max = opts.max ?? Number.MAX_SAFE_INTEGER
  return optional(field<Raw, T>((s) => (s === '' ? (opts.def as T) : (parseInt(s, min, max) as T))))
}

/** A whole number that must be given; `missing` is the refusal when it is not. */
export const requiredInt = /* @__NO_SIDE_EFFECTS__ */ (missing: string, opts: Range = {}) =>
  field<Raw, number>((s) => (s === '' ? new Problem(missing) : parseInt(s, opts.min ?? Number.MIN_SAFE_INTEGER, opts.max ?? Number.MAX_SAFE_INTEGER)))

/** The id of a record: a whole number from 1. */
export const id = /* @__NO_SIDE_EFFECTS__ */ (missing = '缺少参数 %s') => requiredInt(missing, { min: 1 })

/** Optional decimal such as a coordinate or an amount; absent or blank gives null. */
export const decimal = /* @__NO_SIDE_EFFECTS__ */ (opts: { min: number; max: number }) =>
  optional(
    field<Raw, number | null>((s) => {
      if (s === '') return null
      const n = Number(s)
      return /^-?\d+(\.\d+)?$/.test(s) && n >= opts.min && n <= opts.max ? n : new Problem(`参数 %s 无效，应为 ${opts.min} 至 ${opts.max} 之间的数字`)
    }),
  )

/** A required amount of money in yuan, at most two decimals. */
export const money = /* @__NO_SIDE_EFFECTS__ */ (label: string) =>
  field<Raw, number>((s) => {
    if (s === '') return new Problem(`请填写${label}`)
    return /^\d{1,9}(\.\d{1,2})?$/.test(s) ? Number(s) : new Problem(`${label}格式不正确`)
  })

/** One of a fixed set of texts; blank is allowed only when `blank` is. */
/* @__NO_SIDE_EFFECTS__ */
export function oneOf<const T extends string>(values: readonly T[], refusal: string) {
  return field<T, T>((s) => ((values as readonly string[]).includes(s) ? (s as T) : new Problem(refusal)))
}

/** An optional choice among texts: absent or blank gives the empty text. */
/* @__NO_SIDE_EFFECTS__ */
export function optionalOneOf<const T extends string>(values: readonly T[], refusal: string) {
  return optional(field<T | '', T | ''>((s) => (s === '' || (values as readonly string[]).includes(s) ? (s as T | '') : new Problem(refusal))))
}

// Eleven digits, the first 1, the second 3 to 9: what the carriers hand out.
export const MOBILE_RE = /^1[3-9]\d{9}$/

/** A mobile number that must be given and well formed. */
export const mobile = /* @__NO_SIDE_EFFECTS__ */ (label = '手机号') =>
  field<string, string>((s) => (s === '' ? new Problem(`请填写${label}`) : MOBILE_RE.test(s) ? s : new Problem('请填写正确手机号码')))

/** A listing's state: 2 on the shelf, 0 withdrawn, 1 under review, -2 rejected; blank is the shelf. */
export const listingState = optional(
  field<Raw, '' | '2' | '0' | '1' | '-2'>((s) => (['', '2', '0', '1', '-2'].includes(s) ? (s as '2') : new Problem('参数 stat 无效，只能为 2、0、1 或 -2'))),
)

/** The fields of one call. Unknown fields are dropped, not refused: older phones send extras. */
export const fields = /* @__NO_SIDE_EFFECTS__ */ <E extends v.ObjectEntries>(entries: E) => v.object(entries)

/** A call that takes no fields. */
export const none = fields({})
