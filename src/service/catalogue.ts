import type { TransportFailure } from '@/host'
import { ENDPOINTS, type EndpointName } from '@contract/endpoints'
import type { ReplyOf as ContractReply, RequestOf } from '@contract'
import type { Fields, RequestClient } from './requestClient'

export { ENDPOINTS, type EndpointName }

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

export function createCatalogue(client: RequestClient, siteBaseUrl: () => string): EndpointCatalogue {
  const api = {} as Record<string, unknown>
  for (const [name, [method, path]] of Object.entries(ENDPOINTS)) {
    api[name] = (fields?: Fields) =>
      method === 'GET' ? client.get(path, fields, { baseUrl: siteBaseUrl }) : client.post(path, fields, { baseUrl: siteBaseUrl })
  }
  Object.defineProperty(api, 'toUploadUrl', { get: () => siteBaseUrl() + 'api/common/upload', enumerable: true })
  return api as EndpointCatalogue
}
