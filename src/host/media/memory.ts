import type { MediaService, PickedFile } from './types'

export interface MemoryMedia extends MediaService {
  nextImages: PickedFile[]
  nextVideo: PickedFile | null
  infos: Record<string, { size: number; md5: string }>
  previews: { urls: string[]; current: number }[]
}

export function createMemoryMedia(): MemoryMedia {
  const m: MemoryMedia = {
    nextImages: [],
    nextVideo: null,
    infos: {},
    previews: [],
    async chooseImage({ count }) {
      return m.nextImages.splice(0).slice(0, count)
    },
    async chooseVideo() {
      const v = m.nextVideo
      m.nextVideo = null
      return v
    },
    async fileInfo(path) {
      return m.infos[path] ?? null
    },
    previewImage(urls, current) {
      m.previews.push({ urls, current })
    },
  }
  return m
}
