import type { LinkShare, ShareOutcome, ShareScene, ShareService } from './types'

export interface MemoryShare extends ShareService {
  images: { path: string; scene: ShareScene }[]
  links: LinkShare[]
  saved: string[]
  /** what the next calls answer; success unless a test says otherwise */
  outcome: ShareOutcome
}

export function createMemoryShare(): MemoryShare {
  const share: MemoryShare = {
    images: [],
    links: [],
    saved: [],
    outcome: { ok: true },
    async shareImage(path, scene) {
      share.images.push({ path, scene })
      return share.outcome
    },
    async shareLink(link) {
      share.links.push(link)
      return share.outcome
    },
    async saveImageToPhotosAlbum(path) {
      share.saved.push(path)
      return share.outcome
    },
  }
  return share
}
