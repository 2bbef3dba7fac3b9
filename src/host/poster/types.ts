// The poster board: positioned texts and pictures drawn in list order. Positions and sizes are
// in the responsive pixel, 750 of which span the screen's width.

export interface PosterText {
  type: 'text'
  text: string
  left: number
  top: number
  /** the box the text wraps in; without one the text runs on one line at its natural width */
  width?: number
  fontSize: number
  lineHeight?: number
  color?: string
  fontWeight?: 'normal' | 'bold'
  textAlign?: 'left' | 'center' | 'right'
  /** lines before the text is cut with an ellipsis; 1 when absent */
  maxLines?: number
}

export interface PosterImage {
  type: 'image'
  /** a local path (object URL, data URL) or an address of the app's own origin */
  url: string
  left: number
  top: number
  width: number
  height: number
  borderRadius?: number
}

export type PosterElement = PosterText | PosterImage

export interface PosterBoard {
  /** e.g. "800rpx" */
  width: string
  height: string
  background: string
  views: PosterElement[]
}

export type PosterResult = { ok: true; path: string; width: number; height: number } | { ok: false; message: string }

export interface PosterPainter {
  /** draws the board out of sight and renders it to a PNG file; resolves with its local path */
  draw(board: PosterBoard): Promise<PosterResult>
  /** a picture held as a data URL, as a local file; null when it is no picture */
  fileFromDataUrl(dataUrl: string): Promise<string | null>
}
