/**
 * The output's frames at a fixed rate: tick n is shown at n / fps seconds and takes the source
 * frame on screen at that moment, the last one starting at or before it. A faster source loses
 * frames, a slower one repeats them, and a variable-rate phone video comes out even; ticks before
 * the first frame take the first frame, so sound and picture stay together from 0.
 *
 * Source frames are handed over in presentation order (what a decoder outputs), times in µs.
 */
export function frameRateConverter(fps: number) {
  let next = 0
  const at = (n: number) => Math.round((n * 1_000_000) / fps)
  const until = (endUs: number) => {
    const ticks: number[] = []
    while (at(next) < endUs) ticks.push(next++)
    return ticks
  }
  return {
    /** a tick's timestamp in µs */
    at,
    /** a tick's duration in µs */
    durationOf: (n: number) => at(n + 1) - at(n),
    /** the ticks the frame on screen so far fills, now that the next one starts at `startUs` */
    before: (startUs: number) => until(startUs),
    /** the ticks the last frame fills: up to its end, and at least one tick for the whole video */
    last(startUs: number, durationUs: number): number[] {
      const ticks = until(startUs + (durationUs > 0 ? durationUs : 1_000_000 / fps))
      return next === 0 ? [next++] : ticks
    },
  }
}
