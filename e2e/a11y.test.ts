import { describe, expect, it } from 'vitest'
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { useApp } from './harness'
import { BUILT_SCREENS, seriousAxeViolations, settle, smallTargets } from './a11y'

// E2E_SHOTS=<dir> keeps a screenshot of every screen there, for looking at them
const shots = process.env.E2E_SHOTS ? path.resolve(process.env.E2E_SHOTS) : ''

describe('accessibility of the built screens', () => {
  const t = useApp()

  it.each(BUILT_SCREENS)('$name has no serious or critical axe finding and finger-sized controls', async ({ name, route, user, ready }) => {
    if (user) await t.loginAs(user)
    const page = await t.open(route)
    await settle(page, ready)
    if (shots) {
      mkdirSync(shots, { recursive: true })
      await page.screenshot({ path: path.join(shots, `${name.replace(/\W+/g, '-')}-100.png`) })
    }
    const found = [...(await seriousAxeViolations(page)), ...(await smallTargets(page)).map((c) => `tap area under 44 px: ${c}`)]
    if (shots) writeFileSync(path.join(shots, `${name.replace(/\W+/g, '-')}-axe.txt`), found.join('\n'))
    expect(found.join('\n')).toBe('')
  })
})
