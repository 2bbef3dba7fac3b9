import type { PosterText } from './types'

/** The responsive pixel: 750 of them span the screen's width. */
export function rpxToPx(rpx: number, screenWidth: number): number {
  return (rpx * screenWidth) / 750
}

/** "800rpx" (or a bare number) as a number of responsive pixels; NaN for anything else. */
export function rpxOf(size: string | number): number {
  if (typeof size === 'number') return size
  const m = /^\s*(\d+(?:\.\d+)?)\s*(?:rpx)?\s*$/.exec(size)
  return m ? Number(m[1]) : NaN
}

const ELLIPSIS = '...'

/**
 * A text broken into at most `maxLines` lines no wider than `width`, the last cut with an
 * ellipsis when the text goes on. Breaks fall between characters, as Chinese text wraps; a
 * newline in the text starts a new line.
 */
export function wrapText(text: string, width: number, maxLines: number, measure: (s: string) => number): string[] {
  const lines: string[] = []
  const paragraphs = String(text).split('\n')
  let cut = false
  outer: for (let p = 0; p < paragraphs.length; p++) {
    let line = ''
    for (const ch of paragraphs[p]) {
      if (line !== '' && measure(line + ch) > width) {
        lines.push(line)
        line = ''
        if (lines.length === maxLines) {
          cut = true
          break outer
        }
      }
      line += ch
    }
    lines.push(line)
    if (lines.length === maxLines && p < paragraphs.length - 1) {
      cut = true
      break
    }
  }
  if (cut) {
    let last = lines[maxLines - 1]
    while (last !== '' && measure(last + ELLIPSIS) > width) last = [...last].slice(0, -1).join('')
    lines[maxLines - 1] = last + ELLIPSIS
  }
  return lines
}

/** The line height of a text element: its own, or 1.3 times its font. */
export const lineHeightOf = (t: PosterText) => t.lineHeight ?? Math.round(t.fontSize * 1.3)
