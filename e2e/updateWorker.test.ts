import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topScreen, useApp } from './harness'

const dist = fileURLToPath(new URL('../dist/', import.meta.url))

/** The entry script a page runs and every file of the app it has loaded, by their paths in the build. */
const loadedFiles = (page: Page) =>
  page.evaluate(() => {
    const inApp = (u: string) => new URL(u, location.href).pathname.replace(/^\/h5\//, '')
    const entry = inApp((document.querySelector('script[type=module][src]') as HTMLScriptElement).src)
    const files = performance
      .getEntriesByType('resource')
      .map((e) => inApp(e.name))
      .filter((p) => p.startsWith('assets/'))
    return { entry, files: [...new Set([entry, ...files])] }
  })

const entryOf = (buildDir: string) => /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(readFileSync(join(buildDir, 'index.html'), 'utf8'))![1]

const workerActive = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated' && !!navigator.serviceWorker.controller))

describe('an update with the app kept on the phone', () => {
  const t = useApp({ worker: true })
  let release = ''

  beforeAll(() => {
    release = join(mkdtempSync(join(tmpdir(), 'tillora-release-')), '1.0.47')
    const built = spawnSync('npx', ['vite', 'build', '--outDir', release, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, TILLORA_APP_VERSION: '1.0.47' },
      encoding: 'utf8',
    })
    expect(built.status, built.stderr).toBe(0)
  }, 120000)
  afterAll(() => rmSync(join(release, '..'), { recursive: true, force: true }))

  // its own waits (the worker's install, the prompt, the restart on the new build) allow more than
  // the default time-out: on a loaded machine they may take it, and the test would stop inside one
  it('lands "立即升级" in the new build while a page of the old one keeps loading its own files', async () => {
    const page = await t.open()
    await expect.poll(() => workerActive(page), { timeout: 30000 }).toBe(true)
    // another page of the same build stays open through the update
    const old = await t.context.newPage()
    old.on('pageerror', (e) => t.errors.push(String(e)))
    await old.goto(`${t.server.url}/h5/`)
    await topScreen(old).locator('[data-test=supply-row]').first().waitFor()
    expect(await workerActive(old)).toBe(true)
    // its update check is over before the new build is published: it offers nothing
    await expect.poll(() => old.locator('.van-toast').filter({ hasText: '已经是最新版本了' }).isVisible()).toBe(true)

    expect(t.server.app.ctx.releases.publish(release)).toBe('1.0.47')
    const asked: string[] = []
    page.on('request', (r) => r.url().includes('/ulink/tilloraapp_') && asked.push(new URL(r.url()).searchParams.get('version') ?? ''))
    // the phone opens its kept build, and its worker brings the new one in beside it
    await page.reload()
    expect((await loadedFiles(page)).entry).toBe(entryOf(dist))
    const prompt = page.locator('[data-test=update-prompt]')
    await expect.poll(() => prompt.isVisible(), { timeout: 20000 }).toBe(true)
    expect(await prompt.locator('[data-test=update-version]').textContent()).toBe('1.0.46->1.0.47')
    const restarted = page.waitForEvent('load', { timeout: 60000 })
    await prompt.locator('[data-test=update-go]').click()
    await restarted

    // the restarted page is the new build, every file of it
    await expect.poll(() => asked, { timeout: 10000 }).toEqual(['1.0.46', '1.0.47'])
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '已经是最新版本了' }).isVisible()).toBe(true)
    const now = await loadedFiles(page)
    expect(now.entry).toBe(entryOf(release))
    expect(now.files.filter((f) => !existsSync(join(release, f)))).toEqual([])

    // the old page, its screens not opened yet, loads them from its own build with no network at all
    // nor the browser's own cache: only what the worker kept
    await (await t.context.newCDPSession(old)).send('Network.clearBrowserCache')
    await t.context.setOffline(true)
    await old.locator('[data-test=tab-1]').click()
    await expect.poll(() => old.evaluate(() => location.hash)).toContain('category')
    await expect.poll(() => topScreen(old).locator('[data-test=category]').isVisible(), { timeout: 10000 }).toBe(true)
    const before = await loadedFiles(old)
    expect(before.entry).toBe(entryOf(dist))
    expect(before.files.filter((f) => !existsSync(join(dist, f)))).toEqual([])
    expect(t.errors).toEqual([])
  }, 150_000)
})
