import type { TransportFailure } from '@/host/http/types'
import { ENDPOINTS, type EndpointName } from '@contract/endpoints'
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

/**
 * Every named server call as a function, made from the table of calls. The table is small (a
 * method and a path per call, about 1 KB compressed), so it ships with the app's first file and
 * every call goes out at once.
 */
export function createCatalogue(client: RequestClient, siteBaseUrl: () => string): EndpointCatalogue {
  const send = ([method, path]: Route, fields?: Fields) =>
    method === 'GET' ? client.get(path, fields, { baseUrl: siteBaseUrl }) : client.post(path, fields, { baseUrl: siteBaseUrl })
  const calls = Object.fromEntries(Object.entries(ENDPOINTS).map(([name, route]) => [name, (fields?: Fields) => send(route, fields)]))
  return {
    ...calls,
    get toUploadUrl() {
      return siteBaseUrl() + 'api/common/upload'
    },
  } as EndpointCatalogue
}
