import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp, type FakeApp } from '@/testing/fakeApp'
import { listingPage, supplyRecord } from '@/testing/listingRecords'
import { pathOf } from '@/shell/routes'
import { myBuyScreen } from './myBuy'
import { mySupplyScreen } from './mySupply'
import { PARTLY_LOADED, rowAction } from './ownListings'
import { favouritesScreen, toFavouriteRow } from './favourites'
import { followsScreen } from './follows'

const store = { token: 'tk', userinfo: JSON.stringify({ id: 9 }) }
const ok = { code: 1, msg: '', data: null }
const flush = () => vi.advanceTimersByTimeAsync(0)

let app: FakeApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createFakeApp({ store })
})
afterEach(() => vi.useRealTimers())

describe('own listings', () => {
  it.each([
    [2, '下架'],
    ['2', '下架'],
    ['0', '上架'],
    [-2, '上架'],
    ['1', '审核中'],
    ['9', undefined],
  ])('a row in status %o offers %s', (stat, text) => expect(rowAction(stat)?.text).toBe(text))

  it('opens on the shelf tab, asks for up to 2000 of the user, and keeps old rows until a new tab answers', async () => {
    app.reply('getSupplyList', listingPage([supplyRecord({ id: 5, stat: 2, company_name: null })]))
    const m = mySupplyScreen(app.ctx())
    m.onLoad({ uid: '9' })
    await flush()
    expect(app.calls('getSupplyList')).toEqual([{ user_id: '9', stat: '2', page: '1', length: '2000' }])
    expect(m.state.goodsList.map((r) => [r.id, r.stat, r.mcmc, r.yd_deadline_text])).toEqual([[5, '2', '', '2026-12-30']])
    app.reply('getSupplyList', () => new Promise(() => undefined))
    m.changeTab('0')
    await flush()
    expect(m.state.goodsList).toHaveLength(1)
  })

  describe('a seller with more listings than the server answers in one page', () => {
    // the server cuts every page to 200 rows and counts its pages by that length
    const records = Array.from({ length: 218 }, (_, i) => supplyRecord({ id: i + 1, stat: 2 }))
    const cappedPage = (fields: Record<string, string>) => listingPage(records.slice((Number(fields.page) - 1) * 200, Number(fields.page) * 200), 218, 2)

    it('fetches the next page at once and shows all of them', async () => {
      app.reply('getSupplyList', cappedPage)
      const m = mySupplyScreen(app.ctx())
      m.onLoad({ uid: '9' })
      await flush()
      expect(app.calls('getSupplyList').map((c) => [c.page, c.length])).toEqual([
        ['1', '2000'],
        ['2', '2000'],
      ])
      expect(m.state.goodsList.map((r) => r.id)).toEqual(records.map((r) => r.id))
    })

    it('says so when a later page gets no answer, and never mixes in a page of a tab left meanwhile', async () => {
      app.reply('getSupplyList', (f: Record<string, string>) => (f.page === '1' ? cappedPage(f) : { code: 0, msg: '服务繁忙', data: null }))
      const m = mySupplyScreen(app.ctx())
      m.onLoad({ uid: '9' })
      await flush()
      expect([m.state.goodsList.length, app.host.ui.lastToast()]).toEqual([200, PARTLY_LOADED])

      let release: (v: unknown) => void = () => undefined
      app.reply('getSupplyList', (f: Record<string, string>) => (f.page === '1' ? cappedPage(f) : new Promise((r) => (release = r))))
      m.changeTab('0')
      await flush()
      app.reply('getSupplyList', listingPage([supplyRecord({ id: 999, stat: 2 })]))
      m.changeTab('2')
      await flush()
      release(cappedPage({ page: '2' }))
      await flush()
      expect(m.state.goodsList.map((r) => r.id)).toEqual([999])
    })
  })

  it('the purchase screen empties its rows at once on a tab change', async () => {
    app.reply('getBuyList', listingPage([supplyRecord({ id: 5, stat: 2, address: '东关村', phone: '13800000002' })]))
    const m = myBuyScreen(app.ctx())
    m.onLoad({ uid: '9' })
    await flush()
    expect(m.state.goodsList[0]).toMatchObject({ mcdz: '山东省潍坊市寿光市东关村', phone: '13800000002' })
    app.reply('getBuyList', () => new Promise(() => undefined))
    m.changeTab('-2')
    expect(m.state.goodsList).toEqual([])
  })

  it('confirms a status change, reloads on success, toasts a refusal, and sends nothing when cancelled', async () => {
    app.reply('getSupplyList', listingPage([supplyRecord({ id: 5, stat: '0' })]))
    const m = mySupplyScreen(app.ctx())
    m.onLoad({ uid: '9' })
    await flush()
    m.changeTab('0')
    await flush()
    const row = m.state.goodsList[0]

    app.host.ui.modalAnswers.push(false)
    await m.act(row)
    expect(app.calls('supplyUp')).toEqual([])

    app.reply('supplyUp', { code: 1, msg: '上架成功', data: { stat: '1' } })
    await m.act(row)
    expect(app.host.ui.modals.at(-1)).toEqual({ title: 'Tillora', content: '确定要上架该供应信息吗？', showCancel: true })
    expect(app.host.ui.toasts.at(-1)).toEqual({ text: '上架成功！', icon: 'success', duration: 1500 })
    await flush()
    expect(app.calls('getSupplyList').at(-1)).toMatchObject({ stat: '0' })

    app.reply('supplyUp', { code: 0, msg: '该信息正在审核中', data: null })
    const loads = app.calls('getSupplyList').length
    await m.act(row)
    expect([app.host.ui.lastToast(), app.calls('getSupplyList').length]).toEqual(['该信息正在审核中', loads])

    await m.act({ ...row, stat: '1' })
    expect(app.calls('supplyUp')).toHaveLength(2)
  })
})

describe('favourites and follows', () => {
  it('a favourite without photo, count or address still shows its texts', () => {
    expect(toFavouriteRow({ id: 3, supply: { id: 8, name: '京欣', deadline_text: '' }, rz: 'yes', qyrz: 'no', qyrz_type: '' })).toEqual({
      id: '3',
      pid: 8,
      ssfl: '',
      zmlx: '',
      image: '',
      name: '京欣',
      count: '0',
      username: '',
      nickname: '',
      rz: 'yes',
      qyrz: 'no',
      company_type: '',
      mcdz: '',
      deadline_text: '',
    })
    expect(toFavouriteRow({ id: 3, supply: null })).toBeNull()
  })

  it('removes a favourite at once and reloads; a refusal changes nothing', async () => {
    // a server gone wrong: one entry is no favourite at all
    app.replyUnchecked('mySupply', { code: 1, msg: '', data: [{ id: 1, supply: supplyRecord({ id: 8 }), rz: 'yes', qyrz: 'no', qyrz_type: '' }, 'junk'] })
    const m = favouritesScreen(app.ctx())
    m.onLoad()
    await flush()
    expect(m.state.list.map((r) => r.pid)).toEqual([8])

    app.reply('cancelSupply', { code: 0, msg: 'no', data: null })
    await m.remove(m.state.list[0])
    expect([m.state.list.length, app.calls('mySupply').length, app.host.ui.toasts.length]).toEqual([1, 1, 0])

    app.reply('cancelSupply', ok)
    app.reply('mySupply', { code: 1, msg: '', data: [] })
    await m.remove(m.state.list[0])
    expect(app.calls('cancelSupply').at(-1)).toEqual({ id: '8' })
    expect(m.state.list).toEqual([])
  })

  it('follows open the followed user from the arrow', async () => {
    app.reply('myFocus', { code: 1, msg: '', data: [{ focus: 4, nickname: '老李', avatar: '', rz: 'yes', qyrz: 'yes', qyrz_type: '种苗经纪人' }] })
    const m = followsScreen(app.ctx())
    m.onLoad()
    await flush()
    m.open(m.state.list[0])
    await flush()
    expect([app.host.router.top()!.route.path, app.host.router.top()!.query]).toEqual([pathOf('userShow'), { uid: '4' }])
  })
})
