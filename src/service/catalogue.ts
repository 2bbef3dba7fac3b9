import { TransportFailure } from '@/host/http/types'
import { onFirstUse } from '@/host/onFirstUse'
import type { ENDPOINTS, EndpointName } from '@contract/endpoints'
import type { Route } from '@contract/endpoint'
import type { ReplyOf as ContractReply, RequestOf } from '@contract'
import type { Fields, RequestClient } from './requestClient'

export type { EndpointName }

export type ReplyOf<N extends EndpointName> = ContractReply<N>

type Reply<N extends EndpointName> = Promise<ReplyOf<N> | TransportFailure>

/** A call whose fields may all be left out can be made without any; one that takes none takes none. */
type Call<N extends EndpointName> = [keyof RequestOf<N>] extends [never]
  ? (fields?: Record<string, never>) => Reply<N>
  : Partial<RequestOf<N>> extends RequestOf<N>
    ? (fields?: RequestOf<N>) => Reply<N>
    : (fields: RequestOf<N>) => Reply<N>

export type EndpointCatalogue = { [N in EndpointName]: Call<N> } & {
  /** the server's own upload address */
  readonly toUploadUrl: string
}

type Table = Readonly<Partial<Record<string, Route>>>

/**
 * The calls the first screens send before the whole table of calls has arrived: the home's and
 * a shared supply list's. Each row must be the table's own; the compiler holds them to it.
 */
export const FIRST_ENDPOINTS = {
  getBanners: ['GET', 'api/common/getBanners'],
  getSupplyList: ['GET', 'api/supply/getSupplyList'],
  getNotReadCount: ['POST', 'api/msg/getNotReadCount'],
} as const satisfies { readonly [N in EndpointName]?: (typeof ENDPOINTS)[N] }

/** The whole table of calls: a file of its own, which the first screen does not wait for. */
export const endpointTable = onFirstUse(() => import('@contract/endpoints').then((m) => m.ENDPOINTS))

/**
 * Every named server call as a function. The first screens' calls go out at once; any other
 * waits for the table of calls, which the app fetches soon after its first screen is drawn.
 */
export function createCatalogue(client: RequestClient, siteBaseUrl: () => string, calls: Table | (() => Promise<Table>) = endpointTable): EndpointCatalogue {
  const send = ([method, path]: Route, fields?: Fields) =>
    method === 'GET' ? client.get(path, fields, { baseUrl: siteBaseUrl }) : client.post(path, fields, { baseUrl: siteBaseUrl })
  const unknown = (name: string) => new TransportFailure('network', `no such call: ${name}`)
  const made = new Map<string, (fields?: Fields) => unknown>()
  const make = (name: string) => {
    const first = (FIRST_ENDPOINTS as Table)[name]
    if (first) return (fields?: Fields) => send(first, fields)
    if (typeof calls !== 'function') return (fields?: Fields) => (calls[name] ? send(calls[name], fields) : Promise.resolve(unknown(name)))
    return (fields?: Fields) =>
      calls().then(
        (t) => (t[name] ? send(t[name], fields) : unknown(name)),
        () => new TransportFailure('network', 'request:fail the table of calls did not load'),
      )
  }
  return new Proxy({} as EndpointCatalogue, {
    get(_, key) {
      if (key === 'toUploadUrl') return siteBaseUrl() + 'api/common/upload'
      // only names a call can have: not a symbol, nor what Vue, promises and JSON ask an object
      if (typeof key !== 'string' || key.startsWith('__') || key === 'then' || key === 'toJSON' || key === 'constructor') return undefined
      let call = made.get(key)
      if (!call) made.set(key, (call = make(key)))
      return call
    },
  })
}
