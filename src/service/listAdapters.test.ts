import { describe, expect, it } from 'vitest'
import { createFakeApp } from '@/testing/fakeApp'
import { TransportFailure } from '@/host'
import { apiGYSort, apiQGSort, PageFetchFailed } from './listAdapters'
import { buyRecord, listingPage, supplyRecord } from '@/testing/listingRecords'

// a nursery without a name is what the expectation below spells out for `mcmc`
const supply = (over: object = {}) => supplyRecord({ company_name: null, ...over })
const page = listingPage

describe('list adapters', () => {
  it('maps supply records to rows and knows whether a next page exists', async () => {
    const app = createFakeApp()
    app.reply('getSupplyList', page([supply(), supply({ id: 2, image: 'http://img/only.jpg' })], 25, 3))
    const result = await apiGYSort(app.ctx().api, 2, 10, { page: 2, length: 10 })
    expect(result).toMatchObject({ totalCount: 25, totalPage: 3, hasNext: true })
    expect(result.list[0]).toEqual({
      id: 1,
      ssfl: '番茄',
      zmlx: '穴盘苗',
      image: 'http://img/a.jpg',
      name: '普罗旺斯',
      count: '50万株',
      mcdz: '山东省潍坊市寿光市',
      create_time_text: '2026-12-01',
      username: 'ID0009',
      nickname: '老王',
      rz: 'yes',
      qyrz: 'no',
      company_type: '种苗场',
      deadline_text: '2027-01-05',
      is_expire: false,
      mcmc: null,
    })
    expect(result.list[1].image).toBe('http://img/only.jpg')
    expect((await apiGYSort(app.ctx().api, 3, 10, { page: 3 })).hasNext).toBe(false)
  })

  it('joins area and address without a separator and masks eleven-digit phones', async () => {
    const app = createFakeApp()
    app.reply('getBuyList', page([buyRecord(), buyRecord({ id: 2, phone: '0310-1234567' })]))
    const { list } = await apiQGSort(app.ctx().api, 1, 10, {})
    expect(list[0]).toMatchObject({ mcdz: '河北省邯郸市永年区临洺关镇', phone: '13912345678', phone_m: '139****5678', uid: 9 })
    expect(list[1].phone_m).toBe('0310-1234567')
  })

  it('gives an empty page for a refusal', async () => {
    const app = createFakeApp()
    app.reply('getSupplyList', { code: 0, msg: '参数错误', data: null })
    expect(await apiGYSort(app.ctx().api, 1, 10, {})).toEqual({ list: [], totalCount: 0, totalPage: 0, hasNext: false })
  })

  it.each([
    ['a transport failure', new TransportFailure('network', 'request:fail')],
    ['a record without type', page([supply(), supply({ type: null })])],
    ['a record without user', page([supply({ user: null })])],
    ['a record without a date', page([supply({ deadline_text: null })])],
    ['a record whose date is not a date', page([supply({ create_time_text: '昨天' })])],
    ['a record without its expiry flag', page([supply({ is_expire: undefined })])],
  ])('fails the whole page on %s', async (_what, body) => {
    const app = createFakeApp()
    if (body instanceof TransportFailure) app.host.http.respond(() => body)
    else app.replyUnchecked('getSupplyList', body)
    await expect(apiGYSort(app.ctx().api, 1, 10, {})).rejects.toBeInstanceOf(Error)
  })
})

it('names the transport failure it rejects with', async () => {
  const app = createFakeApp()
  app.host.http.respond(() => new TransportFailure('timeout', 'request:fail timeout'))
  await expect(apiQGSort(app.ctx().api, 1, 10, {})).rejects.toBeInstanceOf(PageFetchFailed)
})
