import { describe, expect, it } from 'vitest'
import { createFakeApp } from '@/testing/fakeApp'
import { ssUploadImage } from './ssUploadImage'

const picked = (path: string) => ({ path, size: 1, name: path, type: 'image/jpeg' })

describe('the image grid uploader', () => {
  it('uploads each chosen picture under its field, reports every outcome, and never lets a second pick pass the limit', async () => {
    const app = createFakeApp({ store: { token: 'tk' } })
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let n = 0
    app.host.http.respond(async (req) => {
      if (!req.url.endsWith('/up')) return undefined
      // the first upload waits until the second pick is made; the second is refused
      const mine = ++n
      if (mine === 1) await held
      return mine === 2 ? { status: 500, body: 'down' } : { body: { code: 1, msg: 'ok', data: { fullurl: `u${mine}` } } }
    })
    const fileList: string[] = ['old']
    const events: string[] = []
    const up = ssUploadImage(app.ctx(), () => ({ url: '/up', name: 'photo', limit: 4, count: fileList.length }), {
      success: (r) => (events.push('success'), fileList.push(String((r.data as { fullurl: string }).fullurl))),
      error: () => events.push('error'),
      process: (p) => events.push(`${p}%`),
    })

    app.host.media.nextImages.push(picked('a'), picked('b'))
    const first = up.choose()
    await Promise.resolve()
    await new Promise((r) => setTimeout(r, 0))
    // both pictures hold their place while they travel, and neither can be taken back
    expect(up.tiles(fileList).map((t) => [t.src, t.percent, t.removable])).toEqual([
      ['old', undefined, undefined],
      ['', 100, false],
      ['', 0, false],
    ])
    app.host.media.nextImages.push(picked('c'), picked('d'))
    const second = up.choose()
    release()
    await Promise.all([first, second])

    expect(app.host.media.picks.map((p) => p.count)).toEqual([3, 1])
    // the second pick chose two for one place left: the other is not uploaded, and the user is told
    expect(app.host.ui.toasts.map((t) => t.text)).toEqual(['最多能选择4个'])
    expect(app.host.http.uploads.map((u) => [u.filePath, u.name])).toEqual([
      ['a', 'photo'],
      ['c', 'photo'],
      ['b', 'photo'],
    ])
    expect(events.filter((e) => !e.endsWith('%'))).toEqual(['error', 'success', 'success'])
    expect(up.tiles(fileList).map((t) => t.src)).toEqual(['old', 'u1', 'u3'])
  })
})
