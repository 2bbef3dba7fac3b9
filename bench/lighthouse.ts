// Lighthouse (the pinned dev dependency) on Debian's chromium, with its own mobile settings: a
// simulated phone with 4x slower CPU, 150 ms round trip and 1.6 Mbit/s, which match the bench's.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/harness'

export interface LighthouseRun {
  /** NaN when the run judged accessibility only */
  performance: number
  accessibility: number
  totalBlockingTimeMs: number
  largestContentfulPaintMs: number
  /** the accessibility audits that cost points */
  failingAccessibilityAudits: string[]
}

export interface LighthouseOptions {
  /** judge accessibility alone, for screens whose speed has no goal */
  accessibilityOnly?: boolean
  /** a member's session and record, stored the way the login screens store them */
  session?: { token: string; user: unknown }
}

/**
 * One Lighthouse run in a fresh browser profile (so the cache is cold). The privacy consent (and a
 * session, when given) is stored beforehand on a page that loads none of the app's files, or the
 * dialog would be measured instead of the screen.
 */
export async function lighthouseOnce(url: string, opts: LighthouseOptions = {}): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS] })
  try {
    const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const page = await cdp.contexts()[0].newPage()
    await page.goto(new URL('config.json', url.split('#')[0]).href)
    await page.evaluate((session) => {
      localStorage.setItem('xyys-status', '"ok"')
      if (!session) return
      localStorage.setItem('token', JSON.stringify(session.token))
      localStorage.setItem('userinfo', JSON.stringify(JSON.stringify(session.user)))
    }, opts.session)
    await page.close()
    await cdp.close()
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: opts.accessibilityOnly ? ['accessibility'] : ['performance', 'accessibility'],
      // keeps the consent; the profile is new, so nothing else is stored or cached
      disableStorageReset: true,
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse returned no result')
    const score = (name: string) => (lhr.categories[name] ? Math.round((lhr.categories[name].score ?? 0) * 100) : NaN)
    const failing = Object.values(lhr.categories.accessibility?.auditRefs ?? [])
      .filter((a) => a.weight > 0 && (lhr.audits[a.id]?.score ?? 1) < 1)
      .map((a) => a.id)
    return {
      failingAccessibilityAudits: failing,
      performance: score('performance'),
      accessibility: score('accessibility'),
      totalBlockingTimeMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      largestContentfulPaintMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    }
  } finally {
    chrome.kill()
  }
}
