import { describe, expect, it, vi } from 'vitest'
import { TransportFailure } from '@/host'
import { createFakeApp } from '@/testing/fakeApp'
import { buyListScreen } from './buyList'
import { supplyListScreen } from './supplyList'

const flush = () => new Promise((r) => setTimeout(r, 0))

function supplyRecord(id: number) {
  return {
    id,
    type: { id: 5, name: '番茄' },
    mode: '嫁接苗',
    image: `http://x/${id}.jpg,http://x/${id}b.jpg`,
    name: '千禧',
    count: '10万株',
    area: '山东省潍坊市',
    company_name: '寿光苗场',
    create_time_text: '2024-03-01 10:00:00',
    deadline_text: '2024-04-01 00:00:00',
    yd_deadline_text: '2024-03-20 00:00:00',
    is_expire: false,
    user: { id: 9, username: 'u', nickname: '老王', rz: 'yes', qyrz: 'no', company_type: '' },
  }
}
const page = (ids: number[], count = ids.length) => ({ code: 1, msg: 'ok', data: { result: ids.map(supplyRecord), pageinfo: { count, pageCount: Math.ceil(count / 10) } } })

type Bar = ReturnType<typeof supplyListScreen>['bar']
const BASE = { page: '1', length: '10', city: '', type_id: '', lat: '36.7', lng: '119.1' }

describe('supply list request fields', () => {
  it.each<[string, Record<string, string>, (bar: Bar) => void, Record<string, string>]>([
    ['no filter and no query', {}, () => {}, BASE],
    ['a type from the category screen', { classId: '12', className: '番茄' }, () => {}, { ...BASE, type_id: '12' }],
    ['"全部" in the variety panel', { classId: '12' }, (b) => b.chooseLevel(0, '全部'), { ...BASE, type_id: '0' }],
    ['a province', {}, (b) => b.chooseCity('山东省', 0), { ...BASE, province: '山东省' }],
    ['a province, then a city', {}, (b) => (b.chooseCity('山东省', 0), b.chooseCity('潍坊市', 1)), { ...BASE, city: '潍坊市' }],
    ['the whole country after a city', {}, (b) => (b.chooseCity('潍坊市', 1), b.chooseCity('全国', '1')), BASE],
    ['"附近供应"', {}, (b) => b.selectTab(1), { ...BASE, city: '潍坊市' }],
    ['"附近供应", then "全部供应"', {}, (b) => (b.selectTab(1), b.selectTab(0)), BASE],
    ['"智能排序"', {}, (b) => b.choosePaixu(0), { ...BASE, order: 'id desc' }],
    ['"最近出苗时间"', {}, (b) => b.choosePaixu(1), { ...BASE, order: 'deadline desc' }],
    ['both certifications', {}, (b) => (b.toggleShaixuan('isUser'), b.toggleShaixuan('isCompany'), b.confirmShaixuan()), { ...BASE, rz: 'yes', qyrz: 'yes' }],
    ['company certification only', {}, (b) => (b.toggleShaixuan('isCompany'), b.confirmShaixuan()), { ...BASE, qyrz: 'yes' }],
  ])('%s', async (_, query, act, expected) => {
    const app = createFakeApp({ store: { current_city: '潍坊市', lat: 36.7, lng: 119.1 } })
    app.reply('getSupplyList', page([1, 2]))
    const m = supplyListScreen(app.ctx(query))
    m.onLoad(query)
    m.onReady()
    await flush()
    act(m.bar)
    await flush()
    expect(app.calls('getSupplyList').at(-1)).toEqual(expected)
  })

  it('reloads once for a selector change, although it moves the city too', async () => {
    const app = createFakeApp({ store: { current_city: '潍坊市' } })
    app.reply('getSupplyList', page([1]))
    const m = supplyListScreen(app.ctx())
    m.onReady()
    await flush()
    m.bar.selectTab(1)
    await flush()
    expect(app.calls('getSupplyList')).toHaveLength(2)
  })

  it('sends city "" for "附近供应" without a stored city while the tab reads empty and red', async () => {
    const app = createFakeApp()
    app.reply('getSupplyList', page([]))
    const m = supplyListScreen(app.ctx())
    m.onReady()
    m.bar.selectTab(1)
    await flush()
    expect(app.calls('getSupplyList').at(-1)).toMatchObject({ city: '', lat: '', lng: '' })
    expect(m.bar.state).toMatchObject({ city: '', c1: '#E72724', current_t: 1 })
  })

  it('shows a type from the category screen as the variety label', () => {
    const app = createFakeApp()
    app.reply('getSupplyList', page([]))
    const m = supplyListScreen(app.ctx())
    m.onLoad({ classId: '12', className: '番茄' })
    m.onReady()
    expect(m.bar.state).toMatchObject({ levelName: '番茄', c2: '#E72724' })
    expect(m.bar.state.list_t.map((i) => i.name)).toEqual(['全部供应', '附近供应'])
  })

  it('replaces the rows on a filter change and appends the next page', async () => {
    const app = createFakeApp()
    app.reply('getSupplyList', (f: Record<string, string>) => (f.province ? page([99], 1) : page(f.page === '1' ? [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] : [11], 11)))
    const m = supplyListScreen(app.ctx())
    m.onReady()
    await flush()
    m.list.loadMore()
    await flush()
    expect(m.state.goods.map((g) => g.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])
    expect(m.list.state.status).toBe('done')
    m.bar.chooseCity('山东省', 0)
    await flush()
    expect(m.state.goods.map((g) => g.id)).toEqual([99])
  })
})

describe('a list whose page fails', () => {
  it.each([
    ['a 502 page', '<html><body><h1>502 Bad Gateway</h1></body></html>', 502],
    ['a body that is no JSON', '{"code":1,"data":{"res', 200],
    ['data of the wrong type', { code: 1, msg: 'ok', data: { result: 'x' } }, 200],
  ])('shows its error, not "no supplies", on %s, and a sort change answered so keeps the rows', async (_what, body, status) => {
    const app = createFakeApp()
    app.replyUnchecked('getSupplyList', body, status)
    const m = supplyListScreen(app.ctx())
    m.onReady()
    await flush()
    expect([m.list.state.status, m.state.goods]).toEqual(['error', []])

    app.reply('getSupplyList', page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 20))
    m.list.retry()
    await flush()
    expect(m.state.goods).toHaveLength(10)
    app.replyUnchecked('getSupplyList', body, status)
    m.bar.choosePaixu(1)
    await flush()
    expect([m.list.state.status, m.list.state.refreshError, m.state.goods.length]).toEqual(['more', true, 10])
    m.list.loadMore()
    expect(m.list.state.busy).toBe(false)
  })

  it('pages on past a page with a record it left out', async () => {
    const app = createFakeApp()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const first = page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 11)
    first.data.result[3] = { ...first.data.result[3], user: null as never }
    app.replyUnchecked('getSupplyList', (f: Record<string, string>) => (f.page === '1' ? first : page([11], 11)))
    const m = supplyListScreen(app.ctx())
    m.onReady()
    await flush()
    expect([m.state.goods.length, m.list.state.status]).toEqual([9, 'more'])
    m.list.loadMore()
    await flush()
    expect(m.state.goods.map((g) => g.id)).toEqual([1, 2, 3, 5, 6, 7, 8, 9, 10, 11])
    expect(warn).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })
})

describe('calling a buyer', () => {
  it.each([
    ['dials the bound number', { code: '1', msg: 'ok', data: '17012345678' }, ['17012345678'], []],
    [
      'shows the refusal in the "Tillora" dialog',
      { code: 0, msg: '请先登录', data: null },
      [],
      [{ title: 'Tillora', content: '请先登录', showCancel: false, confirmText: '返回' }],
    ],
  ])('%s', async (_, reply, dialled, modals) => {
    const app = createFakeApp()
    app.reply('doCall', reply)
    const m = buyListScreen(app.ctx())
    await m.doCall('13812345678', 7)
    expect(app.calls('doCall')).toEqual([{ number: '13812345678', user_id: '7' }])
    expect(app.host.device.calls).toEqual(dialled)
    expect(app.host.ui.modals).toEqual(modals)
  })

  it('stays quiet when the call gets no reply', async () => {
    const app = createFakeApp()
    app.host.http.handlers.unshift(() => new TransportFailure('network', 'offline'))
    const m = buyListScreen(app.ctx())
    await m.doCall('13812345678', 7)
    expect(app.host.device.calls).toEqual([])
    expect(app.host.ui.modals).toEqual([])
  })
})
