import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PickedFile } from '@/host'
import { createFakeApp, type FakeApp } from '@/testing/fakeApp'
import { firstFailure } from './publishForm'
import { supplyChecks, supplyFormScreen } from './supplyForm'

const flush = () => vi.advanceTimersByTimeAsync(0)
const store = { token: 'tk', userinfo: JSON.stringify({ id: 1, tname: { id: 3 } }) }
const company = { code: 1, msg: '', data: { cname: '绿丰种苗', province: '山东省', city: '潍坊市', area: '寿光市', address: '古城街道', contacts: '李明', tel: '13800000001' } }
const photo = (n: number): PickedFile => ({ path: `blob:x/${n}#p${n}.jpg`, size: 10, name: `p${n}.jpg`, type: 'image/jpeg' })

let app: FakeApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createFakeApp({ store })
  app.reply('getSeedlingTypeAll', [])
  app.reply('getUploadToken', 'up-token')
  app.reply('getUserCompanyInfo', company)
})
afterEach(() => vi.useRealTimers())

const validSupply = {
  type_id: '12',
  name: '番茄',
  count: '500',
  deadline: '2027-03-01',
  yd_deadline: '2027-02-20',
  company_name: '绿丰',
  area: '山东省潍坊市寿光市',
  address: '古城街道',
  contacts: '李明',
  phone: '13800000001',
}

describe('supply listing checks', () => {
  it.each([
    [{ type_id: '' }, '请选择所属分类！'],
    [{ name: '' }, '请输入品种名称！'],
    [{ count: '00' }, '请输入出苗数量！'],
    [{ deadline: '' }, '请选择出苗时间！'],
    [{ yd_deadline: '' }, '请选择预定截止日期！'],
    [{ company_name: '' }, '苗厂名称不能为空！'],
    [{ area: '' }, '请选择苗厂地址！'],
    [{ address: '' }, '请输入详细地址！'],
    [{ contacts: '' }, '请输入联系人！'],
    [{ phone: '' }, '请输入联系人电话！'],
    [{ phone: '0536-5551234' }, '请填写正确手机号码'],
    // the reservation deadline may well be after the ready date
    [{ yd_deadline: '2027-05-01' }, null],
    [{ photos: 0 }, '请至少上传一张图片'],
  ])('%o gives %s', (change, toast) => {
    const { photos = 1, ...fields } = change as { photos?: number }
    expect(firstFailure(supplyChecks('publish', { ...validSupply, ...fields }, photos))).toBe(toast)
  })

  // an edit has no nursery of its own and keeps the listing's reservation deadline unless another is chosen
  const validEdit = { ...validSupply, yd_deadline: '', company_name: '' }
  it.each([
    [{ count: 0 }, '请输入出苗数量！'],
    [{ area: '' }, '请选择苗场地址！'],
    [{ phone: '12800000001', contacts: '' }, '请填写正确手机号码'],
    [{ contacts: '' }, '请输入联系人！'],
    [{ photos: 0 }, '请至少上传一张图片！'],
    [{}, null],
  ])('the editor: %o gives %s', (change, toast) => {
    const { photos = 1, ...fields } = change as { photos?: number }
    expect(firstFailure(supplyChecks('edit', { ...validEdit, ...fields }, photos))).toBe(toast)
  })
})

describe('supply listing form', () => {
  function filled() {
    const m = supplyFormScreen(app.ctx())
    m.onLoad()
    m.chooseType({ id: 12, name: '粉果番茄' })
    m.chooseReadyDay('2027-03-01')
    m.chooseDeadline('2027-02-20')
    Object.assign(m.state.saveInfo, { name: '粉果番茄', count: '500' })
    return m
  }

  it('fills the nursery from the company information and fetches the upload credential once', async () => {
    const m = filled()
    await flush()
    expect([m.state.mcmc, m.state.area, m.state.saveInfo.qu, m.state.saveInfo.phone]).toEqual(['绿丰种苗', '山东省潍坊市寿光市', '寿光市', '13800000001'])
    expect(app.calls('getUploadToken')).toHaveLength(1)
  })

  it('with only a video, asks for a photo and uploads nothing', async () => {
    const m = filled()
    await flush()
    m.media.list.fileList.push('blob:x/v#video.mp4')
    void m.save()
    await flush()
    expect(app.host.ui.lastToast()).toBe('请至少上传一张图片')
    expect([m.state.isDisable, app.host.http.uploads.length]).toEqual([false, 0])
  })

  it('uploads with the mask up, sends the URLs with the listing, and leaves 1500 ms after "发布成功！"', async () => {
    const m = filled()
    await flush()
    app.host.media.nextImages = [photo(1)]
    await m.media.chooseImg('album')
    app.host.media.infos[photo(1).path] = { size: 10, md5: 'a'.repeat(32) }
    app.host.http.respond((req) => (req.url.startsWith(app.settings.objectStorageUploadHost) ? { body: { key: `uploads/x/${'a'.repeat(32)}.jpg`, hash: 'h' } } : undefined))
    app.reply('uploadCallback', { code: 1, msg: '', data: null })
    app.reply('addSupply', { code: 1, msg: '', data: { id: 9 } })
    void m.save()
    expect(m.state.isDisable).toBe(true)
    await flush()
    expect(app.calls('addSupply')[0]).toMatchObject({ image: `${app.settings.imageHost}uploads/x/${'a'.repeat(32)}.jpg,`, video: '', company_name: '绿丰种苗', type_id: '12' })
    expect(app.host.ui.mask).toBeNull()
    expect(app.host.ui.lastToast()).toBe('发布成功！')
  })

  it('a failed upload says so, enables the button again and submits nothing', async () => {
    const m = filled()
    await flush()
    app.host.media.nextImages = [photo(1)]
    await m.media.chooseImg('album')
    void m.save()
    await flush()
    expect(app.host.ui.lastToast()).toBe('无法读取所选文件，请删除后重新选择')
    expect([m.state.isDisable, app.host.ui.mask, app.calls('addSupply').length]).toEqual([false, null, 0])
  })
})

describe('supply listing editor', () => {
  const record = {
    id: 7,
    type: { id: 12, name: '粉果番茄' },
    type_id: 12,
    mode: '直播苗',
    name: '番茄',
    count: '800',
    area: '山东省潍坊市寿光市',
    address: '古城街道',
    contacts: '李明',
    phone: '13800000001',
    image: 'http://x/a.jpg,http://x/b.jpg',
    deadline_text: '2027-03-01 00:00:00',
    yd_deadline_text: '2027-02-20 23:59:59',
  }

  it('fills every row from the listing and sends it back with its id', async () => {
    app.reply('getSupplyById', record)
    app.reply('editSupply', { code: 1, msg: '', data: null })
    const m = supplyFormScreen(app.ctx({ id: '7' }))
    m.onLoad({ id: '7' })
    await flush()
    expect([m.state.status, m.state.ssfl, m.state.cmsj, m.state.ydjzrq, m.state.fileList]).toEqual([
      'ready',
      '粉果番茄',
      '2027-03-01',
      '2027-02-20',
      ['http://x/a.jpg', 'http://x/b.jpg'],
    ])
    m.removed(0)
    m.uploaded({ code: 1, msg: '', data: { fullurl: 'http://x/c.jpg' } })
    m.uploaded({ code: 0, msg: '只能上传图片', data: null })
    expect(app.host.ui.lastToast()).toBe('只能上传图片')
    await m.save()
    expect(app.calls('editSupply')[0]).toMatchObject({ id: '7', image: 'http://x/b.jpg,http://x/c.jpg', yd_deadline: '', deadline: '2027-03-01', contacts: '李明', mode: '直播苗' })
    // the editor has no nursery or video rows: sending them empty would blank the listing's own
    expect(app.calls('editSupply')[0]).not.toHaveProperty('company_name')
    expect(app.calls('editSupply')[0]).not.toHaveProperty('video')
    expect([app.calls('getUploadToken'), app.calls('getUserCompanyInfo')]).toEqual([[], []])
    expect(app.host.ui.lastToast()).toBe('发布成功！')
  })

  it.each([
    ['a refusal', { code: 0, msg: '该信息不存在或已下架', data: null }, 'missing'],
    ['no id', undefined, 'missing'],
  ] as const)('shows %s as not found', async (_what, reply, status) => {
    if (reply) app.reply('getSupplyById', reply)
    const query = { id: reply ? '7' : '' }
    const m = supplyFormScreen(app.ctx(query))
    m.onLoad(query)
    await flush()
    expect(m.state.status).toBe(status)
  })
})
