// One cold opening of a route on the throttled phone: when its first listing row shows, what ran
// on the main thread from then until the page has settled, and which JS and CSS it needed first.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { watchShown } from './shown'
import { throttledPage } from './throttle'

/** How long the page is left alone after the first row: the update check and late pictures fall in it. */
export const SETTLE_MS = 5000
/** A task longer than this blocks a tap noticeably; what lies beyond it is blocking time. */
export const LONG_TASK_MS = 50

export interface ColdOpen {
  firstRowMs: number
  /** the longest main-thread task between the first row and the end of the settling time */
  longestTaskMs: number
  /** the sum of the parts of those tasks beyond 50 ms */
  blockingMs: number
  jsGzipBytes: number
  cssGzipBytes: number
  jsWireBytes: number
  cssWireBytes: number
  jsFiles: string[]
  cssFiles: string[]
  heapBytes: number
  /** every address requested, the user never scrolling */
  requested: string[]
}

/** The gzip size of a built asset: the precompressed file when there is one, else compressed here. */
const gzipCache = new Map<string, number>()
function gzipSizeOf(dist: string, url: string): number {
  const pathname = new URL(url).pathname.replace(/^\/h5\//, '')
  const file = path.join(dist, decodeURIComponent(pathname))
  let size = gzipCache.get(file)
  if (size === undefined) {
    size = existsSync(file + '.gz') ? readFileSync(file + '.gz').length : existsSync(file) ? gzipSync(readFileSync(file), { level: 9 }).length : 0
    gzipCache.set(file, size)
  }
  return size
}

interface TraceEvent {
  name: string
  cat: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string }
}

/**
 * Main-thread tasks of the page's renderer that start after the mark, within `windowMs` of it. The
 * task the mark falls in is the frame that lays out and paints the first row: it belongs to the
 * first row, not to what follows it.
 */
function tasksAfterMark(events: TraceEvent[], mark: string, windowMs: number): number[] {
  const at = events.find((e) => e.name === mark && e.cat.includes('blink.user_timing'))
  if (!at) throw new Error(`the trace has no ${mark} mark`)
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === at.pid && e.args?.name === 'CrRendererMain')
  const tid = main?.tid ?? at.tid
  const end = at.ts + windowMs * 1000
  return events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === at.pid && e.tid === tid && e.ts > at.ts && e.ts < end).map((e) => (e.dur ?? 0) / 1000)
}

/**
 * Opens `url` cold and waits for the first row matching `rowSelector` to be on screen.
 * `dist` is the build being served, to read the gzip sizes of what was loaded.
 */
export async function openCold(browser: Browser, url: string, rowSelector: string, dist: string): Promise<ColdOpen> {
  const { context, page, cdp } = await throttledPage(browser)
  const requested: string[] = []
  cdp.on('Network.requestWillBeSent', (e: { request: { url: string } }) => requested.push(e.request.url))
  const watch = await watchShown(page, [rowSelector])
  const shown = watch.next()
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink.user_timing'] })
  await page.goto(url, { waitUntil: 'commit' })
  // performance.now() counts from the navigation's start
  const [firstRowMs] = await shown
  if (firstRowMs === null) throw new Error(`${rowSelector} never showed at ${url}`)

  const assets = (await page.evaluate(
    (before) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.responseEnd <= before && /\.(js|css)(\?|$)/.test(e.name))
        .map((e) => ({ url: e.name, wire: e.encodedBodySize })),
    firstRowMs,
  )) as { url: string; wire: number }[]
  const js = assets.filter((a) => /\.js(\?|$)/.test(a.url))
  const css = assets.filter((a) => /\.css(\?|$)/.test(a.url))

  // the user does nothing meanwhile
  await page.waitForTimeout(SETTLE_MS)
  const trace = await browser.stopTracing()
  const tasks = tasksAfterMark(JSON.parse(trace.toString('utf8')).traceEvents as TraceEvent[], 'tl-shown-0', SETTLE_MS)
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  await context.close()
  return {
    firstRowMs,
    longestTaskMs: Math.max(0, ...tasks),
    blockingMs: tasks.reduce((n, d) => n + Math.max(0, d - LONG_TASK_MS), 0),
    jsGzipBytes: js.reduce((n, a) => n + gzipSizeOf(dist, a.url), 0),
    cssGzipBytes: css.reduce((n, a) => n + gzipSizeOf(dist, a.url), 0),
    jsWireBytes: js.reduce((n, a) => n + a.wire, 0),
    cssWireBytes: css.reduce((n, a) => n + a.wire, 0),
    jsFiles: js.map((a) => path.basename(new URL(a.url).pathname)),
    cssFiles: css.map((a) => path.basename(new URL(a.url).pathname)),
    heapBytes: heap.usedSize,
    requested,
  }
}
