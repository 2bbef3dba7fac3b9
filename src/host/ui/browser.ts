import { openSheet } from './overlayState'
import { overlayStyles } from './styles'
import { hideFallbackToast, showFallbackToast } from './fallbackToast'
import { TOAST_MS, type UiService } from './types'
import { PART_NOT_LOADED } from './onDemandPart'

// Toasts and dialogs are not part of the first download: their code and styles are fetched once
// the first screen is drawn (see preloadOverlays), and no screen waits for them. An overlay asked
// for earlier waits for them; a toast whose code cannot come is drawn plainly (fallbackToast).
type Overlays = [typeof import('vant/es/toast/function-call'), typeof import('vant/es/dialog/function-call')]
let overlays: Promise<Overlays> | null = null
function loadOverlays(): Promise<Overlays> {
  if (!overlays) {
    // asked for in one go: each import adds its stylesheets to the page as it is called, so the
    // order below is the order of the cascade whichever file arrives first
    const code = Promise.all([import('vant/es/toast/function-call'), import('vant/es/dialog/function-call')])
    overlays = Promise.all([code, overlayStyles()]).then(([pair]) => pair)
    // a failed chunk download on a weak signal: let the next overlay try again
    overlays.catch(() => (overlays = null))
  }
  return overlays
}

let dialogSerial = 0
/**
 * Vant names a dialog by putting its title text into aria-labelledby, which screen readers cannot
 * follow: point it at the heading element instead (or at the message when there is no title).
 */
export function labelDialogs(): void {
  for (const d of document.querySelectorAll<HTMLElement>('.van-dialog[role=dialog]')) {
    const label = d.querySelector<HTMLElement>('.van-dialog__header') ?? d.querySelector<HTMLElement>('.van-dialog__message')
    if (!label) continue
    if (!label.id) label.id = `tl-dialog-label-${++dialogSerial}`
    d.setAttribute('aria-labelledby', label.id)
    d.setAttribute('aria-modal', 'true')
  }
}

/** Vant draws a toast as a dialog; it is a status message, read out without taking the focus. */
function announceToasts(): void {
  for (const t of document.querySelectorAll<HTMLElement>('.van-toast[role=dialog]')) {
    t.setAttribute('role', 'status')
    t.setAttribute('aria-live', 'polite')
    t.removeAttribute('tabindex')
  }
}

/** Fetches the toasts' and dialogs' code and styles ahead of their first use. */
export function preloadOverlays(): void {
  void loadOverlays().catch(() => undefined)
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
        ([toast]) => {
          if (serial !== toastSerial) return
          if (opts.icon === 'success') toast.showSuccessToast({ message: text, duration })
          else toast.showToast({ message: text, duration, wordBreak: 'break-word' })
          requestAnimationFrame(announceToasts)
        },
        // offline before the code came: the message is still said
        () => {
          if (serial === toastSerial) showFallbackToast(text, duration)
        },
      )
    },
    hideToast: () => {
      toastSerial++
      hideFallbackToast()
      if (overlays) overlays.then(([toast]) => toast.closeToast(), () => undefined)
    },
    async modal(opts) {
      const base = {
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonColor: 'var(--tl-primary)',
      }
      try {
        const [, dialog] = await loadOverlays()
        const shown = opts.showCancel === false ? dialog.showDialog(base) : dialog.showConfirmDialog(base)
        // the dialog is drawn on the next frame
        requestAnimationFrame(labelDialogs)
        await shown
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showMask(text) {
      maskWanted = true
      loadOverlays().then(
        ([toast]) => {
          if (!maskWanted) return
          toast.showLoadingToast({ message: text, forbidClick: true, duration: 0 })
          requestAnimationFrame(announceToasts)
        },
        () => undefined,
      )
    },
    hideMask: () => {
      maskWanted = false
      if (overlays) overlays.then(([toast]) => toast.closeToast(), () => undefined)
    },
    actionSheet: (items, opts) => openSheet(items, opts, () => ui.toast(PART_NOT_LOADED)),
  }
  return ui
}
