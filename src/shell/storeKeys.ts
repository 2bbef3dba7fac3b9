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

/** A stored value as the screens send it in a field: a text or a number as text, anything else "". */
export const storedText = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
