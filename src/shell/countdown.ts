import type { Host } from '@/host'

/**
 * A repeating one-second timer counting down from 60. `tick` gets the counter before each
 * decrease and `done` runs at the first tick that finds it at 0. Returns a stop function.
 */
export function countdown(timers: Host['timers'], tick: (n: number) => void, done: () => void, from = 60): () => void {
  let n = from
  let handle: unknown = null
  let stopped = false
  const step = () => {
    if (stopped) return
    if (n <= 0) {
      stopped = true
      done()
      return
    }
    tick(n)
    n -= 1
    handle = timers.setTimeout(step, 1000)
  }
  handle = timers.setTimeout(step, 1000)
  return () => {
    stopped = true
    timers.clearTimeout(handle)
  }
}
