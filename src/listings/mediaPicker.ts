import { reactive } from 'vue'
import type { PickedFile } from '@/host'
import type { VideoZipEvent, VideoZipOptions } from '@/host/media/types'
import { PART_NOT_LOADED } from '@/host/ui/onDemandPart'
import { fileType, keyExtension, MAX_FILES, MAX_VIDEO_BYTES, MAX_VIDEO_SECONDS, MAX_VIDEOS, tooManyFiles } from '@/service/mediaRules'
import type { GridAdd, GridTile } from '@/shell/pictureGrid'
import type { ScreenContext } from '@/shell/screen'

export type Source = 'camera' | 'album'

/** How the supply form asks for its video to be compressed. */
export const VIDEO_ZIP: Omit<VideoZipOptions, 'url'> = { resolution: '540p', quality: 'hd', ratio: '9/16', codecs: 1, gop: 5, fps: 25 }

export const TOO_LONG = '视频时长不能超过60秒'
export const ORIGINAL_TOO_LARGE = '当前浏览器不支持视频压缩，原视频不能大于60MB，请选择较短的视频'

export const compressionMask = (progress: number) => `正在压缩处理，进度 ${progress}%`

/**
 * The media list of a publishing form: `fileList` (what is uploaded), `fileListView` (what the
 * grid shows: the photo, or the video's cover) and `tempFiles` (the picker's records), in step.
 */
export function mediaPicker(ctx: ScreenContext, opts: { video: boolean }) {
  const list = reactive({ fileList: [] as string[], fileListView: [] as string[], tempFiles: [] as PickedFile[] })
  const toast = (text: string) => ctx.host.ui.toast(text)
  const full = () => list.fileList.length >= MAX_FILES
  const videos = () => list.fileList.filter((p) => fileType(p, 'video')).length

  function append(path: string, view: string, record: PickedFile) {
    list.fileList.push(path)
    list.fileListView.push(view)
    list.tempFiles.push(record)
  }

  async function chooseImg(source: Source) {
    if (full()) return toast(tooManyFiles(MAX_FILES))
    const picked = await ctx.host.media.chooseImage({ count: MAX_FILES - list.fileList.length, source, compressed: true, tooMany: () => toast(tooManyFiles(MAX_FILES)) })
    // a pick that ends after another one may no longer fit
    for (const f of picked) if (!full()) append(f.path, f.path, f)
  }

  function compressed(picked: PickedFile, e: VideoZipEvent) {
    if (e.code === 1) return ctx.host.ui.showMask(compressionMask(e.progress))
    ctx.host.ui.hideMask()
    if (e.code === -1) return toast(e.msg)
    if (e.code === -2) return toast(TOO_LONG)
    if (full() || videos() >= MAX_VIDEOS) return
    if (e.code === 2) {
      // uncompressed, only an MP4 can be stored, and only one the storage takes
      if (keyExtension(e.mp4) !== '.mp4') return toast('当前浏览器不支持视频压缩，请选择MP4格式的视频')
      if (picked.size > MAX_VIDEO_BYTES) return toast(ORIGINAL_TOO_LARGE)
      toast(e.msg)
    }
    append(e.mp4, e.image, picked)
  }

  async function chooseVideo(source: Source) {
    if (full()) return toast(tooManyFiles(MAX_FILES))
    if (videos() >= MAX_VIDEOS) return toast('只能上传一个视频！')
    const picked = await ctx.host.media.chooseVideo({ source, maxDuration: MAX_VIDEO_SECONDS })
    if (!picked) return
    // a browser's camera cannot be held to a length as a phone's can; the pick is checked
    // instead, and the compressor checks again by the frames themselves
    if (picked.duration !== undefined && picked.duration > MAX_VIDEO_SECONDS + 0.5) return toast(TOO_LONG)
    ctx.host.ui.showMask(compressionMask(0))
    const compressor = await ctx.host.media.videoCompressor().catch(() => null)
    // the compressor's code did not come: the mask must not stay over the form
    if (!compressor) {
      ctx.host.ui.hideMask()
      return toast(PART_NOT_LOADED)
    }
    compressor.videoToZip({ url: picked.path, ...VIDEO_ZIP, maxDuration: MAX_VIDEO_SECONDS }, (e) => compressed(picked, e))
  }

  async function openImageSheet() {
    const i = await ctx.host.ui.actionSheet(['拍照', '从相册选择'], { title: '选择图片', cancelText: '取消' })
    if (i === 0 || i === 1) await chooseImg(i === 0 ? 'camera' : 'album')
  }

  async function openVideoSheet() {
    if (!opts.video) return
    const i = await ctx.host.ui.actionSheet([{ name: '拍摄视频', subname: '拍摄视频最长支持60秒' }, '从相册选择视频'], { title: '选择视频', cancelText: '取消' })
    if (i === 0 || i === 1) await chooseVideo(i === 0 ? 'camera' : 'album')
  }

  const goPlay = (path: string) => void ctx.nav.navigate('videoPlayer', { url: path })

  return {
    list,
    chooseImg,
    chooseVideo,
    /** a file kept from before (a draft's), as it was picked */
    restore(path: string, view: string, record: PickedFile) {
      if (!full()) append(path, view, record)
    },
    removeFile(index: number) {
      if (index < 0 || index >= list.fileList.length) return
      list.fileList.splice(index, 1)
      list.fileListView.splice(index, 1)
      list.tempFiles.splice(index, 1)
    },
    fileType,
    openImageSheet,
    openVideoSheet,
    /** the grid's add tiles: one for photos, one for the video */
    add: (kind: GridAdd['kind']) => (kind === 'video' ? openVideoSheet() : openImageSheet()),
    goPlay,
    /** what the grid draws: each photo, and the video as its cover */
    tiles: (): GridTile[] => list.fileList.map((path, i) => ({ key: path, src: list.fileListView[i] ?? '', video: fileType(path, 'video') })),
    /** a tap on a tile plays the video, or enlarges the photo among the photos */
    open(index: number) {
      const path = list.fileList[index]
      if (path === undefined) return
      if (fileType(path, 'video')) return goPlay(path)
      const photos = list.fileList.flatMap((p, i) => (fileType(p, 'video') ? [] : [{ view: list.fileListView[i], i }]))
      ctx.host.media.previewImage(
        photos.map((p) => p.view),
        photos.findIndex((p) => p.i === index),
      )
    },
  }
}

export type MediaPicker = ReturnType<typeof mediaPicker>
