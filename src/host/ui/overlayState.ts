import { reactive } from 'vue'
import type { SheetItem, SheetOptions } from './types'

interface OpenSheet {
  items: { name: string; subname?: string }[]
  title?: string
  description?: string
  cancelText: string
  resolve: (index: number) => void
  /** says that the sheet's code did not come */
  notLoaded: () => void
}

/** State of the overlays the host draws itself (action sheets), rendered by Overlays.vue. */
export const overlayState = reactive({ sheet: null as null | OpenSheet })

/**
 * Opens the one action sheet; a sheet still open is answered as cancelled. `notLoaded` says that
 * the sheet's code did not come: the sheet is then answered as cancelled too.
 */
export function openSheet(items: SheetItem[], opts: SheetOptions = {}, notLoaded: () => void = () => undefined): Promise<number> {
  return new Promise((resolve) => {
    overlayState.sheet?.resolve(-1)
    overlayState.sheet = {
      items: items.map((item) => (typeof item === 'string' ? { name: item } : item)),
      title: opts.title,
      description: opts.description,
      cancelText: opts.cancelText ?? '取消',
      resolve,
      notLoaded,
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

/** The sheet's code did not come: the open sheet is said not to have loaded and answered as cancelled. */
export function sheetNotLoaded(): void {
  const sheet = overlayState.sheet
  if (!sheet) return
  overlayState.sheet = null
  sheet.resolve(-1)
  sheet.notLoaded()
}
