export const TOAST_MS = 1500

export interface ToastOptions {
  /** only success toasts carry a mark; every other toast is plain text */
  icon?: 'success' | 'none'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** An entry of an action sheet: its text, or its text with a second line under it. */
export type SheetItem = string | { name: string; subname?: string }

export interface SheetOptions {
  title?: string
  /** a line under the title */
  description?: string
  cancelText?: string
}

export interface UiService {
  toast(text: string, opts?: ToastOptions): void
  hideToast(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /** a blocking mask with a text, for long work such as uploads */
  showMask(text: string): void
  hideMask(): void
  /** resolves with the chosen index, or -1 when cancelled */
  actionSheet(items: SheetItem[], opts?: SheetOptions): Promise<number>
}
