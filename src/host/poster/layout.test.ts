import { describe, expect, it } from 'vitest'
import { rpxOf, rpxToPx, wrapText } from './layout'

// every character one unit wide, the ellipsis three
const measure = (s: string) => [...s].length

describe('text wrapping', () => {
  it.each([
    ['短', 5, 2, ['短']],
    ['一二三四五', 5, 1, ['一二三四五']],
    ['一二三四五六七', 5, 2, ['一二三四五', '六七']],
    // cut on the last allowed line, the ellipsis inside the width
    ['一二三四五六七八九十甲乙', 5, 2, ['一二三四五', '六七...']],
    ['一二三四五六', 5, 1, ['一二...']],
    ['上\n下\n末', 5, 2, ['上', '下...']],
    ['', 5, 1, ['']],
  ])('%j in %s wide, at most %s lines, gives %j', (text, width, lines, out) => {
    expect(wrapText(text, width, lines, measure)).toEqual(out)
  })
})

describe('responsive pixel', () => {
  it('spans the screen with 750 of them and reads board sizes', () => {
    expect(rpxToPx(750, 375)).toBe(375)
    expect(rpxToPx(178, 375)).toBe(89)
    expect(rpxOf('800rpx')).toBe(800)
    expect(rpxOf('1349rpx')).toBe(1349)
    expect(rpxOf('12px')).toBeNaN()
  })
})
