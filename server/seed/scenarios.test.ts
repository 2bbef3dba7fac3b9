import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db.js'
import { testServer } from '../test-helpers.js'
import { arrangeScenario } from './index.js'
import { NURSERY, SCENARIOS, scenarioOf, type ScenarioName } from './scenarios.js'

// One demo seed, each scenario laid on a copy of it, as the browser-test harness does.
async function worlds() {
  const app = await testServer()
  const base = app.db.serialize()
  const config = app.ctx.config
  await app.close()
  return (name: ScenarioName) => {
    const db = openDatabase(':memory:', base)
    arrangeScenario(db, config, Date.now(), name)
    return db
  }
}

describe('seed scenarios', () => {
  it('every scenario lays on the demo seed, and its logged-in member exists', async () => {
    const world = await worlds()
    for (const name of Object.keys(SCENARIOS) as ScenarioName[]) {
      const db = world(name)
      const mobile = scenarioOf(name).session
      if (mobile) expect(db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile), name).toBeTruthy()
      db.close()
    }
  })

  it('gives the nursery listings in every state and one on sale past its deadline', async () => {
    const db = (await worlds())('nurseryWithListingsInEveryState')
    const id = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(NURSERY) as { id: number }).id
    const states = db
      .prepare('SELECT DISTINCT stat FROM supplies WHERE user_id = ? ORDER BY stat')
      .all(id)
      .map((r: any) => r.stat)
    expect(states).toEqual([-2, 0, 1, 2])
    const now = Math.floor(Date.now() / 1000)
    expect((db.prepare('SELECT COUNT(*) AS n FROM supplies WHERE user_id = ? AND stat = 2 AND deadline < ?').get(id, now) as { n: number }).n).toBeGreaterThan(0)
    db.close()
  })
})
