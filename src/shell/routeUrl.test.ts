import { expect, it } from 'vitest'
import { parseUrl } from '@/host/router/url'
import { routeUrl } from './routeUrl'

it('encodes each value once, so the screen opened reads back exactly what was sent', () => {
  const url = routeUrl('/pages/user/gongying/gongying_s', { classId: 12, className: '番茄 & 辣椒', empty: '', none: undefined })
  expect(url).toBe('/pages/user/gongying/gongying_s?classId=12&className=%E7%95%AA%E8%8C%84%20%26%20%E8%BE%A3%E6%A4%92&empty=')
  expect(parseUrl(url).query).toEqual({ classId: '12', className: '番茄 & 辣椒', empty: '' })
  expect(routeUrl('/pages/tabBar/index')).toBe('/pages/tabBar/index')
})
