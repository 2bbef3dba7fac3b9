import { ENDPOINTS, type EndpointName } from '@contract/endpoints'
import { encodeFields, GET_TOKEN_HEADER, type Fields, type RequestClient } from '@/service/requestClient'
import { StoreKeys, storedText, type StoreKey } from './storeKeys'
import { firstCallsOf, routeNameOf, type RouteRow } from './routes'
import type { KeyValueStore } from '@/host'

// The calls a cold start on a route sends first, named in its row of the route table. The build
// writes them into index.html, which sends them while the app's code is still downloading; the
// app then adopts the replies instead of asking again (see scripts/vite-early-calls.ts and the
// browser http service). Only GET calls qualify whose fields are fixed or read from the store as
// it stands at start: the page knows nothing else.

export interface FirstCall {
  endpoint: EndpointName
  fields: Fields
  /** fields the screen reads from the store when it sends the call, sent after `fields` in this order */
  storeFields?: Record<string, StoreKey>
  /** the screen sends other fields when its address carries a query: sent only for the bare address */
  bareAddressOnly?: true
  /**
   * Opened inside the app, the query the screen reads is known too: the fields it takes from the
   * query (field → query key, in the field's place) and the keys it only shows. Any other key
   * and the call is not sent ahead.
   */
  fromQuery?: { fields: Record<string, string>; shown: string[] }
  /** the reply's `data[0][field]` is the first screen's largest picture, worth fetching early */
  firstPicture?: string
}

export interface EarlyCall {
  /** path and query under the site base, as the request client writes them */
  path: string
  /** [field, store key] pairs whose stored text the page appends to the query */
  store?: [string, string][]
  bareAddressOnly?: true
  firstPicture?: string
}

export interface EarlyCallTable {
  /** route path without its leading "/" (as the address's hash carries it) → its calls; "" is the first route */
  routes: Record<string, EarlyCall[]>
  /** the header and the store key of the session token the calls carry */
  tokenHeader: string
  tokenKey: string
}

/** The first calls of every route of a table, as the page's script sends them. */
export function earlyCallTable(rows: Record<string, Pick<RouteRow, 'path' | 'firstCalls'>>): EarlyCallTable {
  const table: Record<string, EarlyCall[]> = {}
  for (const { path: route, firstCalls: calls } of Object.values(rows)) {
    if (!calls) continue
    table[route.slice(1)] = calls.map(({ endpoint, fields, storeFields, bareAddressOnly, firstPicture }) => {
      const [method, path] = ENDPOINTS[endpoint]
      if (method !== 'GET') throw new Error(`${endpoint} is not a GET call and cannot be sent early`)
      const query = encodeFields(fields)
      return {
        path: query ? `${path}?${query}` : path,
        ...(storeFields ? { store: Object.entries(storeFields) } : {}),
        ...(bareAddressOnly ? { bareAddressOnly } : {}),
        ...(firstPicture ? { firstPicture } : {}),
      }
    })
  }
  const first = Object.values(rows)[0].path.slice(1)
  if (table[first]) table[''] = table[first]
  return { routes: table, tokenHeader: GET_TOKEN_HEADER, tokenKey: StoreKeys.token }
}

/**
 * A screen opened inside the app sends its first calls as it opens, in parallel with its code's
 * download, instead of after it; the screen's own calls then take the replies. Only where the
 * screen will send exactly these fields: the query it reads, the store as it stands now.
 */
export function prefetchFirstCalls(client: Pick<RequestClient, 'prefetch'>, store: Pick<KeyValueStore, 'get'>, path: string, query: Record<string, unknown>): void {
  const route = routeNameOf(path)
  const calls = route ? firstCallsOf(route) : undefined
  if (!calls) return
  for (const { endpoint, fields, storeFields, bareAddressOnly, fromQuery } of calls) {
    const read = [...Object.values(fromQuery?.fields ?? {}), ...(fromQuery?.shown ?? [])]
    if (bareAddressOnly && Object.keys(query).some((key) => !read.includes(key))) continue
    const [method, endpointPath] = ENDPOINTS[endpoint]
    if (method !== 'GET') continue
    const sent: Fields = { ...fields }
    for (const [field, key] of Object.entries(fromQuery?.fields ?? {})) if (query[key] !== undefined) sent[field] = String(query[key] as string | number | boolean)
    for (const [field, key] of Object.entries(storeFields ?? {})) sent[field] = storedText(store.get(key))
    client.prefetch(endpointPath, sent)
  }
}
