import type { ModalOptions, ModalResult, SheetItem, ToastOptions, UiService } from './types'

export interface MemoryUi extends UiService {
  toasts: { text: string; icon: 'success' | 'none'; duration: number }[]
  modals: ModalOptions[]
  /** the entries of every sheet opened, as texts */
  sheets: string[][]
  mask: string | null
  /** answers given to the next modals, in order; confirm when none is queued */
  modalAnswers: boolean[]
  /** answers given to the next action sheets, in order; -1 when none is queued */
  sheetAnswers: number[]
  lastToast(): string | undefined
}

export function createMemoryUi(): MemoryUi {
  const ui: MemoryUi = {
    toasts: [],
    modals: [],
    sheets: [],
    mask: null,
    modalAnswers: [],
    sheetAnswers: [],
    lastToast: () => ui.toasts[ui.toasts.length - 1]?.text,
    toast(text, opts: ToastOptions = {}) {
      ui.toasts.push({ text, icon: opts.icon ?? 'none', duration: opts.duration ?? 1500 })
    },
    hideToast() {},
    async modal(opts): Promise<ModalResult> {
      ui.modals.push(opts)
      const confirm = ui.modalAnswers.length ? ui.modalAnswers.shift()! : true
      return { confirm, cancel: !confirm }
    },
    showMask(text) {
      ui.mask = text
    },
    hideMask() {
      ui.mask = null
    },
    async actionSheet(items) {
      ui.sheets.push(items.map((i: SheetItem) => (typeof i === 'string' ? i : i.name)))
      return ui.sheetAnswers.length ? ui.sheetAnswers.shift()! : -1
    },
  }
  return ui
}
