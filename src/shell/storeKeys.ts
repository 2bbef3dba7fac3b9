/** Every key of the persistent store; the names are an external interface and must not change. */
export const StoreKeys = {
  token: 'token',
  userinfo: 'userinfo',
  current_city: 'current_city',
  lng: 'lng',
  lat: 'lat',
  map_city: 'map_city',
  map_address: 'map_address',
  xyysStatus: 'xyys-status',
  class_list: 'class_list',
  catName: 'catName',
  defaultCity: 'defaultCity',
  myCityObj: 'myCityObj',
  openid: 'openid',
  GccOrderinfo: 'GccOrderinfo',
  address: 'address',
  selectAddress: 'selectAddress',
} as const

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys]
