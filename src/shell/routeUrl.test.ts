/*
 * Checks that a route name and its query become one URL, and that the host's parser reads the same
 * values back as text.
 */
import { expect, it } from 'vitest'
import { parseUrl } from '@/host/router/url'
import { routeUrl } from './routeUrl'

it('encodes each value once, so the screen opened reads back exactly what was sent', () => {
  const url = routeUrl('supplyList', { classId: 12, className: '番茄 & 辣椒' })
  expect(url).toBe('/pages/user/gongying/gongying_s?classId=12&className=%E7%95%AA%E8%8C%84%20%26%20%E8%BE%A3%E6%A4%92')
  expect(parseUrl(url).query).toEqual({ classId: '12', className: '番茄 & 辣椒' })
  // An empty text stays as a bare `className=`, while an undefined field is dropped.
  expect(routeUrl('supplyList', { className: '', classId: undefined })).toBe('/pages/user/gongying/gongying_s?className=')
  expect(routeUrl('home')).toBe('/pages/tabBar/index')
})
