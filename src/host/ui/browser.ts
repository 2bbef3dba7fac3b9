import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast/function-call'
import { showConfirmDialog, showDialog } from 'vant/es/dialog/function-call'
import { openSheet } from './overlayState'
import { overlayStyles } from './styles'
import { TOAST_MS, type UiService } from './types'

export function createBrowserUi(): UiService {
  // a mask asked for while the styles load must not appear after it was already hidden
  let maskWanted = false
  return {
    toast(text, opts = {}) {
      const duration = opts.duration ?? TOAST_MS
      void overlayStyles().then(() => {
        if (opts.icon === 'success') showSuccessToast({ message: text, duration })
        else showToast({ message: text, duration, wordBreak: 'break-word' })
      })
    },
    hideToast: () => closeToast(),
    async modal(opts) {
      const base = {
        title: opts.title,
        message: opts.content,
        confirmButtonText: opts.confirmText ?? '确定',
        cancelButtonText: opts.cancelText ?? '取消',
        confirmButtonColor: '#E72724',
      }
      await overlayStyles()
      try {
        if (opts.showCancel === false) await showDialog(base)
        else await showConfirmDialog(base)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showMask(text) {
      maskWanted = true
      void overlayStyles().then(() => maskWanted && showLoadingToast({ message: text, forbidClick: true, duration: 0 }))
    },
    hideMask: () => {
      maskWanted = false
      closeToast()
    },
    actionSheet: (items, opts) => openSheet(items, opts),
  }
}
