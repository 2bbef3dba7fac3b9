import type { ScreenLoaders } from '@/shell/routes'

/** Screens of this folder by route path; the route table in shell/ picks them up. */
export const infoScreens: ScreenLoaders = {
  '/pages/user/fankui/fankui': () => import('./Feedback.vue'),
  '/pages/user/wenti/wenti': () => import('./FaqList.vue'),
  '/pages/user/wenti/xqy': () => import('./FaqDetail.vue'),
  '/pages/user/service/xyys': () => import('./CustomPage.vue'),
  '/pages/tabBar/home/xqy': () => import('./BannerDetail.vue'),
  '/pages/user/kfzx/kfzx': () => import('./CustomerService.vue'),
  '/pages/user/zhaomu/zhaomu': () => import('./Recruit.vue'),
  '/pages/user/about/about': () => import('./About.vue'),
}
