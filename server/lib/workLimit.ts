/**
 * Bounded work for what anyone may ask of the server without a login (pictures drawn, codes
 * rendered): a few jobs at once, a short queue behind them, and beyond it a refusal, so that a
 * flood waits on itself and never on the calls of everyone else.
 */
export class Busy extends Error {
  constructor() {
    super('busy')
  }
}

export interface WorkLimit {
  /** Runs the job when a place is free; throws Busy when the queue is full too. */
  run<T>(job: () => Promise<T>): Promise<T>
}

export function createWorkLimit(opts: { concurrency: number; queue: number }): WorkLimit {
  let running = 0
  const waiting: (() => void)[] = []
  return {
    async run(job) {
      if (running < opts.concurrency) running++
      else if (waiting.length < opts.queue) await new Promise<void>((resolve) => waiting.push(resolve))
      else throw new Busy()
      try {
        return await job()
      } finally {
        // The place passes to the next in line after the event loop has had a turn: work that
        // runs on the main thread would otherwise follow itself job after job, and every other
        // request would wait for the whole line.
        const next = waiting.shift()
        if (next) setImmediate(next)
        else running--
      }
    },
  }
}

/**
 * Rendered bytes by what they were rendered from, the least recently used dropped beyond a
 * budget of bytes. Requests for a render under way wait for it instead of starting another.
 */
export interface RenderCache {
  get(key: string, render: () => Promise<Buffer | null>): Promise<Buffer | null>
}

export function createRenderCache(opts: { maxBytes: number }): RenderCache {
  const done = new Map<string, Buffer>()
  const pending = new Map<string, Promise<Buffer | null>>()
  let bytes = 0
  const keep = (key: string, value: Buffer) => {
    if (value.length > opts.maxBytes / 4) return
    done.set(key, value)
    bytes += value.length
    for (const [k, v] of done) {
      if (bytes <= opts.maxBytes) break
      done.delete(k)
      bytes -= v.length
    }
  }
  return {
    async get(key, render) {
      const hit = done.get(key)
      if (hit) {
        // a Map keeps insertion order: moving the hit to the end makes the first entry the oldest
        done.delete(key)
        done.set(key, hit)
        return hit
      }
      const running = pending.get(key)
      if (running) return running
      const job = render()
        .then((value) => {
          if (value) keep(key, value)
          return value
        })
        .finally(() => pending.delete(key))
      pending.set(key, job)
      return job
    },
  }
}
