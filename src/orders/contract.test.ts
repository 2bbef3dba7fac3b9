import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeApp } from '@/testing/fakeApp'
import { orderRecord } from '@/testing/orderRecords'
import { contractScreen } from './contract'
import { blankContract, contractHtml, contractValues } from './contractDoc'

const RESERVATION = {
  company_name: '绿丰种苗',
  company_contacts: '李四',
  company_tel: '13800000001',
  company_province: '山东省',
  company_city: '潍坊市',
  company_area: '寿光市',
  company_address: '孙家集街道1号',
  address_name: '王建国',
  address_phone: '13800000002',
  address_area: '山东省潍坊市青州市',
  address_address: '王府街道3号',
  product: { type: { name: '茄果类' }, mode: '嫁接苗', name: '京研番茄' },
  p_count: 1000,
  p_price: '0.35',
  plant_time_text: '2022-03-08',
  deposit: '100.00',
  create_time_text: '2021-12-05 09:30:00',
}
const SCAN = {
  company_name: '绿丰种苗',
  company_contacts: '李四',
  company_tel: '13800000001',
  company_province: '山东省',
  company_city: '潍坊市',
  company_area: '寿光市',
  company_address: '1号',
  contacts: null,
  phone: null,
  province: '河北省',
  city: '保定市',
  area: '定兴县',
  address: '南街',
  type_name: '瓜类',
  mode: '直播苗',
  name: '甜瓜',
  count: '500',
  price: '0.5',
  plant_time_text: '2022-01-02 00:00:00',
  deposit: '50.00',
  create_time_text: '2021-12-05',
}

/** The whole order records as the server sends them, with the texts above. */
const RESERVATION_REPLY = { ...orderRecord(), ...RESERVATION, product: { ...orderRecord().product!, ...RESERVATION.product } }

/** The text of the document as the reader sees it. */
const textOf = (html: string) =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')

describe('filling the contract', () => {
  it('fills a reservation order: both nursery lines, the joined addresses, the date rule', () => {
    const v = contractValues(RESERVATION, false)
    expect(v).toMatchObject({
      jiafang: '绿丰种苗',
      yifang: '王建国',
      zmssfl: '茄果类',
      zmlx: '嫁接苗',
      pzmc: '京研番茄',
      ydsl: '1000',
      zmdj: '0.35',
      dzsj: '2022-03-08',
      djje: '100.00',
    })
    expect(v).toMatchObject({ jflxdz: '山东省潍坊市寿光市孙家集街道1号', yflxdz: '山东省潍坊市青州市王府街道3号', yffzr: '王建国', yflxdh: '13800000002' })
    const text = textOf(contractHtml(v, '青禾种苗科技有限公司'))
    expect(text.match(/绿丰种苗/g)).toHaveLength(2)
    expect(text.match(/青禾种苗科技有限公司/g)).toHaveLength(2)
    expect(text).toContain('预定数量：1000棵')
    expect(text).toContain('种苗单价：0.35元/棵')
    expect(text.endsWith('2021年12 月05 日')).toBe(true)
  })

  it('fills a scan-code order, a null buyer leaving empty lines rather than the word null', () => {
    const v = contractValues(SCAN, true)
    expect(v).toMatchObject({ yifang: '', yffzr: '', yflxdh: '', zmssfl: '瓜类', pzmc: '甜瓜', ydsl: '500', zmdj: '0.5', dzsj: '2022-01-02', yflxdz: '河北省保定市定兴县南街' })
    const text = textOf(contractHtml(v, 'X'))
    expect(text).not.toMatch(/null|undefined|NaN/)
    expect(text).toContain('乙方联系人：联系电话：')
  })

  it.each([
    ['no order at all', null],
    ['a record of the wrong shape', { company_name: { a: 1 }, product: 'x', p_count: NaN, create_time_text: 'soon' }],
  ])('leaves the blank contract for %s', (_, order) => {
    const text = textOf(contractHtml(contractValues(order, false), 'X'))
    expect(text).not.toMatch(/null|undefined|NaN|object/)
    expect(text).toContain('年 月 日')
  })

  it.each([
    ['markup', '<img src=x onerror=alert(1)>'],
    ['a closing tag and a script', '</span><script>alert(1)</script>'],
    ['a broken attribute', '" style="position:fixed;inset:0'],
    ['an entity', '&lt;b&gt;'],
    ['a placeholder of its own', '{{yifang}}'],
  ])('prints a hostile value (%s) as the text it is', (_, hostile) => {
    const v = contractValues({ ...RESERVATION, company_name: hostile, address_name: hostile, company_address: hostile }, false)
    const html = contractHtml(v, hostile)
    // no element or attribute comes from the value: the markup is the template's alone
    expect(html.replace(/<span style="[^"]*">|<\/span>|<\/?(p|h3|strong)( style="[^"]*")?>/g, '')).not.toMatch(/[<>"]/)
    expect(textOf(html).split(hostile).length - 1).toBe(7)
  })
})

describe('contract screen', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['0', 'getOrderInfoById', RESERVATION_REPLY, '王建国'],
    [0, 'getOrderInfoById', RESERVATION_REPLY, '王建国'],
    ['1', 'qrGetOrderInfoById', { id: 7, number: 'QR7', ...SCAN, contacts: '赵六' }, '赵六'],
  ] as const)('type %o reads the order with %s', async (type, call, order, buyer) => {
    const app = createFakeApp()
    app.reply(call, { code: 1, msg: 'ok', data: order })
    const m = contractScreen(app.ctx())
    expect(textOf(m.html())).toContain('年 月 日')
    await m.onLoad({ id: '7', type: type as string })
    expect(app.calls(call)).toEqual([{ id: '7' }])
    expect(m.state.values.yifang).toBe(buyer)
    expect(textOf(m.html())).toContain('丙方：青禾种苗科技有限公司')
  })

  it('shows the blank contract after a refusal, with no message', async () => {
    const app = createFakeApp()
    app.reply('getOrderInfoById', { code: 0, msg: '订单不存在', data: null })
    const m = contractScreen(app.ctx())
    await m.onLoad({ id: '7', type: '0' })
    expect(m.state.values).toEqual(blankContract())
    expect(m.state.loaded).toBe(true)
    expect(app.host.ui.toasts).toEqual([])
  })
})
