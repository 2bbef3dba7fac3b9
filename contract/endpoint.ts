import type * as v from 'valibot'

export type Method = 'GET' | 'POST'

/** Where a call goes: its method and its path under the site's base address. */
export type Route = readonly [Method, string]

/** A call's request fields: a form's flat fields, each parsed from its text. */
export type RequestSchema = v.ObjectSchema<v.ObjectEntries, any>

/** What a call takes and answers: the request's fields and the reply body. */
export interface EndpointSchema<Q extends RequestSchema = RequestSchema, R extends v.GenericSchema = v.GenericSchema> {
  request: Q
  reply: R
}

/** A group's schemas by call name; the index checks that every call has one. */
export type Schemas = Record<string, EndpointSchema>

/* @__NO_SIDE_EFFECTS__ */
export function endpoint<Q extends RequestSchema, R extends v.GenericSchema>(request: Q, reply: R): EndpointSchema<Q, R> {
  return { request, reply }
}
