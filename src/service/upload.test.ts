import { describe, expect, it } from 'vitest'
import { createFakeApp, TEST_BASE } from '@/testing/fakeApp'
import { fullUrlOf, uploadToServer, uploadToStorage } from './upload'

const UPLOAD_URL = TEST_BASE + 'api/common/upload'
const STORED = { code: 1, msg: '上传成功', data: { url: '/uploads/u/a.png', fullurl: 'http://test.local/uploads/u/a.png' } }

function appWithUpload(
  answer: (req: { headers?: Record<string, string>; fields: Record<string, string> }) => unknown,
  store: Record<string, unknown> = { token: 't1', userinfo: '{"id":1}' },
) {
  const app = createFakeApp({ store })
  app.host.http.respond((req) => (req.url === UPLOAD_URL ? (answer(req) as never) : undefined))
  return app
}

describe('server upload', () => {
  it('sends the file with the token stored when it starts, and reports progress', async () => {
    const app = appWithUpload(() => ({ body: STORED }))
    const progress: number[] = []
    const reply = await uploadToServer(app.ctx(), 'blob:photo', { onProgress: (p) => progress.push(p) })
    expect(fullUrlOf(reply)).toBe('http://test.local/uploads/u/a.png')
    const [sent] = app.host.http.uploads
    expect(sent).toMatchObject({ url: UPLOAD_URL, filePath: 'blob:photo', name: 'file', formData: { user: 'test' }, headers: { token: 't1' } })
    expect(progress).toEqual([100])
    await uploadToServer(app.ctx(), 'blob:card', { purpose: 'certification' })
    expect(app.host.http.uploads[1].formData).toEqual({ user: 'test', purpose: 'certification' })
  })

  it.each([
    ['a refused session on an error status ends it', 401, 't1', ''],
    ['a refusal that arrives after a new login leaves that login alone', 401, 't2', 't2'],
    ['a 401 code on a success status is only a reply', 200, 't1', 't1'],
  ])('%s', async (_what, status, tokenMeanwhile, tokenAfter) => {
    const app = appWithUpload(() => {
      app.host.store.set('token', tokenMeanwhile)
      return { status, body: { code: 401, msg: '登录已失效，请重新登录', data: null } }
    })
    const reply = await uploadToServer(app.ctx(), 'blob:photo')
    expect(reply).toMatchObject({ code: 401 })
    expect(app.host.store.get('token')).toBe(tokenAfter)
  })

  it('stops when aborted and answers nothing', async () => {
    const app = appWithUpload(() => new Promise(() => undefined))
    const stop = new AbortController()
    const pending = uploadToServer(app.ctx(), 'blob:photo', { signal: stop.signal })
    stop.abort()
    expect(await pending).toBeNull()
    // an upload asked for after the abort does not start at all
    expect(await uploadToServer(app.ctx(), 'blob:photo', { signal: stop.signal })).toBeNull()
  })

  it.each([
    ['a body that is no JSON', 'oops'],
    ['a list', []],
  ])('answers null for %s', async (_what, body) => {
    const app = appWithUpload(() => ({ body }))
    expect(await uploadToServer(app.ctx(), 'blob:photo')).toBeNull()
  })
})

describe('object storage upload', () => {
  const STORAGE_URL = 'http://test.local/oss/upload'
  function appWithStorage(answer: () => unknown) {
    const app = createFakeApp({ store: { token: 't1', userinfo: '{"id":1}' } })
    app.host.http.respond((req) => (req.url === STORAGE_URL ? (answer() as never) : undefined))
    return app
  }

  it('posts the key, the credential and the settings, and no session token', async () => {
    const app = appWithStorage(() => ({ body: { key: 'uploads/20261224/abc.jpg', hash: 'Fh1' } }))
    const stored = await uploadToStorage(app.ctx(), 'blob:photo', { key: 'uploads/20261224/abc.jpg', token: 'cred' })
    expect(stored).toEqual({ key: 'uploads/20261224/abc.jpg', hash: 'Fh1' })
    const [sent] = app.host.http.uploads
    expect(sent.formData).toEqual({ key: 'uploads/20261224/abc.jpg', token: 'cred', config: '{"useCdnDomain":true,"region":"z2"}' })
    expect(sent.headers ?? {}).not.toHaveProperty('token')
  })

  it.each([
    ['a refusal of the credential', { status: 401, body: { error: 'bad token', code: 401 } }, { refused: 401, error: 'bad token' }],
    ['a refusal without words', { status: 413, body: '<html>413</html>' }, { refused: 413, error: '' }],
    ['a reply without a key', { body: { hash: 'Fh1' } }, null],
  ])('answers %s as it came, and the session stays', async (_what, answer, expected) => {
    const app = appWithStorage(() => answer)
    expect(await uploadToStorage(app.ctx(), 'blob:photo', { key: 'k', token: 'cred' })).toEqual(expected)
    expect(app.host.store.get('token')).toBe('t1')
  })
})
