import { describe, expect, it } from 'vitest'
import type { BrowserContext, Route } from 'playwright-core'
import { topScreen, useApp } from './harness'

// A marketplace server may write what our local one writes otherwise: dates without a time,
// flags as 0/1 or "0"/"1", numbers as texts, optional fields left out. The replies of the local
// server are rewritten into those forms on their way to the phone.

const DATES = ['create_time_text', 'deadline_text', 'yd_deadline_text']

function otherForms(record: Record<string, unknown>, i: number): Record<string, unknown> {
  const out: Record<string, unknown> = { ...record }
  for (const key of DATES) if (typeof out[key] === 'string') out[key] = (out[key] as string).slice(0, 10)
  if (typeof out.is_expire === 'boolean') out.is_expire = i % 2 ? String(Number(out.is_expire)) : Number(out.is_expire)
  if (typeof out.focus === 'boolean') out.focus = Number(out.focus)
  if (typeof out.stat === 'number') out.stat = String(out.stat)
  if (typeof out.type_id === 'number') out.type_id = String(out.type_id)
  if (i % 3 === 2) delete out.company_name
  return out
}

async function rewrite(route: Route, change: (body: any) => any) {
  const reply = await route.fetch()
  const body = await reply.json()
  await route.fulfill({ response: reply, json: change(body) })
}

/** Every supply list and detail reply in the other forms; the detail's listing closed for reservations. */
async function serveOtherForms(context: BrowserContext) {
  await context.route('**/api/supply/getSupplyList**', (route) => rewrite(route, (body) => ({ ...body, data: { ...body.data, result: body.data.result.map(otherForms) } })))
  await context.route('**/api/supply/getSupplyById**', (route) => rewrite(route, (body) => ({ ...otherForms(body, 0), is_expire: 1 })))
}

const DAY = /^\d{4}-\d{2}-\d{2}$/

describe('records in the forms another marketplace server sends', () => {
  const t = useApp()

  it('show on the supply list, the home and the detail screen', async () => {
    await serveOtherForms(t.context)

    const list = topScreen(await t.open('supplyList'))
    const rows = list.locator('[data-test=supply-row]')
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(10)
    expect(await list.locator('[data-test=list-error]').count()).toBe(0)
    const ready = await rows.evaluateAll((els) => els.map((el) => /出苗时间：(\d{4}-\d{2}-\d{2})/.exec(el.textContent ?? '')?.[1] ?? ''))
    expect(
      ready.every((d) => DAY.test(d)),
      ready.join(','),
    ).toBe(true)

    const home = topScreen(await t.open('home'))
    const homeRows = home.locator('[data-test=supply-row]')
    await expect.poll(() => homeRows.count(), { timeout: 15000 }).toBeGreaterThan(3)
    const deadline = /预定截止：(\d{4}-\d{2}-\d{2})/.exec((await homeRows.first().textContent()) ?? '')?.[1]
    expect(deadline).toMatch(DAY)

    const id = (t.server.db.prepare('SELECT id FROM supplies WHERE stat = 2 ORDER BY id DESC LIMIT 1').get() as { id: number }).id
    const detailPage = await t.open('supplyDetail', { id })
    const detail = topScreen(detailPage)
    const attrs = detail.locator('[data-test=detail-attrs]')
    await expect.poll(() => attrs.isVisible(), { timeout: 15000 }).toBe(true)
    const text = (await attrs.textContent()) ?? ''
    expect(/出苗时间\s*(\d{4}-\d{2}-\d{2})/.exec(text)?.[1]).toMatch(DAY)
    expect(/预定截止\s*(\d{4}-\d{2}-\d{2})/.exec(text)?.[1]).toMatch(DAY)
    // the flag 1 closes reservations as true would
    await detail.locator('[data-test=detail-book]').click()
    await expect.poll(() => detailPage.getByText('该种苗预定已截止，请查看其它种苗预定信息').isVisible()).toBe(true)
    expect(t.errors).toEqual([])
  })
})
