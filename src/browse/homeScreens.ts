import type { ScreenLoaders } from '@/shell/routes'
import { ROUTES } from '@/shell/routeTable'

export const homeScreens: ScreenLoaders = {
  [ROUTES.home]: () => import('./Home.vue'),
}
