import type { ScreenLoaders } from '@/shell/routes'
import { ROUTES } from '@/shell/routeTable'
// Nearly every session starts on the home tab: it ships in the first download instead of
// waiting for a round trip per chunk after the entry has run.
import Home from './Home.vue'

export const homeScreens: ScreenLoaders = {
  [ROUTES.home]: async () => ({ default: Home }),
}
