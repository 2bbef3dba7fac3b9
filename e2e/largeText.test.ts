import { describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { useApp } from './harness'
import { BUILT_SCREENS, setDefaultFontSize, settle, textFaults } from './a11y'

// E2E_SHOTS=<dir> keeps a screenshot of every screen there, for looking at them
const shots = process.env.E2E_SHOTS ? path.resolve(process.env.E2E_SHOTS) : ''

describe('text at 200%', () => {
  const t = useApp()

  it.each(BUILT_SCREENS)('$name grows its text and keeps it apart and whole', async ({ name, route, user, ready }) => {
    if (user) await t.loginAs(user)
    const page = await t.open(route)
    await setDefaultFontSize(page, 32)
    await page.reload()
    await settle(page, ready)
    if (shots) {
      mkdirSync(shots, { recursive: true })
      await page.screenshot({ path: path.join(shots, `${name.replace(/\W+/g, '-')}-200.png`) })
    }
    const { overlaps, cut, fixed } = await textFaults(page)
    const found = [...overlaps.map((o) => `overlap: ${o}`), ...cut.map((c) => `cut: ${c}`), ...fixed.map((f) => `kept its size: ${f}`)]
    if (shots) writeFileSync(path.join(shots, `${name.replace(/\W+/g, '-')}-200.txt`), found.join('\n'))
    expect(found.join('\n')).toBe('')
  })
})
