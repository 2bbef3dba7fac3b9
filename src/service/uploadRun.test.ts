import { describe, expect, it } from 'vitest'
import { TransportFailure } from '@/host'
import { createMemoryHttp } from '@/host/http/memory'
import { createMemoryMedia } from '@/host/media/memory'
import { createMemoryStore } from '@/host/store/memory'
import { createUploadRun, TOKEN_MISSING, TOKEN_REFUSED, UPLOAD_FAILED, uploadTokenHolder, VIDEO_TOO_LARGE } from './uploadRun'

const NOW = new Date(2026, 11, 24, 10).getTime()
const HOST = 'http://img.test/'
const UPLOAD = 'http://oss.test/upload'
const md5 = (path: string) => path.replace(/\W/g, '').padEnd(32, '0').slice(0, 32)

/** A storage whose answers are released by the test, in any order. */
function world(paths: string[], opts: { tokens?: string[] } = {}) {
  const http = createMemoryHttp()
  const media = createMemoryMedia()
  for (const p of paths) media.infos[p] = { size: p.length, md5: md5(p) }
  const release = new Map<string, (answer: unknown) => void>()
  const sent: string[] = []
  const reports: Record<string, string>[] = []
  const tokens = [...(opts.tokens ?? ['tk1'])]
  http.respond((req) => {
    if (req.url.startsWith(UPLOAD)) {
      const key = req.fields.key
      sent.push(key)
      return new Promise((resolve) => release.set(key, resolve as (a: unknown) => void))
    }
    if (req.url.includes('getUploadToken')) return { body: tokens.shift() ?? '' }
    if (req.url.includes('uploadCallback')) {
      reports.push(req.fields)
      return { body: { code: 1 } }
    }
    return undefined
  })
  const api = {
    getUploadToken: async () => {
      const r = await http.request({ url: 'http://site.test/api/common/getUploadToken', method: 'GET' })
      return 'body' in r ? r.body : r
    },
    uploadCallback: async (f?: Record<string, unknown>) =>
      http.request({ url: 'http://site.test/api/common/uploadCallback?' + new URLSearchParams(f as Record<string, string>).toString(), method: 'GET' }),
  } as never
  let clock = NOW
  const token = uploadTokenHolder(api, () => clock)
  const host = { http, media, store: createMemoryStore(), router: {} as never, socket: {} as never, kept: {} as never }
  const run = createUploadRun({
    host,
    api: { ...(api as object), toUploadUrl: 'http://site.test/api/common/upload' } as never,
    settings: { imageHost: HOST, objectStorageUploadHost: UPLOAD },
    token,
    now: () => NOW,
  })
  const keyOf = (path: string) => `uploads/20261224/${md5(path)}${path.slice(path.lastIndexOf('.')).toLowerCase()}`
  const answer = (path: string, a: unknown = { body: { key: keyOf(path), hash: 'h-' + path } }) => release.get(keyOf(path))!(a)
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return { run, answer, sent, reports, settle, keyOf, media, http, later: (ms: number) => (clock += ms) }
}

describe('the upload run', () => {
  it('starts every upload together and writes the URLs in the order the uploads finish', async () => {
    const files = ['/a.JPG', '/b.png', '/v.mp4', '/c.jpg']
    const w = world(files)
    const outcome = w.run(files)
    await w.settle()
    expect(w.sent).toHaveLength(4)
    for (const f of ['/c.jpg', '/v.mp4', '/a.JPG', '/b.png']) w.answer(f)
    expect(await outcome).toEqual({ ok: true, image: `${HOST}${w.keyOf('/c.jpg')},${HOST}${w.keyOf('/a.JPG')},${HOST}${w.keyOf('/b.png')},`, video: HOST + w.keyOf('/v.mp4') })
    await w.settle()
    expect(w.reports.find((r) => r.url === '/' + w.keyOf('/a.JPG'))).toEqual({
      url: '/' + w.keyOf('/a.JPG'),
      name: '/' + w.keyOf('/a.JPG'),
      type: 'image/jpeg',
      size: '6',
      hash: 'h-/a.JPG',
    })
    expect(w.reports.find((r) => r.url.endsWith('.mp4'))?.type).toBe('video/mp4')
  })

  it.each([
    ['no reply at all', new TransportFailure('network', 'x'), '上传失败，请检查网络后重试'],
    ['a reply without a key', { body: { hash: 'x' } }, '上传失败，请检查网络后重试'],
    ['a reply that is not JSON', { body: '<html>' }, '上传失败，请检查网络后重试'],
  ])("fails on %s; a new run sends only what did not reach storage and keeps the rest in the form's order", async (_what, failure, msg) => {
    const files = ['/a.jpg', '/b.jpg', '/c.jpg']
    const w = world(files)
    const first = w.run(files)
    await w.settle()
    w.answer('/c.jpg')
    w.answer('/b.jpg', failure)
    expect(await first).toEqual({ ok: false, msg })
    w.answer('/a.jpg') // finishes after the failure, and still counts as stored
    await w.settle()
    const second = w.run(files)
    await w.settle()
    expect(w.sent).toEqual([w.keyOf('/a.jpg'), w.keyOf('/b.jpg'), w.keyOf('/c.jpg'), w.keyOf('/b.jpg')])
    w.answer('/b.jpg')
    expect(await second).toEqual({ ok: true, image: [w.keyOf('/a.jpg'), w.keyOf('/c.jpg'), w.keyOf('/b.jpg')].map((k) => HOST + k + ',').join(''), video: '' })
  })

  it('says the network failed, not the file, when the hashing code did not come', async () => {
    const w = world(['/a.jpg'])
    const fileInfo = w.media.fileInfo
    w.media.fileInfo = () => Promise.reject(new Error('Failed to fetch dynamically imported module'))
    expect(await w.run(['/a.jpg'])).toEqual({ ok: false, msg: UPLOAD_FAILED })
    expect(w.sent).toEqual([])
    // with the code in, the same file goes up
    w.media.fileInfo = fileInfo
    const again = w.run(['/a.jpg'])
    await w.settle()
    w.answer('/a.jpg')
    expect(await again).toEqual({ ok: true, image: HOST + w.keyOf('/a.jpg') + ',', video: '' })
  })

  it('ends with a message when a file cannot be read', async () => {
    const w = world(['/a.jpg'])
    expect(await w.run(['/a.jpg', '/gone.jpg'])).toEqual({ ok: false, msg: '无法读取所选文件，请删除后重新选择' })
    await w.settle()
    expect(w.http.uploads[0].formData).toMatchObject({ key: w.keyOf('/a.jpg'), token: 'tk1', config: '{"useCdnDomain":true,"region":"z2"}' })
  })

  it('asks for the credential once per form, and again once it is near its end', async () => {
    const w = world(['/a.jpg', '/b.jpg'], { tokens: ['old', 'new'] })
    const first = w.run(['/a.jpg'])
    await w.settle()
    w.answer('/a.jpg')
    await first
    w.later(51 * 60 * 1000)
    const second = w.run(['/a.jpg', '/b.jpg'])
    await w.settle()
    w.answer('/b.jpg')
    await second
    expect(w.http.uploads.map((u) => u.formData?.token)).toEqual(['old', 'new'])
  })

  describe('a credential the storage refuses', () => {
    const refused = { status: 401, body: { error: 'expired or invalid upload token' } }

    it('is fetched anew once for all the uploads of the run, which are sent again with it', async () => {
      const files = ['/a.jpg', '/b.jpg']
      const w = world(files, { tokens: ['old', 'new'] })
      const outcome = w.run(files)
      await w.settle()
      for (const f of files) w.answer(f, refused)
      await w.settle()
      for (const f of files) w.answer(f)
      expect(await outcome).toMatchObject({ ok: true })
      expect(w.http.uploads.map((u) => u.formData?.token)).toEqual(['old', 'old', 'new', 'new'])
      expect(w.http.requests.filter((r) => r.url.includes('getUploadToken'))).toHaveLength(2)
    })

    it.each([
      ['the new one is refused too', ['old', 'new'], refused, TOKEN_REFUSED],
      ['no new one comes', ['old'], null, TOKEN_MISSING],
    ])('ends the run with a message when %s', async (_what, tokens, second, msg) => {
      const w = world(['/a.jpg'], { tokens })
      const outcome = w.run(['/a.jpg'])
      await w.settle()
      w.answer('/a.jpg', refused)
      await w.settle()
      if (second) w.answer('/a.jpg', second)
      expect(await outcome).toEqual({ ok: false, msg })
    })
  })

  it.each([
    ['in its own words', { status: 413, body: { error: '文件过大' } }, '文件过大'],
    ['as a refusal when it gives no words', { status: 429, body: '' }, '上传被拒绝（429）'],
  ])('shows any other refusal of the storage %s, never as a network failure', async (_what, refusal, msg) => {
    const w = world(['/v.mp4'])
    const outcome = w.run(['/v.mp4'])
    await w.settle()
    w.answer('/v.mp4', refusal)
    expect(await outcome).toEqual({ ok: false, msg })
    expect(w.http.uploads).toHaveLength(1)
  })

  it('sends no video larger than the storage takes, and says why', async () => {
    const w = world(['/a.jpg', '/v.mp4'])
    w.media.infos['/v.mp4'] = { size: 61 * 1024 * 1024, md5: md5('/v.mp4') }
    expect(await w.run(['/v.mp4'])).toEqual({ ok: false, msg: VIDEO_TOO_LARGE })
    expect(w.sent).toEqual([])
  })

  it('does nothing for an empty list', async () => {
    const w = world([])
    expect(await w.run([])).toEqual({ ok: true, image: '', video: '' })
    expect(w.sent).toEqual([])
  })
})
