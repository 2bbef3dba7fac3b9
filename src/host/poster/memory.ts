import type { PosterBoard, PosterPainter, PosterResult } from './types'

export interface MemoryPoster extends PosterPainter {
  /** every board asked for, as it was at the time */
  boards: PosterBoard[]
  /** the answers of the next draws, taken in turn; success once they run out */
  next: PosterResult[]
}

export function createMemoryPoster(): MemoryPoster {
  let n = 0
  const poster: MemoryPoster = {
    boards: [],
    next: [],
    async draw(board) {
      poster.boards.push(JSON.parse(JSON.stringify(board)) as PosterBoard)
      return poster.next.shift() ?? { ok: true, path: `memory://poster-${++n}.png`, width: 800, height: 1349 }
    },
    async fileFromDataUrl(dataUrl) {
      return /^data:image\/[a-z+.-]+;base64,/.test(dataUrl) ? `memory://picture-${++n}.png` : null
    },
  }
  return poster
}
