/** A picture slot of a form: the picked picture is shown once the server has stored it. */
export interface ImageSlot {
  url: string
  preview: string
  uploading: boolean
}

export const emptySlot = (): ImageSlot => ({ url: '', preview: '', uploading: false })

/** What one pick and upload gives: the stored picture's address and the local one to preview. */
export type SlotUpload = () => Promise<{ url: string; path: string } | null>

/**
 * Fills a slot through an upload. A slot takes one pick at a time; a pick that fails or is
 * cancelled keeps the picture the slot had.
 */
export function slotFiller(upload: SlotUpload) {
  return async (slot: ImageSlot) => {
    if (slot.uploading) return
    slot.uploading = true
    try {
      const got = await upload()
      if (!got || !got.url) return
      slot.url = got.url
      slot.preview = got.path
    } finally {
      slot.uploading = false
    }
  }
}
