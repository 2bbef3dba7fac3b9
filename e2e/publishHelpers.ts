import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import type { topScreen, useApp } from './harness'

// Steps the publishing forms' browser tests share.

type Screen = ReturnType<typeof topScreen>

export const toastText = (page: Page) => page.locator('.van-toast:visible').last()

/** Taps an entry of the open picker column by its text (Vant scrolls the column to it). */
export async function pick(page: Page, column: number, text: string) {
  const item = page.locator('.van-popup:visible .van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: text }).first()
  await item.click()
  await expect.poll(() => page.locator('.van-popup:visible .van-picker-column').nth(column).locator('.van-picker-column__item--selected').textContent()).toBe(text)
}

/** The first type of each level of the seeded tree, as the category picker offers them. */
function firstLeaf(t: ReturnType<typeof useApp>) {
  return t.server.db
    .prepare(
      `SELECT a.name AS top, b.name AS mid, c.name AS leaf, c.id FROM seedling_types a JOIN seedling_types b ON b.pid = a.id JOIN seedling_types c ON c.pid = b.id
       WHERE a.pid = 0 ORDER BY a.sort, a.id, b.sort, b.id, c.sort, c.id LIMIT 1`,
    )
    .get() as { top: string; mid: string; leaf: string; id: number }
}

export async function chooseVariety(page: Page, screen: Screen, t: ReturnType<typeof useApp>) {
  const v = firstLeaf(t)
  await screen.locator('[data-test=type]').click()
  const cascader = page.locator('.van-cascader:visible')
  for (const name of [v.top, v.mid, v.leaf]) await cascader.locator('.van-cascader__option:visible', { hasText: name }).first().click()
  await expect.poll(() => screen.locator('[data-test=type]').innerText()).toContain(v.leaf)
  return v
}

/**
 * Taps "提交并发布" until the toast is no longer the repeat-tap guard's: a tap within 2 s of
 * the one before is held back on purpose.
 */
export async function submitUntil(page: Page, form: Screen, expected: string) {
  await expect
    .poll(
      async () => {
        await form
          .locator('[data-test=submit]')
          .click({ force: true, timeout: 1000 })
          .catch(() => undefined)
        return toastText(page)
          .innerText()
          .catch(() => '')
      },
      { interval: 600, timeout: 30000 },
    )
    .toBe(expected)
}

/** Picks files through the add tile of a kind and the sheet entry that opens the browser's file chooser. */
export async function pickFiles(page: Page, screen: Screen, kind: 'image' | 'video', entry: string, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  await screen.locator(`[data-test=grid-add][data-kind=${kind}]`).click()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: entry }).click()
  await (await chooser).setFiles(files)
}

/** Fills the purchase form with a request that passes every check, up to its contacts (and phone when given). */
export async function fillPurchaseRequest(page: Page, form: Screen, t: ReturnType<typeof useApp>, entry: { name: string; count: string; phone?: string }) {
  await chooseVariety(page, form, t)
  await form.locator('[data-test=name] input').fill(entry.name)
  await form.locator('[data-test=count] input').fill(entry.count)
  await form.locator('[data-test=deadline]').click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await form.locator('[data-test=region]').click()
  await pick(page, 0, '北京市')
  await pick(page, 2, '东城区')
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  await form.locator('[data-test=address] input').fill('东华门街道')
  await form.locator('[data-test=contacts] input').fill('王建国')
  if (entry.phone !== undefined) await form.locator('[data-test=phone] input').fill(entry.phone)
}
