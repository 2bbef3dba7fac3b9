import type { ScreenLoaders } from '@/shell/routes'

export const homeScreens: ScreenLoaders = {}
