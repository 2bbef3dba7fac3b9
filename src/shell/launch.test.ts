import { describe, expect, it } from 'vitest'
import { createFakeApp } from '@/testing/fakeApp'
import { fixLocation, launch, mapCityOf } from './launch'
import { pathOf } from './routes'

const address = { province: '山东省', city: '潍坊市', district: '寿光市', street: '圣城街', streetNum: '288号', poiName: '蔬菜高科技示范园' }

describe('launch', () => {
  it('writes the fix into the store', async () => {
    const app = createFakeApp()
    app.host.location.fix = { longitude: 118.79, latitude: 36.86, address }
    await fixLocation(app.host)
    expect(Object.fromEntries([...app.host.store.raw])).toEqual({
      lng: '118.79',
      lat: '36.86',
      current_city: '"潍坊市"',
      map_city: '"潍坊"',
      map_address: '"山东省潍坊市寿光市圣城街288号蔬菜高科技示范园"',
    })
  })

  it('keeps a city without 市 whole and cuts nothing for map_city', () => {
    expect(mapCityOf('大兴安岭地区')).toBe('')
    expect(mapCityOf('石家庄市')).toBe('石家庄')
  })

  it('writes nothing when location is refused', async () => {
    const app = createFakeApp()
    await fixLocation(app.host)
    expect(app.host.store.raw.size).toBe(0)
    expect(app.host.store.get('current_city')).toBe('')
  })

  it.each([
    ['ok', 1],
    ['', 0],
  ])('asks for the position at launch only with the privacy consent ("%s": %i)', (status, calls) => {
    const app = createFakeApp({ store: { 'xyys-status': status } })
    launch(app.host)
    expect(app.host.location.calls).toBe(calls)
  })

  it('opens the publish entry from the middle button, sliding up in 150 ms', async () => {
    const app = createFakeApp({ store: { 'xyys-status': 'ok' } })
    launch(app.host)
    app.host.router.tapMiddleButton()
    await Promise.resolve()
    const top = app.host.router.top()!
    expect(top.route.path).toBe(pathOf('publish'))
    expect(top.enter).toEqual({ animation: 'slide-in-bottom', duration: 150 })
    expect(app.host.location.calls).toBe(1)
  })
})
