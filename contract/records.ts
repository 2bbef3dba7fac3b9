import * as v from 'valibot'
import { DATE_TEXT, NUMBER_TEXT } from './read'

// Reply records as the server sends them. Records are loose: the server may send more than a
// screen reads, and a newer server may add fields; what is listed here must be there.

/** The reply envelope around `data`: code 1 (number or text) is success. */
export const envelope = /* @__NO_SIDE_EFFECTS__ */ <S extends v.GenericSchema>(data: S) => v.object({ code: v.union([v.number(), v.string()]), msg: v.string(), data })

/** A reply that carries nothing but its outcome. */
export const done = envelope(v.nullish(v.unknown()))

/** A quantity: a number, or the text as the publisher typed it ("50万株"). */
export const count = v.union([v.number(), v.string()])

/** A number that may come as a decimal text; read with `numberOf`. */
export const numeric = v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.regex(NUMBER_TEXT, 'not a number'))])

/** An amount of yuan: a number or a decimal text; read with the money rule (`toFen`, `formatYuan`). */
export const money = numeric

/** A date, "YYYY-MM-DD" possibly followed by a time; read with the date rule (`parseServerDate`). */
export const dateText = v.pipe(v.string(), v.regex(DATE_TEXT, 'not a date text'))

/** A flag: true/false, 1/0 or "1"/"0"; read with `flagOf`. */
export const flag = v.union([v.boolean(), v.literal(1), v.literal(0), v.literal('1'), v.literal('0')])

/** A field a server may leave out or send as null. */
export const maybe = /* @__NO_SIDE_EFFECTS__ */ <S extends v.GenericSchema>(schema: S) => v.nullish(schema)

export const certState = v.picklist(['no', 'ing', 'yes', 'refuse'])

/** The publisher embedded in a listing record. */
export const listingUser = v.looseObject({
  id: v.number(),
  username: v.string(),
  nickname: v.string(),
  avatar: maybe(v.string()),
  rz: v.string(),
  qyrz: v.string(),
  /** label of the company kind, the empty text without a granted company certification */
  company_type: v.string(),
})

/** What both listing kinds send and the lists read; each kind adds its own. */
const listingEntries = {
  id: v.number(),
  type: v.looseObject({ id: maybe(numeric), name: maybe(v.string()) }),
  mode: v.string(),
  /** picture addresses joined by "," */
  image: v.string(),
  name: v.string(),
  count,
  area: v.string(),
  create_time_text: dateText,
  /** the supply's ready date, the request's planting date */
  deadline_text: dateText,
  user: listingUser,
  // sent as well, read by the detail and the owner's screens
  type_id: maybe(numeric),
  province: maybe(v.string()),
  city: maybe(v.string()),
  district: maybe(v.string()),
  content: maybe(v.string()),
  lat: maybe(numeric),
  lng: maybe(numeric),
  /** kilometres from the asking position, when one was sent */
  distance: maybe(numeric),
  /** 2 on the shelf, 0 withdrawn, 1 under review, -2 rejected */
  stat: maybe(numeric),
  create_time: maybe(numeric),
}

export const supplyRecord = v.looseObject({
  ...listingEntries,
  /** the nursery's name */
  company_name: maybe(v.string()),
  /** last moment for reservations */
  yd_deadline_text: dateText,
  /** the reservation period is over */
  is_expire: flag,
  video: maybe(v.string()),
  address: maybe(v.string()),
  phone: maybe(v.string()),
  /** the asking member has favourited the listing (the detail reply) */
  focus: maybe(flag),
})

export const buyRecord = v.looseObject({
  ...listingEntries,
  /** street address; the lists show it right after `area` */
  address: maybe(v.string()),
  /** the buyer's contact number */
  phone: v.string(),
})

/** One page of a paged list. */
export const page = /* @__NO_SIDE_EFFECTS__ */ <S extends v.GenericSchema>(record: S) =>
  v.object({ result: v.array(record), pageinfo: v.object({ count: numeric, pageCount: numeric }) })

export type SupplyRecord = v.InferOutput<typeof supplyRecord>
export type BuyRecord = v.InferOutput<typeof buyRecord>
export type ListingUser = v.InferOutput<typeof listingUser>
