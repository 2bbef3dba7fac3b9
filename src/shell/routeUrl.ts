import { buildQuery } from '@/host/router/url'
import { pathOf, type QueryArg, type RouteName } from './routes'

/** A route with its query, each value encoded once: the form every navigation and link takes. */
export function routeUrl<N extends RouteName>(name: N, ...[query]: QueryArg<N>): string {
  const text = buildQuery((query ?? {}) as Record<string, string | number | null | undefined>)
  return text ? `${pathOf(name)}?${text}` : pathOf(name)
}

/** The custom pages the app links to by code. */
export const PRIVACY_POLICY = { code: 'qxdyszc' } as const
export const ABOUT_PAGE = { code: 'qxdgywm' } as const
