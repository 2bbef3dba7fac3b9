import { reactive } from 'vue'
import type { SheetItem, SheetOptions } from './types'

interface OpenSheet {
  items: { name: string; subname?: string }[]
  title?: string
  description?: string
  cancelText: string
  resolve: (index: number) => void
}

/** State of the overlays the host draws itself (action sheets), rendered by Overlays.vue. */
export const overlayState = reactive({ sheet: null as null | OpenSheet })

/** Opens the one action sheet; a sheet still open is answered as cancelled. */
export function openSheet(items: SheetItem[], opts: SheetOptions = {}): Promise<number> {
  return new Promise((resolve) => {
    overlayState.sheet?.resolve(-1)
    overlayState.sheet = {
      items: items.map((item) => (typeof item === 'string' ? { name: item } : item)),
      title: opts.title,
      description: opts.description,
      cancelText: opts.cancelText ?? '取消',
      resolve,
    }
  })
}

/**
 * The back button while the sheet is open closes the sheet, answered as cancelled, and leaves the
 * screen under it as it was. True when there was a sheet to close.
 */
export function closeSheetOnBack(): boolean {
  const sheet = overlayState.sheet
  if (!sheet) return false
  overlayState.sheet = null
  sheet.resolve(-1)
  return true
}
