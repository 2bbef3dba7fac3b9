import type { Browser } from 'playwright-core'
import { PHONE } from '../e2e/harness'

/** The phone and network the figures are taken on: a cheap Android phone on a weak rural signal. */
export const CPU_SLOWDOWN = 4
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (750 * 1000) / 8,
}
/** runs per route; BENCH_RUNS=<n> for a quick look */
export const RUNS = Number(process.env.BENCH_RUNS ?? 5)
export const ON_SHELF = 200

export const GOALS = {
  firstRowMs: 900,
  /** a repeat visit with no signal: the kept rows on screen */
  offlineRowsMs: 300,
  /** the sum of task time beyond 50 ms after the first row, and Lighthouse's total blocking time */
  blockingMs: 100,
  // what the entry weighs (53.9 KB gzip) plus 2 KB: a guard against growing by accident, not a
  // goal to squeeze code into; e2e/budget.test.ts holds the build to it
  jsGzipKb: 55.9,
  cssGzipKb: 10,
  picturesBeforeScroll: 8,
  lighthousePerformance: 95,
  lighthouseAccessibility: 100,
}
/** Lighthouse runs per route; LIGHTHOUSE_RUNS=0 skips them */
export const LIGHTHOUSE_RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3)

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * A fresh phone context on the throttled network and CPU, cache off and the privacy consent
 * already given, so every run opens cold and straight to the screen measured.
 */
export async function throttledPage(browser: Browser) {
  const context = await browser.newContext({ ...PHONE })
  await context.addInitScript(() => localStorage.setItem('xyys-status', '"ok"'))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}
