import { openSheet } from './overlayState'
import { overlayStyles } from './styles'
import { TOAST_MS, type UiService } from './types'

// Toasts and dialogs are not part of the first screen: their code and styles load together the
// first time one is shown (or once the page is idle, see overlayStyles' caller).
let overlays: Promise<[typeof import('vant/es/toast/function-call'), typeof import('vant/es/dialog/function-call')]> | null = null
function loadOverlays() {
  if (!overlays) {
    overlays = Promise.all([import('vant/es/toast/function-call'), import('vant/es/dialog/function-call'), overlayStyles()]).then(
      ([toast, dialog]) => [toast, dialog] as [typeof toast, typeof dialog],
    )
    // a failed chunk download on a weak signal: let the next overlay try again
    overlays.catch(() => (overlays = null))
  }
  return overlays
}

export function preloadOverlays(): void {
  void loadOverlays().catch(() => undefined)
}

export function createBrowserUi(): UiService {
  // a mask asked for while the code loads must not appear after it was already hidden
  let maskWanted = false
  // a toast closed before its code arrived must not open afterwards
  let toastSerial = 0
  return {
    toast(text, opts = {}) {
      const duration = opts.duration ?? TOAST_MS
      const serial = ++toastSerial
      void loadOverlays().then(([toast]) => {
        if (serial !== toastSerial) return
        if (opts.icon === 'success') toast.showSuccessToast({ message: text, duration })
        else toast.showToast({ message: text, duration, wordBreak: 'break-word' })
      })
    },
    hideToast: () => {
      toastSerial++
      if (overlays) void overlays.then(([toast]) => toast.closeToast())
    },
    async modal(opts) {
      const base = {
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonColor: '#E72724',
      }
      try {
        const [, dialog] = await loadOverlays()
        if (opts.showCancel === false) await dialog.showDialog(base)
        else await dialog.showConfirmDialog(base)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showMask(text) {
      maskWanted = true
      void loadOverlays().then(([toast]) => maskWanted && toast.showLoadingToast({ message: text, forbidClick: true, duration: 0 }))
    },
    hideMask: () => {
      maskWanted = false
      if (overlays) void overlays.then(([toast]) => toast.closeToast())
    },
    actionSheet: (items, opts) => openSheet(items, opts),
  }
}
