import type { ScreenLoaders } from '@/shell/routes'

/** Screens of this folder by route path; the route table in shell/ picks them up. */
export const accountScreens: ScreenLoaders = {
  '/subpage1/pages/login/login1': () => import('./Login1.vue'),
  '/subpage1/pages/login/login': () => import('./Login.vue'),
  '/subpage1/pages/login/register': () => import('./Register.vue'),
  '/subpage1/pages/login/vcode': () => import('./Vcode.vue'),
  '/subpage1/pages/login/bindtel': () => import('./BindTel.vue'),
  '/subpage1/pages/login/loginWx': () => import('./LoginWx.vue'),
  '/subpage1/pages/login/uptel': () => import('./PhoneChange.vue'),
  '/subpage1/pages/login/cancel': () => import('./Cancel.vue'),
  '/pages/tabBar/user/user': () => import('./MyPage.vue'),
  '/pages/user/userinfo/userinfo': () => import('./Profile.vue'),
  '/pages/user/setting/setting': () => import('./Setting.vue'),
  '/pages/user/setting/safecenter': () => import('./SafeCenter.vue'),
  '/pages/user/setting/uppwd': () => import('./PasswordChange.vue'),
  '/pages/user/setting/zhbdgl': () => import('./Bindings.vue'),
  '/pages/user/renzheng/renzheng': () => import('./Certification.vue'),
  '/pages/user/renzheng/smrz': () => import('./RealNameForm.vue'),
  '/pages/user/renzheng/qyrz': () => import('./CompanyForm.vue'),
}
