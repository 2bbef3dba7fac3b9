import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './harness'

/** Keeps every progress text the prompt shows, across the restart. */
function recordProgress() {
  const seen: string[] = JSON.parse(sessionStorage.getItem('__progress') ?? '[]')
  new MutationObserver(() => {
    const text = document.querySelector('[data-test=update-percent]')?.textContent?.trim()
    if (text && seen.at(-1) !== text) {
      seen.push(text)
      sessionStorage.setItem('__progress', JSON.stringify(seen))
    }
  }).observe(document, { subtree: true, childList: true, characterData: true })
}

const progressShown = (page: Page): Promise<string[]> => page.evaluate(() => JSON.parse(sessionStorage.getItem('__progress') ?? '[]'))

describe('the update road', () => {
  const t = useApp()
  let release = ''

  // a newer build of the same sources, as a release folder beside the server's own build
  beforeAll(() => {
    release = join(mkdtempSync(join(tmpdir(), 'tillora-release-')), '1.0.47')
    const built = spawnSync('npx', ['vite', 'build', '--outDir', release, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, TILLORA_APP_VERSION: '1.0.47' },
      encoding: 'utf8',
    })
    expect(built.status, built.stderr).toBe(0)
  }, 120000)
  afterAll(() => rmSync(join(release, '..'), { recursive: true, force: true }))

  it('downloads the newer build with progress and restarts into it', async () => {
    const page = await t.open()
    await t.context.addInitScript(recordProgress)
    await page.reload()
    // published while the page of the older build runs, before its update check
    expect(t.server.app.ctx.releases.publish(release)).toBe('1.0.47')
    const asked: string[] = []
    page.on('request', (r) => r.url().includes('/ulink/tilloraapp_') && asked.push(new URL(r.url()).searchParams.get('version') ?? ''))
    const prompt = page.locator('[data-test=update-prompt]')
    await expect.poll(() => prompt.isVisible()).toBe(true)
    expect(await prompt.locator('[data-test=update-version]').textContent()).toBe('1.0.46->1.0.47')
    const restarted = page.waitForEvent('load')
    await prompt.locator('[data-test=update-go]').click()
    await restarted
    // the restarted app is the newer build: it reports 1.0.47 and is told it is the newest
    await expect.poll(() => asked, { timeout: 10000 }).toEqual(['1.0.46', '1.0.47'])
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '已经是最新版本了' }).isVisible()).toBe(true)
    expect(await prompt.isVisible()).toBe(false)
    const progress = await progressShown(page)
    expect(progress.length).toBeGreaterThan(0)
    expect(progress.every((p) => /^正在下载 \d{1,3}%$/.test(p))).toBe(true)
    expect(progress.at(-1)).toBe('正在下载 100%')
    expect(t.errors).toEqual([])
  })

  it('says so when a mandatory update cannot be had, and lets the user go on', async () => {
    t.server.app.ctx.update.forceUpdate = 1
    const page = await t.open()
    await page.route('**/ulink/packages/**', (r) => r.abort('internetdisconnected'))
    t.server.app.ctx.releases.publish(release)
    const prompt = page.locator('[data-test=update-prompt]')
    await expect.poll(() => prompt.isVisible()).toBe(true)
    expect(await prompt.locator('[data-test=update-cancel]').count()).toBe(0)
    await prompt.locator('[data-test=update-go]').click()
    await expect.poll(() => prompt.locator('[data-test=update-unavailable]').isVisible()).toBe(true)
    await prompt.locator('[data-test=update-cancel]', { hasText: '继续使用' }).click()
    await expect.poll(() => prompt.isVisible()).toBe(false)
    // the running version carries on
    await page.locator('[data-test=tab-1]').click()
    await expect.poll(() => t.hash()).toContain('category')
  })
})
