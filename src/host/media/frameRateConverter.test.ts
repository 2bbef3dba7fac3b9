import { describe, expect, it } from 'vitest'
import { frameRateConverter } from './frameRateConverter'

/** Runs frames (start times and durations in µs) through the converter: the source frame of every tick, in order. */
function convert(fps: number, frames: { start: number; duration: number }[]): number[] {
  const c = frameRateConverter(fps)
  const picked: number[] = []
  const ticks: number[] = []
  frames.forEach((f, i) => {
    for (const n of c.before(f.start)) {
      ticks.push(n)
      picked.push(Math.max(0, i - 1))
    }
  })
  const last = frames[frames.length - 1]
  for (const n of c.last(last.start, last.duration)) {
    ticks.push(n)
    picked.push(frames.length - 1)
  }
  // the ticks themselves are 0, 1, 2, … without a gap or a repeat
  expect(ticks).toEqual(ticks.map((_, i) => i))
  return picked
}

const steady = (rate: number, seconds: number, offset = 0) =>
  Array.from({ length: Math.round(rate * seconds) }, (_, i) => ({
    start: offset + Math.round((i * 1e6) / rate),
    duration: Math.round(((i + 1) * 1e6) / rate) - Math.round((i * 1e6) / rate),
  }))

describe('frameRateConverter', () => {
  it.each([
    // source rate, seconds, output frames, the source frame each tick shows
    { rate: 30, seconds: 60, frames: 1500, pick: (n: number) => Math.floor((n * 30) / 25) },
    { rate: 60, seconds: 2, frames: 50, pick: (n: number) => Math.floor((n * 60) / 25) },
    { rate: 24, seconds: 2, frames: 50, pick: (n: number) => Math.floor((n * 24) / 25) },
    { rate: 25, seconds: 2, frames: 50, pick: (n: number) => n },
    { rate: 29.97, seconds: 10, frames: 251, pick: (n: number) => Math.floor((n * 29.97) / 25 + 1e-9) },
  ])('a $rate fps source of $seconds s gives $frames frames at 25 fps, each the frame on screen then', ({ rate, seconds, frames, pick }) => {
    const picked = convert(25, steady(rate, seconds))
    expect(picked).toHaveLength(frames)
    expect(picked).toEqual(picked.map((_, n) => pick(n)))
  })

  it('evens out a variable-rate source, holding a frame over a gap', () => {
    // 30 fps, then nothing for half a second (a phone dropping frames in the dark), then 30 fps again
    const frames = [...steady(30, 1), ...steady(30, 1, 1_500_000)]
    const picked = convert(25, frames)
    expect(picked).toHaveLength(63) // up to 2.5 s
    // from 1.0 s to 1.5 s the last frame before the gap stays on screen
    expect(picked.slice(25, 38)).toEqual(Array(13).fill(29))
    expect(picked[38]).toBe(30)
  })

  it('starts at 0 with the first frame when the picture starts late, and fills a one-frame video', () => {
    expect(convert(25, steady(30, 1, 100_000)).slice(0, 4)).toEqual([0, 0, 0, 0])
    expect(convert(25, [{ start: 0, duration: 0 }])).toEqual([0])
    expect(convert(25, [{ start: 0, duration: 1_000_000 }])).toHaveLength(25)
  })

  it('gives ticks of 40 ms at 25 fps', () => {
    const c = frameRateConverter(25)
    expect([c.at(0), c.at(1), c.at(1499), c.durationOf(7)]).toEqual([0, 40_000, 59_960_000, 40_000])
  })
})
