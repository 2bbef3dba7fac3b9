// The home opened again on the throttled phone once the app is kept on it: the first visit
// installs the worker and its copy of the build, then the same phone opens the home again, with
// the network and without it. Each run is a fresh phone.
import type { Browser } from 'playwright-core'
import type { TestServer } from '../e2e/harness'
import { watchShown } from './shown'
import { NETWORK, RUNS, median, throttledPage } from './throttle'

export const REPEAT_VISIT_GOALS = { firstRowMs: 300, offlineShellMs: 300 }

const ROW = '[data-test=supply-row]'
const SHELL = '[data-test=city-name]'

async function once(browser: Browser, url: string): Promise<{ online: number; files: number; offlineShell: number; offlineRow: number | null }> {
  const { context, page, cdp } = await throttledPage(browser)
  const watch = await watchShown(page, [ROW, SHELL])
  // the first visit runs unthrottled: it only has to leave the worker installed
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
  await page.goto(url)
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60000 })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await page.goto('about:blank')
  const onlineSeen = watch.next()
  await page.goto(url, { waitUntil: 'commit' })
  const [online] = await onlineSeen
  if (online === null) throw new Error(`${ROW} never showed`)
  // the entry and its stylesheet, from the phone: what is left of the time is the calls' wait
  const files = await page.evaluate(() =>
    Math.max(
      0,
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => /\/assets\/index-[^/]+\.(js|css)$/.test(e.name)).map((e) => e.responseEnd),
    ),
  )
  await page.goto('about:blank')
  await cdp.send('Network.emulateNetworkConditions', { ...NETWORK, offline: true })
  await context.setOffline(true)
  // the home and the rows kept from the last visit, when the app keeps them
  const offlineSeen = watch.next(5000)
  await page.goto(url, { waitUntil: 'commit' })
  const [offlineRow, offlineShell] = await offlineSeen
  if (offlineShell === null) throw new Error('the home never showed offline')
  await context.close()
  return { online, files, offlineShell, offlineRow }
}

export async function benchRepeatVisit(browser: Browser, server: TestServer) {
  console.log(`\nhome, repeat visit with the app kept on the phone, ${RUNS} runs`)
  const runs: Awaited<ReturnType<typeof once>>[] = []
  for (let i = 0; i < RUNS; i++) {
    const r = await once(browser, `${server.url}/h5/`)
    runs.push(r)
    console.log(
      `  run ${i + 1}: first row ${r.online.toFixed(0)} ms, entry and stylesheet in ${r.files.toFixed(0)} ms; offline: home drawn ${r.offlineShell.toFixed(0)} ms, first row ${r.offlineRow === null ? 'none kept' : r.offlineRow.toFixed(0) + ' ms'}`,
    )
  }
  const range = (v: number[]) => `${median(v).toFixed(0)} (${Math.min(...v).toFixed(0)} to ${Math.max(...v).toFixed(0)}) ms`
  const online = runs.map((r) => r.online)
  const shell = runs.map((r) => r.offlineShell)
  console.log('  median (range)')
  console.log(
    `  ${'first listing row visible'.padEnd(34)}${range(online).padEnd(26)}${`≤ ${REPEAT_VISIT_GOALS.firstRowMs} ms`.padEnd(14)}${median(online) <= REPEAT_VISIT_GOALS.firstRowMs ? 'ok' : 'OVER'}`,
  )
  console.log(
    `  ${'offline, home drawn'.padEnd(34)}${range(shell).padEnd(26)}${`≤ ${REPEAT_VISIT_GOALS.offlineShellMs} ms`.padEnd(14)}${median(shell) <= REPEAT_VISIT_GOALS.offlineShellMs ? 'ok' : 'OVER'}`,
  )
  console.log(`  ${'entry and stylesheet, from phone'.padEnd(34)}${range(runs.map((r) => r.files))}`)
  const kept = runs.map((r) => r.offlineRow).filter((v): v is number => v !== null)
  if (kept.length) console.log(`  ${'offline, first kept row'.padEnd(34)}${range(kept)}`)
}
