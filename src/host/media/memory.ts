import type { MediaService, PickedFile, VideoZipEvent, VideoZipOptions } from './types'

export interface MemoryMedia extends MediaService {
  nextImages: PickedFile[]
  nextVideo: PickedFile | null
  infos: Record<string, { size: number; md5: string }>
  previews: { urls: string[]; current: number }[]
  /** the options of every pick, in order */
  picks: { kind: 'image' | 'video'; count?: number; source: string }[]
  /** what the compressor reports for the next video, in order; a compressed copy by default */
  compression: (options: VideoZipOptions) => VideoZipEvent[]
  compressions: VideoZipOptions[]
  /** the content behind each local path: a picked path reads as its own text unless set here */
  files: Map<string, Blob>
}

export function createMemoryMedia(): MemoryMedia {
  const m: MemoryMedia = {
    nextImages: [],
    nextVideo: null,
    infos: {},
    previews: [],
    picks: [],
    compressions: [],
    files: new Map(),
    compression: (o) => [
      { code: 1, progress: 50 },
      { code: 0, mp4: o.url.replace(/\.\w+$/, '') + '-zip.mp4', image: o.url.replace(/\.\w+$/, '') + '-cover.jpg' },
    ],
    async chooseImage({ count, source, tooMany }) {
      m.picks.push({ kind: 'image', count, source })
      const chosen = m.nextImages.splice(0)
      if (chosen.length > count) tooMany?.()
      return chosen.slice(0, count)
    },
    async chooseVideo({ source }) {
      m.picks.push({ kind: 'video', source })
      const v = m.nextVideo
      m.nextVideo = null
      return v
    },
    async fileInfo(path) {
      return m.infos[path] ?? null
    },
    async readFile(path) {
      return m.files.get(path) ?? new Blob([path])
    },
    restoreFile(blob, name) {
      const path = `blob:restored/${m.files.size + 1}#${name}`
      m.files.set(path, blob)
      return path
    },
    previewImage(urls, current) {
      m.previews.push({ urls, current })
    },
    async videoCompressor() {
      return {
        videoToZip(options, callback) {
          m.compressions.push(options)
          for (const e of m.compression(options)) callback(e)
        },
      }
    },
  }
  return m
}
