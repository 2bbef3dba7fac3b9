import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp } from '@/testing/fakeApp'
import { buildCityList } from '../../scripts/build-city-list'
import { choseCity, groupCities, indexAt, searchCities, sectionAt } from './cityChooser'
import { citySelectScreen } from './citySelect'

const file = buildCityList()
const groups = groupCities(file.data.list)

describe('city search', () => {
  it.each([
    ['bj', ['北京', '宝鸡', '毕节']],
    ['BJ', ['北京', '宝鸡', '毕节']],
    ['京', ['北京', '南京']],
    ['qqq', []],
  ])('"%s" finds %j', (text, names) => {
    expect(searchCities(groups, text).map((c) => c.name)).toEqual(names)
  })

  it('groups the sorted file A to Z', () => {
    expect(groups.map((g) => g.initial).join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ')
    expect(groups.every((g) => g.cities.every((c) => c.nameType === g.initial))).toBe(true)
  })
})

describe('alphabet index and scroll tracking', () => {
  it.each([
    [0, 0],
    [14.9, 0],
    [15, 1],
    [359, 23],
    [360, -1],
    [-1, -1],
  ])('a finger %s px below the top touches entry %s of 24', (offset, index) => {
    expect(indexAt(offset, 24)).toBe(index)
  })

  it('takes the first section holding the offset, short of its last 20 px', () => {
    const boxes = [
      { id: 'area', top: 0, bottom: 80 },
      { id: 'A', top: 80, bottom: 300 },
    ]
    expect(sectionAt(boxes, 59)).toBe('area')
    expect(sectionAt(boxes, 70)).toBeUndefined()
    expect(sectionAt(boxes, 80)).toBe('A')
  })
})

describe('the city chooser on its screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function setUp(fix: { city: string } | null) {
    const app = createFakeApp()
    app.host.http.handlers.unshift((req) => (req.url.endsWith('static/dataJson/city.json') ? { body: file } : undefined))
    if (fix) app.host.location.fix = { longitude: 120.1, latitude: 30.2, address: { province: '浙江省', city: fix.city, district: '', street: '', streetNum: '', poiName: '' } }
    const screen = citySelectScreen(app.ctx())
    const chooser = choseCity(app.ctx(), { selectCity: screen.selectCity, closeModal: screen.closeModal })
    return { app, screen, chooser }
  }

  it('searches only the last text, 500 ms after typing stops', async () => {
    const { chooser } = setUp(null)
    chooser.mount()
    await vi.runAllTimersAsync()
    chooser.setInput('b')
    await vi.advanceTimersByTimeAsync(300)
    chooser.setInput('bj')
    await vi.advanceTimersByTimeAsync(499)
    expect(chooser.state.searchData).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(chooser.state.searchData.map((c) => c.name)).toEqual(['北京', '宝鸡', '毕节'])
    chooser.setInput('qqq')
    await vi.advanceTimersByTimeAsync(500)
    expect(chooser.state.hasNoData).toBe(true)
    chooser.clearInput()
    expect(chooser.state).toMatchObject({ searchData: [], hasNoData: false })
  })

  it('chooses the located city without "市": event, store and back', async () => {
    const { app, chooser } = setUp({ city: '杭州市' })
    const heard: unknown[] = []
    app.host.events.on('index-city', (p) => heard.push(p))
    chooser.mount()
    await vi.runAllTimersAsync()
    expect(chooser.state).toMatchObject({ hasLocation: true, myCityObj: { name: '杭州', citycode: '' } })
    expect(app.host.store.get('defaultCity')).toBe('杭州')
    chooser.tapLocated()
    expect(heard).toEqual([{ city: '杭州' }])
    expect(app.host.store.get('current_city')).toBe('杭州')
    expect(app.host.store.get('myCityObj')).toEqual({ name: '杭州', citycode: '' })
  })

  it('shows "定位失败" until a tap retries the location', async () => {
    const { app, chooser } = setUp(null)
    chooser.mount()
    await vi.runAllTimersAsync()
    expect(chooser.state.hasLocation).toBe(false)
    app.host.location.fix = { longitude: 1, latitude: 1, address: { province: '', city: '潍坊市', district: '', street: '', streetNum: '', poiName: '' } }
    chooser.tapLocated()
    await vi.runAllTimersAsync()
    expect(chooser.state.myCityObj.name).toBe('潍坊')
  })

  it('vibrates and toasts along the index and scrolls only to sections that exist', async () => {
    const { app, chooser } = setUp(null)
    chooser.mount()
    await vi.runAllTimersAsync()
    chooser.indexTouchStart('record')
    expect(app.host.ui.lastToast()).toBe('历史')
    expect(chooser.indexTouchEnd()).toBeUndefined()
    chooser.indexTouchMove(0)
    chooser.indexTouchMove(2 * 15 + 3)
    chooser.indexTouchMove(2 * 15 + 9)
    expect(app.host.ui.toasts.map((t) => t.text)).toEqual(['历史', '当前', 'A'])
    expect(app.host.device.vibrations).toBe(3)
    expect(chooser.indexTouchEnd()).toBe('A')
  })

  it('"取消" hides the chooser and stays on the screen', () => {
    const { app, screen, chooser } = setUp(null)
    const depth = app.host.router.stack.length
    chooser.cancel()
    expect(screen.state.showCity).toBe(false)
    expect(app.host.router.stack.length).toBe(depth)
  })
})
