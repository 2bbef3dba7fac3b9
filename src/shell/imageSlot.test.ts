import { expect, it } from 'vitest'
import { emptySlot, slotFiller } from './imageSlot'

it('fills the slot with the stored picture and ignores a second pick while the first uploads', async () => {
  let finish!: (v: { url: string; path: string }) => void
  let uploads = 0
  const fill = slotFiller(() => {
    uploads++
    return new Promise((resolve) => (finish = resolve))
  })
  const slot = emptySlot()
  const first = fill(slot)
  expect(slot.uploading).toBe(true)
  await fill(slot)
  finish({ url: 'http://h/u.png', path: 'blob:1' })
  await first
  expect([uploads, slot]).toEqual([1, { url: 'http://h/u.png', preview: 'blob:1', uploading: false }])
})

it.each([
  ['a cancelled pick', async () => null],
  ['a reply without an address', async () => ({ url: '', path: 'blob:2' })],
  ['a failed upload', async () => Promise.reject(new Error('offline'))],
])('keeps the picture it had after %s, free for the next pick', async (_name, upload) => {
  const slot = { url: 'http://h/old.png', preview: 'blob:0', uploading: false }
  await slotFiller(upload)(slot).catch(() => undefined)
  expect(slot).toEqual({ url: 'http://h/old.png', preview: 'blob:0', uploading: false })
})
