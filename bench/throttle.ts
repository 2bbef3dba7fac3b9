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
export const RUNS = 5
export const ON_SHELF = 200

export const GOALS = {
  firstRowMs: 1500,
  jsGzipKb: 100,
  cssGzipKb: 25,
  picturesBeforeScroll: 8,
}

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
