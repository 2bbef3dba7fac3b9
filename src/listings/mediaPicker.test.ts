import { beforeEach, describe, expect, it } from 'vitest'
import type { PickedFile } from '@/host'
import { createFakeApp, type FakeApp } from '@/testing/fakeApp'
import { pathOf } from '@/shell/routes'
import { mediaPicker, ORIGINAL_TOO_LARGE, VIDEO_ZIP } from './mediaPicker'

const photo = (n: number): PickedFile => ({ path: `blob:x/${n}#p${n}.jpg`, size: 10, name: `p${n}.jpg`, type: 'image/jpeg' })
const clip = (duration = 12): PickedFile => ({ path: 'blob:x/v#clip.mov', size: 99, name: 'clip.mov', type: 'video/quicktime', duration })
const flush = () => new Promise((r) => setTimeout(r, 0))

let app: FakeApp
beforeEach(() => {
  app = createFakeApp()
})

async function withPhotos(n: number) {
  const m = mediaPicker(app.ctx(), { video: true })
  app.host.media.nextImages = Array.from({ length: n }, (_, i) => photo(i))
  if (n) await m.chooseImg('album')
  return m
}

describe('the media list', () => {
  it('offers the picker only what is left of nine, and refuses a tenth file of either kind', async () => {
    const m = await withPhotos(7)
    app.host.media.nextImages = [photo(7), photo(8), photo(9)]
    await m.chooseImg('camera')
    expect(app.host.media.picks.at(-1)).toEqual({ kind: 'image', count: 2, source: 'camera' })
    expect(m.list.fileList).toHaveLength(9)
    // a picker that let three be chosen for two places: the third is left out, and said so
    expect(app.host.ui.lastToast()).toBe('最多能选择9个')
    app.host.ui.toasts.length = 0
    await m.chooseImg('album')
    expect(app.host.ui.lastToast()).toBe('最多能选择9个')
    await m.chooseVideo('album')
    expect(app.host.ui.lastToast()).toBe('最多能选择9个')
    expect(app.host.media.picks).toHaveLength(2)
  })

  it('compresses a picked video with the progress mask, and takes one video only until it is removed', async () => {
    const m = await withPhotos(1)
    const masks: (string | null)[] = []
    const showMask = app.host.ui.showMask
    app.host.ui.showMask = (t) => (masks.push(t), showMask(t))
    app.host.media.nextVideo = clip()
    await m.chooseVideo('camera')
    expect(app.host.media.compressions).toEqual([{ url: 'blob:x/v#clip.mov', ...VIDEO_ZIP, maxDuration: 60 }])
    expect(masks).toEqual(['正在压缩处理，进度 0%', '正在压缩处理，进度 50%'])
    expect(app.host.ui.mask).toBeNull()
    expect(m.list.fileList).toEqual(['blob:x/0#p0.jpg', 'blob:x/v#clip-zip.mp4'])
    expect(m.list.fileListView).toEqual(['blob:x/0#p0.jpg', 'blob:x/v#clip-cover.jpg'])
    expect(m.list.tempFiles).toHaveLength(2)

    await m.chooseVideo('album')
    expect(app.host.ui.lastToast()).toBe('只能上传一个视频！')
    m.removeFile(1)
    expect([m.list.fileList, m.list.fileListView, m.list.tempFiles.length]).toEqual([['blob:x/0#p0.jpg'], ['blob:x/0#p0.jpg'], 1])
    app.host.media.nextVideo = clip()
    await m.chooseVideo('album')
    expect(m.list.fileList).toHaveLength(2)
  })

  it.each([
    ['a video longer than 60 s', clip(75), [], '视频时长不能超过60秒', []],
    ['a failed compression', clip(), [{ code: -1, msg: '视频压缩失败，请重新选择视频' }], '视频压缩失败，请重新选择视频', []],
    [
      'a browser that cannot compress, with an MP4',
      { ...clip(), path: 'blob:x/v#clip.mp4' },
      [{ code: 2, mp4: 'blob:x/v#clip.mp4', image: '', msg: '当前浏览器不支持视频压缩，将上传原视频' }],
      '当前浏览器不支持视频压缩，将上传原视频',
      ['blob:x/v#clip.mp4'],
    ],
    ['a video whose header gives no length but whose frames run 66 s', { ...clip(), duration: undefined }, [{ code: -2, duration: 66 }], '视频时长不能超过60秒', []],
    [
      'a browser that cannot compress, with an MP4 larger than the storage takes',
      { ...clip(), path: 'blob:x/v#clip.mp4', size: 61 * 1024 * 1024 },
      [{ code: 2, mp4: 'blob:x/v#clip.mp4', image: '', msg: '当前浏览器不支持视频压缩，将上传原视频' }],
      ORIGINAL_TOO_LARGE,
      [],
    ],
    [
      'a browser that cannot compress, with another format',
      clip(),
      [{ code: 2, mp4: 'blob:x/v#clip.mov', image: '', msg: '…' }],
      '当前浏览器不支持视频压缩，请选择MP4格式的视频',
      [],
    ],
  ] as const)('%s: says so and keeps the list as it must be', async (_what, picked, events, toast, list) => {
    const m = mediaPicker(app.ctx(), { video: true })
    app.host.media.nextVideo = picked
    app.host.media.compression = () => [...events]
    await m.chooseVideo('album')
    expect(app.host.ui.lastToast()).toBe(toast)
    expect(app.host.ui.mask).toBeNull()
    expect(m.list.fileList).toEqual(list)
  })

  it("takes the mask away and says so when the compressor's code did not come, and compresses at the next pick", async () => {
    const m = mediaPicker(app.ctx(), { video: true })
    const videoCompressor = app.host.media.videoCompressor
    app.host.media.videoCompressor = () => Promise.reject(new Error('Failed to fetch dynamically imported module'))
    app.host.media.nextVideo = clip()
    await m.chooseVideo('album')
    expect(app.host.ui.mask).toBeNull()
    expect(app.host.ui.lastToast()).toBe('加载失败，请检查网络后重试')
    expect(m.list.fileList).toEqual([])
    app.host.media.videoCompressor = videoCompressor
    app.host.media.nextVideo = clip()
    await m.chooseVideo('album')
    expect(m.list.fileList).toEqual(['blob:x/v#clip-zip.mp4'])
  })

  it('opens the source sheets and plays the video from its local path', async () => {
    const m = mediaPicker(app.ctx(), { video: true })
    app.host.ui.sheetAnswers = [1, 0]
    app.host.media.nextImages = [photo(1)]
    await m.openImageSheet()
    await m.openVideoSheet()
    expect(app.host.ui.sheets).toEqual([
      ['拍照', '从相册选择'],
      ['拍摄视频', '从相册选择视频'],
    ])
    expect(app.host.media.picks).toEqual([
      { kind: 'image', count: 9, source: 'album' },
      { kind: 'video', source: 'camera' },
    ])
    m.goPlay('blob:x/v#clip.mp4')
    await flush()
    expect(app.host.router.top()?.route.path).toBe(pathOf('videoPlayer'))
  })

  it('draws the video as its cover, enlarges a photo among the photos only, and plays the video from its tile', async () => {
    const m = await withPhotos(1)
    app.host.media.nextVideo = clip()
    await m.chooseVideo('album')
    app.host.media.nextImages = [photo(2)]
    await m.chooseImg('album')
    expect(m.tiles().map((t) => [t.src, t.video])).toEqual([
      ['blob:x/0#p0.jpg', false],
      ['blob:x/v#clip-cover.jpg', true],
      ['blob:x/2#p2.jpg', false],
    ])
    m.open(2)
    expect(app.host.media.previews).toEqual([{ urls: ['blob:x/0#p0.jpg', 'blob:x/2#p2.jpg'], current: 1 }])
    m.open(1)
    await flush()
    expect(app.host.router.top()?.query).toMatchObject({ url: 'blob:x/v#clip-zip.mp4' })
  })
})
