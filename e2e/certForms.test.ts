import { describe, expect, it } from 'vitest'
import { topScreen, useApp } from './harness'

const t = useApp()

describe('the certification forms', () => {
  // each form carries its own layout: neither may borrow rules the other screen brings along
  it.each([
    ['the company form', 'companyCert', '上传证明资料照片'],
    ['the real-name form', 'realNameCert', '上传证件照片'],
  ] as const)('%s keeps its layout when it is the first screen opened', async (_name, route, heading) => {
    await t.loginAs('13800000002')
    const page = await t.open(route)
    const screen = topScreen(page)
    const title = screen.getByRole('heading', { name: heading })
    await expect.poll(() => title.isVisible()).toBe(true)
    const layout = await page.evaluate(
      ([h]) => {
        const screenEl = [...document.querySelectorAll('section.tl-page')].pop()!
        const h3 = [...screenEl.querySelectorAll('h3')].find((e) => e.textContent === h)!
        const submit = screenEl.querySelector('[data-test="submit"]')!.getBoundingClientRect()
        const slots = screenEl.querySelectorAll('.tl-slot')
        // the browser's own h3 (18.72 px) shows when the form's rules are missing
        return {
          ownHeading: parseFloat(getComputedStyle(h3).fontSize) < 18,
          submitWidth: submit.width,
          submitLeft: submit.left,
          slotsSideBySide: slots[0].getBoundingClientRect().top === slots[1].getBoundingClientRect().top,
        }
      },
      [heading],
    )
    expect(layout).toEqual({ ownHeading: true, submitWidth: 343, submitLeft: 16, slotsSideBySide: true })
  })
})
