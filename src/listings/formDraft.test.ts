import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportFailure, type PickedFile } from '@/host'
import { clearLogin } from '@/shell/session'
import { createFakeApp, type FakeApp } from '@/testing/fakeApp'
import { DRAFT_QUESTION, DRAFT_SAVE_MS } from './formDraft'
import { publishBuyScreen } from './publishBuy'
import { supplyFormScreen } from './supplyForm'

const flush = () => vi.advanceTimersByTimeAsync(0)
const member = (id: number) => ({ token: 'tk' + id, userinfo: JSON.stringify({ id, tname: { id: 3 } }) })
const photo = (n: number): PickedFile => ({ path: `blob:x/${n}#p${n}.jpg`, size: 10, name: `p${n}.jpg`, type: 'image/jpeg' })
const md5 = (n: number) => String(n).repeat(32)

let app: FakeApp
beforeEach(() => {
  vi.useFakeTimers()
  app = createFakeApp({ store: member(1) })
  app.reply('getSeedlingTypeAll', [])
  app.reply('getUploadToken', 'up-token')
})
afterEach(() => vi.useRealTimers())

/** A purchase form opened on the same phone, as after a reload: the drafts are what the phone kept. */
async function openBuy() {
  const m = publishBuyScreen(app.ctx())
  m.onLoad()
  await flush()
  return m
}

async function typed(m: Awaited<ReturnType<typeof openBuy>>, photos: PickedFile[] = []) {
  Object.assign(m.state.saveInfo, { name: '秋黄瓜', count: '1200', address: '东华门街道' })
  m.chooseDay('2027-03-01')
  app.host.media.nextImages = photos
  if (photos.length) await m.media.chooseImg('album')
  await vi.advanceTimersByTimeAsync(DRAFT_SAVE_MS)
}

describe('a publishing form draft', () => {
  it('comes back after a reload with its entries and photos, once the user chooses to continue', async () => {
    for (const p of [photo(1), photo(2)]) app.host.media.files.set(p.path, new Blob(['bytes of ' + p.name]))
    await typed(await openBuy(), [photo(1), photo(2)])

    const again = await openBuy()
    expect(app.host.ui.modals.at(-1)).toEqual({ content: DRAFT_QUESTION, confirmText: '继续编辑', cancelText: '放弃' })
    expect([again.state.saveInfo.name, again.state.saveInfo.count, again.state.cmsj, again.state.saveInfo.deadline]).toEqual(['秋黄瓜', '1200', '2027-03-01', '2027-03-01'])
    const paths = again.media.list.fileList
    expect(paths).toHaveLength(2)
    // new local paths, each with the content picked and the name that tells its kind
    expect(await Promise.all(paths.map(async (p) => [p.split('#')[1], await (await app.host.media.readFile(p))!.text()]))).toEqual([
      ['p1.jpg', 'bytes of p1.jpg'],
      ['p2.jpg', 'bytes of p2.jpg'],
    ])
    expect(again.media.list.tempFiles.map((f) => [f.name, f.size])).toEqual([
      ['p1.jpg', 10],
      ['p2.jpg', 10],
    ])
  })

  it.each([
    ['"放弃" forgets it', [false], 1],
    ['a form left as it opened keeps none', [], 0],
  ])('%s: the next opening asks nothing', async (_what, answers, asked) => {
    const first = await openBuy()
    if (answers.length) await typed(first)
    else await vi.advanceTimersByTimeAsync(DRAFT_SAVE_MS * 2)
    app.host.ui.modalAnswers = [...answers]
    await openBuy()
    expect(app.host.ui.modals).toHaveLength(asked)
    const last = await openBuy()
    expect(app.host.ui.modals).toHaveLength(asked)
    expect(last.state.saveInfo.name).toBe('')
    expect(app.host.drafts.entries.size).toBe(0)
  })

  it('is kept when the page goes out of sight before the typing pause ends', async () => {
    const m = await openBuy()
    m.state.saveInfo.name = '秋黄瓜'
    await flush()
    app.host.device.hidePage()
    await flush()
    expect((await openBuy()).state.saveInfo.name).toBe('秋黄瓜')
  })

  it('is never offered to another member, and goes at logout', async () => {
    await typed(await openBuy())
    app.host.store.set('userinfo', JSON.stringify({ id: 2 }))
    expect((await openBuy()).state.saveInfo.name).toBe('')
    expect(app.host.ui.modals).toHaveLength(0)
    app.host.store.set('userinfo', member(1).userinfo)
    clearLogin(app.host)
    await flush()
    expect(app.host.drafts.entries.size).toBe(0)
  })

  it('after a failed run, sends from the draft only the photos that did not reach the storage, then goes', async () => {
    for (const n of [1, 2]) app.host.media.infos[photo(n).path] = { size: 10, md5: md5(n) }
    const stored = (n: number) => `uploads/x/${md5(n)}.jpg`
    // at first the storage takes the first photo only, then everything
    let takesAll = false
    app.host.http.respond((req) => {
      if (!req.url.startsWith(app.settings.objectStorageUploadHost)) return undefined
      const n = String(req.fields.key).includes(md5(1)) ? 1 : 2
      return takesAll || n === 1 ? { body: { key: stored(n), hash: 'h' } } : { status: 502, body: '' }
    })
    app.reply('uploadCallback', { code: 1, msg: '', data: null })
    const m = await openBuy()
    await typed(m, [photo(1), photo(2)])
    Object.assign(m.state.saveInfo, { type_id: '12', area: '北京市东城区', contacts: '王建国', phone: '13800000002' })
    m.save()
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_MS)
    expect(app.host.http.uploads).toHaveLength(2)

    const again = await openBuy()
    // the restored files are new paths: only the content tells what they are
    for (const [i, n] of [1, 2].entries()) app.host.media.infos[again.media.list.fileList[i]] = { size: 10, md5: md5(n) }
    takesAll = true
    app.reply('addBuy', { code: 1, msg: '', data: { id: 5 } })
    await vi.advanceTimersByTimeAsync(2000)
    again.save()
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_MS)
    expect(app.host.http.uploads.slice(2).map((u) => u.formData?.key)).toEqual([expect.stringContaining(md5(2))])
    expect(app.host.ui.lastToast()).toBe('发布成功！')
    expect(app.calls('addBuy')[0].image).toBe(`${app.settings.imageHost}${stored(1)},${app.settings.imageHost}${stored(2)},`)
    expect(app.host.drafts.entries.size).toBe(0)
  })

  it('sends a request whose answer was lost again under its key after a reload, so the server makes it once', async () => {
    app.reply('addBuy', new TransportFailure('network', 'lost'))
    const m = await openBuy()
    await typed(m)
    Object.assign(m.state.saveInfo, { type_id: '12', area: '北京市东城区', contacts: '王建国', phone: '13800000002' })
    m.save()
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_MS)
    expect(app.host.ui.lastToast()).toBe('网络不给力，请稍后再试')

    const again = await openBuy()
    app.reply('addBuy', { code: 1, msg: '', data: { id: 5 } })
    await vi.advanceTimersByTimeAsync(2000)
    again.save()
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_MS)
    const [lost, resent] = app.calls('addBuy').map((f) => f.idempotency_key)
    expect([app.host.ui.lastToast(), resent]).toEqual(['发布成功！', lost])
    expect(app.host.drafts.entries.size).toBe(0)
  })

  it("of the editor is the listing's own", async () => {
    const listing = (id: number) => ({
      id,
      type_id: 12,
      type: { id: 12, name: '粉果番茄' },
      mode: '嫁接苗',
      name: '番茄' + id,
      count: '800',
      area: '山东省',
      address: '古城街道',
      contacts: '李明',
      phone: '13800000001',
      image: 'http://x/a.jpg',
    })
    const edit = async (id: number) => {
      app.reply('getSupplyById', listing(id))
      const m = supplyFormScreen(app.ctx({ id: String(id) }))
      m.onLoad()
      await flush()
      return m
    }
    const seven = await edit(7)
    seven.state.saveInfo.name = '改过的番茄'
    seven.removed(0)
    await vi.advanceTimersByTimeAsync(DRAFT_SAVE_MS)
    expect([(await edit(8)).state.saveInfo.name, app.host.ui.modals.length]).toEqual(['番茄8', 0])
    const again = await edit(7)
    expect([again.state.saveInfo.name, again.state.fileList, app.host.ui.modals.length]).toEqual(['改过的番茄', [], 1])
  })
})
