import { describe, expect, it } from 'vitest'
import { createFakeApp } from '@/testing/fakeApp'
import { levelList } from '@/shell/filter/pickers'
import { cityList } from './cityPanel'
import { categoryScreen } from '../category'

const TREE = [
  { id: 1, name: '茄果类', son: [{ id: 11, name: '番茄', son: [{ id: 111, name: '大果番茄', img: 'a.png', son: [] }] }] },
  { id: 2, name: '瓜类', son: [] },
]

describe('city panel', () => {
  it('raises the whole country, a whole province at level 0 and its cities at level 1', async () => {
    const app = createFakeApp({ store: { current_city: '潍坊市' } })
    const got: unknown[][] = []
    const panel = cityList(app.host, { getCity: (...a) => void got.push(a) })
    await panel.mount()
    const shandong = panel.state.top.findIndex((t) => t.name === '山东省')
    panel.tapTop(0)
    panel.tapTop(shandong)
    expect(panel.state.chosen).toEqual([shandong, 0, 0])
    panel.tapSecond(0)
    const weifang = panel.state.second.findIndex((c) => c.name === '潍坊市')
    panel.tapSecond(weifang)
    panel.tapThird(panel.state.third.findIndex((d) => d.name === '寿光市'))
    panel.tapMapCity()
    expect(got).toEqual([
      ['全国', '1'],
      ['山东省', 0],
      ['潍坊市', 1],
      ['寿光市', 1],
      ['潍坊市', '1'],
    ])
  })
})

describe('variety panel and category screen', () => {
  it('fetches the tree on every mount and survives a reply that is not a list', async () => {
    const app = createFakeApp()
    app.reply('getSeedlingTypeAll', TREE)
    const got: unknown[][] = []
    const panel = levelList(app.host, app.ctx().api, { getLevel: (...a) => void got.push(a) })
    await panel.mount()
    await panel.mount()
    expect(app.calls('getSeedlingTypeAll')).toHaveLength(2)
    panel.chooseAll()
    panel.choose(panel.state.tree[0].son![0].son![0])
    expect(got).toEqual([
      [0, '全部'],
      [111, '大果番茄'],
    ])
    app.reply('getSeedlingTypeAll', { code: 0, msg: 'x' })
    await panel.mount()
    expect(panel.state.tree).toEqual([])
  })

  it('opens a type behind the login gate, storing its name only when logged in', async () => {
    const app = createFakeApp()
    app.reply('getSeedlingTypeAll', TREE)
    const m = categoryScreen(app.ctx())
    m.onLoad()
    await new Promise((r) => setTimeout(r, 0))
    m.open(m.state.allList[0].son![0])
    expect(app.host.router.top()?.route.path).toBe('/subpage1/pages/login/login1')
    expect(app.host.store.get('catName')).toBe('')

    app.host.store.set('token', 'tk')
    m.open(m.state.allList[0].son![0])
    expect(app.host.store.get('catName')).toBe('番茄')
    const top = app.host.router.top()!
    expect(top.route.path).toBe('/pages/user/gongying/gongying_s')
    expect(top.query).toEqual({ classId: '11', className: '番茄' })
  })
})
