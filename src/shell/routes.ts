import type { RouteDef } from '@/host'
import { ROUTE_TABLE } from './routeTable'
import { homeScreens } from '@/browse/homeScreens'
import { browseScreens } from '@/browse/screens'
import { accountScreens } from '@/account/screens'
import { infoScreens } from '@/info/screens'

export type ScreenLoaders = Record<string, RouteDef['screen']>

const SCREENS: ScreenLoaders = { ...homeScreens, ...browseScreens, ...accountScreens, ...infoScreens }

/** The one route table: each route with its title, its settings and the screen it opens. */
export const ROUTES_WITH_SCREENS: readonly RouteDef[] = ROUTE_TABLE.map((r) => ({ ...r, screen: SCREENS[r.path] }))
