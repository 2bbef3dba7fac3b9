import type { ScreenLoaders } from '@/shell/routes'

/** Screens of this folder by route path; the route table in shell/ picks them up. */
export const browseScreens: ScreenLoaders = {
  '/pages/tabBar/category/category': () => import('./Category.vue'),
  '/pages/user/gongying/gongying_s': () => import('./SupplyList.vue'),
  '/pages/user/qiugou/qiugou_s': () => import('./BuyList.vue'),
  '/subpage1/pages/city/index': () => import('./CitySelect.vue'),
  '/components/kzt/kzt-filterDropdown': () => import('./FilterDropdownScreen.vue'),
  '/components/kzt/city-list': () => import('./CityListScreen.vue'),
  '/components/kzt/level-list': () => import('./LevelListScreen.vue'),
}
