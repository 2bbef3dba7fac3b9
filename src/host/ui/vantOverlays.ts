// Vant's toasts and dialogs, with their styles, as one module fetched after the first screen:
// the icon font and the dialog alone would double the CSS a phone loads before the home shows.
// The styles are imported in cascade order: the popup's base first, then the toast's and the
// dialog's, which override it (a toast is otherwise drawn white).
import 'vant/es/popup/style'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/notify/style'
import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast/function-call'
import { showConfirmDialog, showDialog } from 'vant/es/dialog/function-call'
import type { ModalOptions } from './types'

let dialogSerial = 0
/**
 * Vant names a dialog by putting its title text into aria-labelledby, which screen readers cannot
 * follow: point it at the heading element instead (or at the message when there is no title).
 */
function labelDialogs(): void {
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

export function toast(text: string, success: boolean, duration: number): void {
  if (success) showSuccessToast({ message: text, duration })
  else showToast({ message: text, duration, wordBreak: 'break-word' })
  requestAnimationFrame(announceToasts)
}

export function mask(text: string): void {
  showLoadingToast({ message: text, forbidClick: true, duration: 0 })
  requestAnimationFrame(announceToasts)
}

export { closeToast }

/** Resolves when the dialog is confirmed; rejects when it is cancelled. */
export function modal(opts: ModalOptions): Promise<unknown> {
  const base = {
    title: opts.title,
    message: opts.content,
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: 'var(--tl-primary)',
  }
  const shown = opts.showCancel === false ? showDialog(base) : showConfirmDialog(base)
  // the dialog is drawn on the next frame
  requestAnimationFrame(labelDialogs)
  return shown
}
