import * as v from 'valibot'

// Reply records as the server sends them. Records are loose: the server may send more than a
// screen reads, and a newer server may add fields; what is listed here must be there.

/** The reply envelope around `data`: code 1 (number or text) is success. */
export const envelope = /* @__NO_SIDE_EFFECTS__ */ <S extends v.GenericSchema>(data: S) => v.object({ code: v.union([v.number(), v.string()]), msg: v.string(), data })

/** A reply that carries nothing but its outcome. */
export const done = envelope(v.nullish(v.unknown()))

export const count = v.union([v.number(), v.string()])

/** "YYYY-MM-DD hh:mm:ss", how the server writes a moment. */
export const dateTime = v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/, 'not a date-time text'))

/** "YYYY-MM-DD", possibly followed by a time. */
export const dateText = v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}/, 'not a date text'))

export const certState = v.picklist(['no', 'ing', 'yes', 'refuse'])

/** The publisher embedded in a listing record. */
export const listingUser = v.looseObject({
  id: v.number(),
  username: v.string(),
  nickname: v.string(),
  avatar: v.optional(v.string()),
  rz: v.string(),
  qyrz: v.string(),
  /** label of the company kind, the empty text without a granted company certification */
  company_type: v.string(),
})

/** What both listing kinds send and the lists read; each kind adds its own. */
const listingEntries = {
  id: v.number(),
  type: v.looseObject({ id: v.optional(v.number()), name: v.nullable(v.string()) }),
  mode: v.string(),
  /** picture addresses joined by "," */
  image: v.string(),
  name: v.string(),
  count,
  area: v.string(),
  create_time_text: dateTime,
  /** the supply's ready date, the request's planting date */
  deadline_text: dateTime,
  user: listingUser,
  // sent as well, read by the detail and the owner's screens
  type_id: v.optional(v.number()),
  province: v.optional(v.string()),
  city: v.optional(v.string()),
  district: v.optional(v.string()),
  content: v.optional(v.string()),
  lat: v.optional(v.nullable(v.number())),
  lng: v.optional(v.nullable(v.number())),
  /** kilometres from the asking position, when one was sent */
  distance: v.optional(v.number()),
  /** 2 on the shelf, 0 withdrawn, 1 under review, -2 rejected */
  stat: v.optional(v.union([v.number(), v.string()])),
  create_time: v.optional(v.number()),
}

export const supplyRecord = v.looseObject({
  ...listingEntries,
  /** the nursery's name */
  company_name: v.nullable(v.string()),
  /** last moment for reservations */
  yd_deadline_text: dateTime,
  /** the reservation period is over */
  is_expire: v.boolean(),
  video: v.optional(v.string()),
  address: v.optional(v.string()),
  phone: v.optional(v.string()),
  /** the asking member has favourited the listing (the detail reply) */
  focus: v.optional(v.boolean()),
})

export const buyRecord = v.looseObject({
  ...listingEntries,
  /** street address; the lists show it right after `area` */
  address: v.string(),
  /** the buyer's contact number */
  phone: v.string(),
})

/** One page of a paged list. */
export const page = /* @__NO_SIDE_EFFECTS__ */ <S extends v.GenericSchema>(record: S) =>
  v.object({ result: v.array(record), pageinfo: v.object({ count: v.number(), pageCount: v.number() }) })

export type SupplyRecord = v.InferOutput<typeof supplyRecord>
export type BuyRecord = v.InferOutput<typeof buyRecord>
export type ListingUser = v.InferOutput<typeof listingUser>
