import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showSuccessToast, showToast } from 'vant'
import { overlayState } from './overlayState'
import { TOAST_MS, type UiService } from './types'

export function createBrowserUi(): UiService {
  return {
    toast(text, opts = {}) {
      const duration = opts.duration ?? TOAST_MS
      if (opts.icon === 'success') showSuccessToast({ message: text, duration })
      else showToast({ message: text, duration, wordBreak: 'break-word' })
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
      try {
        if (opts.showCancel === false) await showDialog(base)
        else await showConfirmDialog(base)
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showMask(text) {
      showLoadingToast({ message: text, forbidClick: true, duration: 0 })
    },
    hideMask: () => closeToast(),
    actionSheet(items, opts = {}) {
      return new Promise((resolve) => {
        overlayState.sheet?.resolve(-1)
        overlayState.sheet = { items, title: opts.title, cancelText: opts.cancelText ?? '取消', resolve }
      })
    },
  }
}
