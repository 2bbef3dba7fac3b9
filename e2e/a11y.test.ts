import { describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Locator } from 'playwright-core'
import { topScreen, useApp } from './harness'
import { BUILT_SCREENS, colourFaults, seriousAxeViolations, settle, smallTargets } from './a11y'

// E2E_SHOTS=<dir> keeps a screenshot of every screen there, for looking at them
const shots = process.env.E2E_SHOTS ? path.resolve(process.env.E2E_SHOTS) : ''

// a dialog fading in has colours half-way: judge it once its transitions are over
const settled = (dialog: Locator) => dialog.evaluate((el) => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))).then(() => el.id))

describe('accessibility of the built screens', () => {
  const t = useApp()

  it.each(BUILT_SCREENS)("$name has no serious or critical axe finding, finger-sized controls and the theme's colours", async ({ name, route, user, ready }) => {
    if (user) await t.loginAs(user)
    const page = await t.open(route)
    await settle(page, ready)
    if (shots) {
      mkdirSync(shots, { recursive: true })
      await page.screenshot({ path: path.join(shots, `${name.replace(/\W+/g, '-')}-100.png`) })
    }
    const found = [...(await seriousAxeViolations(page)), ...(await smallTargets(page)).map((c) => `tap area under 44 px: ${c}`), ...(await colourFaults(page))]
    if (shots) writeFileSync(path.join(shots, `${name.replace(/\W+/g, '-')}-axe.txt`), found.join('\n'))
    expect(found.join('\n')).toBe('')
  })

  it('names the consent dialog and a modal by their headings, and their controls fit a finger', async () => {
    const page = await t.open()
    await page.evaluate(() => {
      localStorage.setItem('__e2e_keep_privacy', '1')
      localStorage.removeItem('xyys-status')
    })
    await page.reload()
    const consent = page.locator('.van-dialog').filter({ hasText: '亲爱的用户，感谢您使用Tillora！' })
    await consent.waitFor()
    await settled(consent)
    expect(await consent.getAttribute('aria-labelledby').then((id) => page.locator(`[id="${id}"]`).textContent())).toBe('温馨提示')
    expect([...(await seriousAxeViolations(page)), ...(await smallTargets(page))].join('\n')).toBe('')

    // a modal raised through the host: an uncertified grower opening "种苗供应"
    await t.loginAs('13800000002')
    const mine = await t.open('pages/tabBar/user/user')
    await topScreen(mine).locator('[data-test=tile-supply]').click()
    const modal = mine.locator('.van-dialog').filter({ hasText: '请认证为育苗厂或者种苗经纪人方可使用' })
    await modal.waitFor()
    await settled(modal)
    await expect.poll(() => modal.getAttribute('aria-labelledby')).toMatch(/^tl-dialog-label-/)
    expect((await seriousAxeViolations(mine)).join('\n')).toBe('')
  })
})
