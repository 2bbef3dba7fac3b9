import type { ScreenLoaders } from '@/shell/routes'

/** Screens of this folder by route path; the route table in shell/ picks them up. */
export const browseScreens: ScreenLoaders = {}
