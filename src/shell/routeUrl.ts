import { buildQuery } from '@/host/router/url'
import { ROUTES } from './routeTable'

/** A route with its query, each value encoded once: the form every navigation and link takes. */
export function routeUrl(path: string, query: Record<string, string | number | null | undefined> = {}): string {
  const text = buildQuery(query)
  return text ? `${path}?${text}` : path
}

/** The custom pages the app links to by code. */
export const PRIVACY_POLICY_URL = routeUrl(ROUTES.customPage, { code: 'qxdyszc' })
export const ABOUT_PAGE_URL = routeUrl(ROUTES.customPage, { code: 'qxdgywm' })
