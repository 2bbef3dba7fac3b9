import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topScreen, useApp } from './harness'
import { fillPurchaseRequest, pickFiles, submitUntil } from './publishHelpers'
import { testPhoto } from './testMedia'

// A purchase request survives what a weak signal does to it: a reload without network, an
// upload that stopped halfway.

type App = ReturnType<typeof useApp>
type Form = ReturnType<typeof topScreen>

const STORAGE_UPLOAD = '**/oss/upload'
const draftDialog = (page: Page) => page.locator('.van-dialog:visible').filter({ hasText: '有未发布的草稿，是否继续编辑？' })
/** The purchase request's draft as the phone's database holds it, null when there is none. */
const keptDraft = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Record<string, any> | null>((resolve) => {
        const open = indexedDB.open('tillora-drafts')
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('drafts')) return resolve(null)
          const store = db.transaction('drafts').objectStore('drafts')
          const keys = store.getAllKeys()
          keys.onsuccess = () => {
            const key = keys.result.find((k) => typeof k === 'string' && k.endsWith('\u0000draft\u0000publishBuy'))
            if (key === undefined) return resolve(null)
            const req = store.get(key)
            req.onsuccess = () => resolve(req.result ?? null)
          }
        }
        open.onerror = () => resolve(null)
      }),
  )
/** Waits until the draft holds what was typed last (it is written a moment after the typing). */
const draftHolds = (page: Page, phone: string) => expect.poll(async () => (await keptDraft(page))?.fields?.saveInfo?.phone, { timeout: 10000 }).toBe(phone)

async function fillRequest(page: Page, form: Form, t: App, photos: Buffer[]) {
  await fillPurchaseRequest(page, form, t, { name: '草稿黄瓜', count: '900', phone: '13800000002' })
  await pickFiles(
    page,
    form,
    'image',
    '从相册选择',
    photos.map((buffer, i) => ({ name: `draft-${i}.jpg`, mimeType: 'image/jpeg', buffer })),
  )
  await expect.poll(() => form.locator('[data-test=grid-picture][data-kind=photo]').count()).toBe(photos.length)
}

/** The photos the grid shows, each drawn from its content. */
const drawnPhotos = (form: Form) =>
  form.locator('[data-test=grid-picture][data-kind=photo] img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)

const lastRequest = (t: App) =>
  t.server.db.prepare("SELECT b.* FROM buys b JOIN users u ON u.id = b.user_id WHERE u.mobile = '13800000002' AND b.name = '草稿黄瓜' ORDER BY b.id DESC").all() as {
    image: string
  }[]

describe('a purchase request draft', () => {
  const t = useApp({ scenario: 'growerWithoutCertification', worker: true })

  it('comes back with its photos after a reload without network, and is gone once published', async () => {
    const page = await t.open('publishBuy')
    const form = topScreen(page)
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 30000 }).toBe(true)
    await fillRequest(page, form, t, await Promise.all([testPhoto(30), testPhoto(150)]))
    await draftHolds(page, '13800000002')

    await t.context.setOffline(true)
    await page.reload()
    await draftDialog(page).waitFor()
    if (process.env.E2E_SHOTS) {
      await page.waitForTimeout(600)
      await page.screenshot({ path: `${process.env.E2E_SHOTS}/draft-prompt.png` })
    }
    await draftDialog(page).getByRole('button', { name: '继续编辑' }).click()
    const again = topScreen(page)
    await expect.poll(() => again.locator('[data-test=name] input').inputValue()).toBe('草稿黄瓜')
    expect(await again.locator('[data-test=phone] input').inputValue()).toBe('13800000002')
    expect(await again.locator('[data-test=region]').innerText()).toContain('北京市东城区')
    await expect.poll(() => drawnPhotos(again)).toBe(2)

    await t.context.setOffline(false)
    await submitUntil(page, again, '发布成功！')
    expect(lastRequest(t)).toHaveLength(1)
    expect(lastRequest(t)[0].image.split(',')).toHaveLength(2)
    await expect.poll(() => keptDraft(page)).toBeNull()
    const next = await t.open('publishBuy')
    await topScreen(next).locator('[data-test=name]').waitFor()
    await next.waitForTimeout(500)
    expect(await draftDialog(next).count()).toBe(0)
  })
})

describe('an upload resumed from a draft', () => {
  const t = useApp({ scenario: 'growerWithoutCertification' })

  it('sends only the photos that did not reach the storage', async () => {
    const page = await t.open('publishBuy')
    const form = topScreen(page)
    await fillRequest(page, form, t, await Promise.all([testPhoto(20), testPhoto(120), testPhoto(220)]))
    // the storage takes two of the three; the third is lost on the way
    let sent = 0
    await page.route(STORAGE_UPLOAD, (route) => (++sent === 3 ? route.abort('internetdisconnected') : route.continue()))
    await submitUntil(page, form, '上传失败，请检查网络后重试')
    expect(sent).toBe(3)
    // the draft learns which two the storage holds
    await expect.poll(async () => ((await keptDraft(page))?.files as { stored?: string }[] | undefined)?.filter((f) => f.stored).length).toBe(2)

    await page.unroute(STORAGE_UPLOAD)
    const after: string[] = []
    page.on('request', (r) => r.url().includes('/oss/upload') && after.push(r.url()))
    await page.reload()
    await draftDialog(page).getByRole('button', { name: '继续编辑' }).click()
    const again = topScreen(page)
    await expect.poll(() => drawnPhotos(again)).toBe(3)
    await submitUntil(page, again, '发布成功！')
    expect(after).toHaveLength(1)
    const [row] = lastRequest(t)
    expect(row.image.split(',').filter(Boolean)).toHaveLength(3)
    expect(t.errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e))).toEqual([])
  })
})
