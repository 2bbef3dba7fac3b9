import { describe, expect, it } from 'vitest'
import { createFakeApp } from '@/testing/fakeApp'
import { pictureGrid } from './pictureGrid'

const picked = (path: string) => ({ path, size: 1, name: path, type: 'image/png' })

describe('picture grid', () => {
  it('takes no more than its limit, drops a picture whose upload failed with a message, and keeps the order', async () => {
    const app = createFakeApp({ store: { token: 'tk' } })
    let n = 0
    // the second upload is refused
    app.host.http.respond((req) =>
      req.url.includes('common/upload') ? { body: ++n === 2 ? { code: 0, msg: 'bad' } : { code: 1, msg: 'ok', data: { fullurl: `u${n}` } } } : undefined,
    )
    const grid = pictureGrid(app.ctx(), 3)
    app.host.media.nextImages.push(picked('a'), picked('b'), picked('c'))
    await grid.add()
    expect(grid.urls()).toEqual(['u1', 'u3'])
    expect(app.host.ui.lastToast()).toBe('图片上传失败，请重试')
    // stored pictures show no progress, and the add tile counts against the limit
    expect(grid.tiles().map((t) => [t.src, t.percent])).toEqual([
      ['a', undefined],
      ['c', undefined],
    ])
    expect(grid.adds()).toEqual([{ kind: 'image', label: '添加图片', caption: '2/3' }])
    grid.preview(1)
    expect(app.host.media.previews).toEqual([{ urls: ['u1', 'u3'], current: 1 }])
    app.host.media.nextImages.push(picked('d'), picked('e'))
    await grid.add()
    expect(grid.urls()).toEqual(['u1', 'u3', 'u4'])
    grid.remove(grid.state.items[0].key)
    expect(grid.urls()).toEqual(['u3', 'u4'])
    expect(grid.uploading()).toBe(false)
  })
})
