import { ENDPOINTS, type EndpointName } from '@/service/catalogue'
import { encodeFields, GET_TOKEN_HEADER, type Fields } from '@/service/requestClient'
import { DEFAULT_PAGE_SIZE } from '@/service/pageSize'
import { StoreKeys, type StoreKey } from '@/shell/storeKeys'
import { pathOf, ROUTES, type RouteName } from '@/shell/routes'

/** How many of the newest listings the home shows; the list is not paged. */
export const HOME_LIST_LENGTH = 200
export const HOME_LIST_FIELDS = { page: 1, length: HOME_LIST_LENGTH, stat: 2 } as const

interface FirstCall {
  endpoint: EndpointName
  fields: Fields
  /** fields the screen reads from the store when it sends the call, sent after `fields` in this order */
  storeFields?: Record<string, StoreKey>
  /** the screen sends other fields when its address carries a query: sent only for the bare address */
  bareAddressOnly?: true
  /** the reply's `data[0][field]` is the first screen's largest picture, worth fetching early */
  firstPicture?: string
}

// The calls a cold start on these routes sends first. The build writes them into index.html, which
// sends them while the app's code is still downloading; the app then adopts the replies instead of
// asking again (see scripts/vite-early-calls.ts and the browser http service). Only GET calls qualify
// whose fields are fixed or read from the store as it stands at start: the page knows nothing else.
const FIRST_CALLS: Partial<Record<RouteName, FirstCall[]>> = {
  home: [
    { endpoint: 'getBanners', fields: {}, firstPicture: 'img' },
    { endpoint: 'getSupplyList', fields: HOME_LIST_FIELDS },
  ],
  // a shared link to the list: its first page under no filter, near the position stored last time
  supplyList: [
    {
      endpoint: 'getSupplyList',
      fields: { page: 1, length: DEFAULT_PAGE_SIZE, city: '', type_id: '' },
      storeFields: { lat: StoreKeys.lat, lng: StoreKeys.lng },
      bareAddressOnly: true,
    },
  ],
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

export function earlyCallTable(): EarlyCallTable {
  const table: Record<string, EarlyCall[]> = {}
  for (const [route, calls] of Object.entries(FIRST_CALLS) as [RouteName, FirstCall[]][]) {
    table[pathOf(route).slice(1)] = calls.map(({ endpoint, fields, storeFields, bareAddressOnly, firstPicture }) => {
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
  const first = ROUTES[0].path.slice(1)
  if (table[first]) table[''] = table[first]
  return { routes: table, tokenHeader: GET_TOKEN_HEADER, tokenKey: StoreKeys.token }
}
