import { onFirstUse } from '../onFirstUse'
import { openSheet } from './overlayState'
import { hideFallbackToast, showFallbackToast } from './fallbackToast'
import { TOAST_MS, type UiService } from './types'
import { PART_NOT_LOADED } from './onDemandPart'

// Toasts and dialogs are not part of the first download: their code and styles are fetched once
// the first screen is drawn (see preloadOverlays), and no screen waits for them. An overlay asked
// for earlier waits for them; a toast whose code cannot come is drawn plainly (fallbackToast).
let loaded: typeof import('./vantOverlays') | null = null
const loadOverlays = onFirstUse(() => import('./vantOverlays').then((o) => (loaded = o)))

/** Fetches the toasts' and dialogs' code and styles ahead of their first use. */
export function preloadOverlays(): void {
  loadOverlays().catch(() => undefined)
}

export function createBrowserUi(): UiService {
  // a mask asked for while the code loads must not appear after it was already hidden
  let maskWanted = false
  // a toast closed before its code arrived must not open afterwards
  let toastSerial = 0
  const ui: UiService = {
    toast(text, opts = {}) {
      const duration = opts.duration ?? TOAST_MS
      const serial = ++toastSerial
      loadOverlays().then(
        (o) => serial === toastSerial && o.toast(text, opts.icon === 'success', duration),
        // offline before the code came: the message is still said
        () => serial === toastSerial && showFallbackToast(text, duration),
      )
    },
    hideToast: () => {
      toastSerial++
      hideFallbackToast()
      loaded?.closeToast()
    },
    async modal(opts) {
      const o = await loadOverlays().catch(() => null)
      if (!o) {
        // offline before the code came: a message is still said, plainly; a question cannot be
        // asked, so it says so and counts as declined
        const info = opts.showCancel === false
        showFallbackToast(info ? opts.content : PART_NOT_LOADED, TOAST_MS)
        return { confirm: info, cancel: !info }
      }
      try {
        await o.modal(opts)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showMask(text) {
      maskWanted = true
      loadOverlays().then(
        (o) => maskWanted && o.mask(text),
        () => undefined,
      )
    },
    hideMask: () => {
      maskWanted = false
      loaded?.closeToast()
    },
    actionSheet: (items, opts) => openSheet(items, opts, () => ui.toast(PART_NOT_LOADED)),
  }
  return ui
}
