import type * as v from 'valibot'
import { accountSchemas } from './account'
import { commonSchemas } from './common'
import type { EndpointName } from './endpoints'
import { listingsSchemas } from './listings'
import { messagesSchemas } from './messages'
import { ordersSchemas } from './orders'

export { ENDPOINTS, type EndpointName } from './endpoints'
export type { EndpointSchema, Method, Route } from './endpoint'

/** The request and reply schema of every call, by name. */
export const SCHEMAS = { ...commonSchemas, ...listingsSchemas, ...accountSchemas, ...messagesSchemas, ...ordersSchemas }

export type Schemas = typeof SCHEMAS

// both tables name the same calls: a route without schemas, or schemas without a route, fails here
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false
const _sameNames: Same<keyof Schemas, EndpointName> = true
void _sameNames

/** The fields a caller sends: numbers may go as numbers, the form turns them into texts. */
export type RequestOf<N extends EndpointName> = v.InferInput<Schemas[N]['request']>
/** The fields a handler receives, trimmed and parsed. */
export type FieldsOf<N extends EndpointName> = v.InferOutput<Schemas[N]['request']>
/** The reply body of a successful call. */
export type ReplyOf<N extends EndpointName> = v.InferOutput<Schemas[N]['reply']>
