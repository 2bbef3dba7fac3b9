// Lighthouse (the pinned dev dependency) on Debian's chromium, with its own mobile settings: a
// simulated phone with 4x slower CPU, 150 ms round trip and 1.6 Mbit/s, which match the bench's.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness'

export interface LighthouseRun {
  performance: number
  accessibility: number
  totalBlockingTimeMs: number
  largestContentfulPaintMs: number
}

/**
 * One Lighthouse run in a fresh browser profile (so the cache is cold). The privacy consent is
 * given beforehand on a page that loads none of the app's files, or the dialog would be measured
 * instead of the screen.
 */
export async function lighthouseOnce(url: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS] })
  try {
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await cdp.contexts()[0].newPage()
    await page.goto(new URL('config.json', url.split('#')[0]).href)
    await page.evaluate(() => localStorage.setItem('xyys-status', '"ok"'))
    await page.close()
    await cdp.close()
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      // keeps the consent; the profile is new, so nothing else is stored or cached
      disableStorageReset: true,
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse returned no result')
    const score = (name: string) => Math.round((lhr.categories[name]?.score ?? 0) * 100)
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      totalBlockingTimeMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      largestContentfulPaintMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    }
  } finally {
    chrome.kill()
  }
}
