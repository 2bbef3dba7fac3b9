import { describe, expect, it, vi } from 'vitest'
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

  it('reads the forms a marketplace server may send: dates without a time, flags as numbers or texts, missing optional fields', async () => {
    const app = createFakeApp()
    const { company_name: _n, ...withoutName } = supplyRecord()
    app.reply(
      'getSupplyList',
      page([
        supply({ deadline_text: '2022-04-01', yd_deadline_text: '2022-03-20', create_time_text: '2022-01-02 08:30', is_expire: 0 }),
        supply({ id: 2, is_expire: '1', stat: '2', lat: null, user: { ...supplyRecord().user, avatar: null } }),
        { ...withoutName, id: 3, is_expire: 1 },
      ]),
    )
    const { list } = await apiGYSort(app.ctx().api, 1, 10, {})
    expect(list.map((r) => [r.id, r.deadline_text, r.create_time_text, r.is_expire, r.mcmc])).toEqual([
      [1, '2022-04-01', '2022-01-02', false, null],
      [2, '2027-01-05', '2026-12-01', true, null],
      [3, '2027-01-05', '2026-12-01', true, null],
    ])
  })

  it('gives an empty page for a refusal', async () => {
    const app = createFakeApp()
    app.reply('getSupplyList', { code: 0, msg: '参数错误', data: null })
    expect(await apiGYSort(app.ctx().api, 1, 10, {})).toMatchObject({ list: [], totalCount: 0, totalPage: 0, hasNext: false })
  })

  it('keeps every record it can read, leaves out the others, says so once, and still counts them for paging', async () => {
    const app = createFakeApp()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    try {
      app.replyUnchecked(
        'getSupplyList',
        page([
          supply(),
          supply({ id: 2, type: null }),
          supply({ id: 3, user: null }),
          supply({ id: 4, deadline_text: null }),
          supply({ id: 5, create_time_text: '昨天' }),
          supply({ id: 6, is_expire: undefined }),
          supply({ id: 7, is_expire: 'maybe' }),
          'junk' as never,
          supply({ id: 9 }),
        ]),
      )
      const result = await apiGYSort(app.ctx().api, 1, 10, {})
      expect(result.list.map((r) => r.id)).toEqual([1, 9])
      expect(result.received).toBe(9)
      expect(warn).toHaveBeenCalledTimes(1)
      expect(String(warn.mock.calls[0][0])).toMatch(/getSupplyList page 1: 7 of 9 records left out/)
    } finally {
      warn.mockRestore()
    }
  })

  it.each([
    ['a transport failure', new TransportFailure('network', 'request:fail')],
    ['an error page', '<html><body>502 Bad Gateway</body></html>'],
    ['a body that is no JSON', '{"code":1,"data":{"result":['],
    ['an envelope without a code', { msg: '', data: { result: [] } }],
    ['data of the wrong type', { code: 1, msg: '', data: 'nope' }],
    ['records that are not a list', { code: 1, msg: '', data: { result: {}, pageinfo: { count: 1, pageCount: 1 } } }],
    ['a page none of whose records can be read', page([supply({ type: null }), supply({ user: null })])],
  ])('rejects a page that cannot be shown: %s', async (_what, body) => {
    const app = createFakeApp()
    if (body instanceof TransportFailure) app.host.http.respond(() => body)
    else app.replyUnchecked('getSupplyList', body, typeof body === 'string' ? 502 : 200)
    await expect(apiGYSort(app.ctx().api, 1, 10, {})).rejects.toBeInstanceOf(PageFetchFailed)
  })
})

it('names the transport failure it rejects with', async () => {
  const app = createFakeApp()
  app.host.http.respond(() => new TransportFailure('timeout', 'request:fail timeout'))
  await expect(apiQGSort(app.ctx().api, 1, 10, {})).rejects.toThrow('request:fail timeout')
})
