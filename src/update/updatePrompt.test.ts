import { beforeEach, describe, expect, it } from 'vitest'
import { TransportFailure, type DownloadResult } from '@/host'
import type { DownloadProgress } from '@/host/http/types'
import { createFakeApp, type FakeApp } from '@/testing/fakeApp'
import { updatePrompt } from './updatePrompt'

const MANIFEST = 'http://test.local/ulink/tilloraapp_android.json'
const manifest = (data: object = {}, code = 100) => ({
  code,
  msg: code === 100 ? 'ok' : '签名错误',
  data: {
    version: '1.0.47',
    update_tips: '修复已知问题',
    forceupdate: 0,
    update_url: 'https://test.local/ulink/packages/tillora-1.0.47.apk',
    wgt_flag: 1,
    wgt_url: 'https://test.local/ulink/packages/tillora-1.0.47.wgt',
    size: 2048,
    ...data,
  },
})

/** A download the test finishes by hand, reporting progress on the way. */
function scriptedDownload(app: FakeApp) {
  const d = {
    urls: [] as string[],
    aborted: 0,
    progress: (_p: DownloadProgress) => {},
    finish: (_r: DownloadResult | TransportFailure) => {},
  }
  app.host.http.download = (url, opts) => {
    d.urls.push(url)
    d.progress = (p) => opts?.onProgress?.(p)
    const result = new Promise<DownloadResult | TransportFailure>((resolve) => (d.finish = resolve))
    return { result, abort: () => void d.aborted++ }
  }
  return d
}

const done = (over: Partial<DownloadResult> = {}): DownloadResult => ({ statusCode: 200, tempFilePath: 'blob:pkg', size: 2048, ...over })
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('update prompt', () => {
  let app: FakeApp
  let notices: number[]
  const prompt = () => updatePrompt({ host: app.host, settings: app.settings }, { notice: (v) => void notices.push(v) })
  const serve = (body: unknown) => app.host.http.respond((req) => (req.url.startsWith(MANIFEST) ? { body } : undefined))

  beforeEach(() => {
    app = createFakeApp({ store: { token: 'secret-token' } })
    // packages are only taken over HTTPS from the site itself
    app.settings.siteBaseUrl = 'https://test.local/'
    notices = []
  })

  it('asks for the manifest without the login token and opens on a newer version', async () => {
    serve(manifest({ forceupdate: 1 }))
    const p = prompt()
    await p.check(MANIFEST)
    const req = app.host.http.requests[0]
    expect(req.fields).toMatchObject({ method: 'upgrade', version: '1.0.46', name: 'Tillora', code: '1046', transid: '123', sign: '123', platform: 'android' })
    expect(Number(req.fields.ts)).toBeGreaterThan(0)
    expect(JSON.stringify(req.headers ?? {})).not.toContain('secret-token')
    expect(p.state).toMatchObject({ dshow: true, updated2version: '1.0.47', update_tips: '修复已知问题', forceupgrade: true, wgt_flag: 1, size: 2048 })
    expect(p.versionText()).toBe('1.0.46->1.0.47')
    p.cancel()
    expect(p.state.dshow).toBe(true)
  })

  it.each([
    ['an equal version raises the notice', manifest({ version: '1.0.46' }), [0], []],
    ['an error code shows its message', manifest({}, 500), [], ['请求升级出错：签名错误']],
    ['a reply that is no manifest is an error', '<html>502</html>', [], ['请求升级出错：']],
    ['no reply ends quietly', new TransportFailure('network', 'offline'), [], []],
  ])('%s', async (_name, body, expectedNotices, toasts) => {
    if (body instanceof TransportFailure) app.host.http.respond(() => body)
    else serve(body)
    const p = prompt()
    await p.check(MANIFEST)
    expect(p.state.dshow).toBe(false)
    expect(notices).toEqual(expectedNotices)
    expect(app.host.ui.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it('downloads the resource package, shows progress from the size, installs and restarts', async () => {
    serve(manifest())
    const d = scriptedDownload(app)
    const p = prompt()
    await p.check(MANIFEST)
    const run = p.upgrade()
    expect(d.urls).toEqual(['https://test.local/ulink/packages/tillora-1.0.47.wgt'])
    expect(p.state.update_flag).toBe(true)
    d.progress({ progress: NaN, totalBytesWritten: 1024, totalBytesExpectedToWrite: 0 })
    expect(p.state.update_process).toBe(50)
    d.progress({ progress: NaN, totalBytesWritten: 4096, totalBytesExpectedToWrite: 0 })
    expect(p.state.update_process).toBe(100)
    d.progress({ progress: 30, totalBytesWritten: 600, totalBytesExpectedToWrite: 2048 })
    expect(p.state.update_process).toBe(30)
    d.finish(done())
    await run
    expect(app.host.device.installs).toEqual([{ path: 'blob:pkg', kind: 'resource' }])
    expect(app.host.device.restarts).toBe(1)
  })

  it.each([
    ['an error status', { wgt_flag: 0 }, done({ statusCode: 404 }), '下载失败，网络错误'],
    ['a failed download', { wgt_flag: 0 }, new TransportFailure('timeout', 'timeout'), '下载失败:timeout'],
    ['a package of the wrong size', { wgt_flag: 0 }, done({ size: 2047 }), '升级失败'],
    ['a manifest without a size', { wgt_flag: 0, size: 0 }, done(), '升级失败'],
  ])('%s keeps the old version and allows another try', async (_name, data, outcome, toast) => {
    serve(manifest(data))
    const d = scriptedDownload(app)
    const p = prompt()
    await p.check(MANIFEST)
    const run = p.upgrade()
    expect(d.urls).toEqual(['https://test.local/ulink/packages/tillora-1.0.47.apk'])
    d.finish(outcome)
    await run
    expect(app.host.ui.toasts.map((t) => t.text)).toEqual([toast])
    expect(p.state).toMatchObject({ dshow: true, update_flag: false, unavailable: true })
    expect(app.host.device.installs).toEqual([])
  })

  it('lets the user go on with the running version when a mandatory update cannot be had', async () => {
    serve(manifest({ forceupdate: 1 }))
    const d = scriptedDownload(app)
    const p = prompt()
    await p.check(MANIFEST)
    p.cancel()
    expect(p.state.dshow).toBe(true)
    const run = p.upgrade()
    d.finish(new TransportFailure('network', 'downloadFile:fail'))
    await run
    expect(p.state).toMatchObject({ forceupgrade: true, unavailable: true })
    p.cancel()
    expect(p.state.dshow).toBe(false)
  })

  it('says so when the system refuses the package', async () => {
    serve(manifest())
    app.host.device.installResult = false
    const d = scriptedDownload(app)
    const p = prompt()
    await p.check(MANIFEST)
    const run = p.upgrade()
    d.finish(done())
    await run
    expect(app.host.ui.lastToast()).toBe('升级失败')
    expect(app.host.device.restarts).toBe(0)
  })

  it('never downloads a package from an address the settings do not allow', async () => {
    serve(manifest({ wgt_url: 'https://evil.example/tillora.wgt' }))
    const d = scriptedDownload(app)
    const p = prompt()
    await p.check(MANIFEST)
    await p.upgrade()
    expect(d.urls).toEqual([])
    expect(app.host.ui.lastToast()).toBe('下载失败:升级包地址不可信')
    app.settings.updateHosts = ['evil.example']
    void p.upgrade()
    expect(d.urls).toEqual(['https://evil.example/tillora.wgt'])
  })

  it('stops a running download on break without a failure message, and closes on cancel', async () => {
    serve(manifest())
    const d = scriptedDownload(app)
    const p = prompt()
    await p.check(MANIFEST)
    const run = p.upgrade()
    p.break()
    expect(d.aborted).toBe(1)
    expect(p.state.update_flag).toBe(false)
    d.finish(new TransportFailure('abort', 'downloadFile:fail abort'))
    await run
    await flush()
    expect(app.host.ui.toasts).toEqual([])
    expect(app.host.device.installs).toEqual([])
    p.cancel()
    expect(p.state.dshow).toBe(false)
  })
})
