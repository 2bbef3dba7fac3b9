import { onBeforeUnmount, watch, type Ref } from 'vue'
import { centreOffset } from './pickers'

/**
 * While `locked` is true the page's own scroll container stops scrolling, so that a finger on an
 * open filter panel or its mask never moves the list underneath.
 */
export function useScrollLock(anchor: Ref<HTMLElement | null>, locked: () => boolean) {
  let scroller: HTMLElement | null = null
  const release = () => {
    if (scroller) scroller.style.overflowY = ''
    scroller = null
  }
  watch(locked, (on) => {
    if (!on) return release()
    scroller = anchor.value?.closest<HTMLElement>('.tl-page__scroll') ?? null
    if (scroller) scroller.style.overflowY = 'hidden'
  })
  onBeforeUnmount(release)
}

/** Measures a column for centring, retrying every 10 ms until the layout exists. */
export function measureColumn(column: HTMLElement | null, done: (columnHeight: number, entryHeight: number) => void, setTimer: (fn: () => void, ms: number) => unknown) {
  const attempt = (left: number) => {
    const entry = column?.querySelector<HTMLElement>('[data-entry]')
    const ch = column?.clientHeight ?? 0
    const eh = entry?.offsetHeight ?? 0
    if (ch > 0 && eh > 0) return done(ch, eh)
    if (left > 0) setTimer(() => attempt(left - 1), 10)
  }
  attempt(100)
}

/**
 * Centres entries of a panel's columns. The sizes are measured before the first centring and kept,
 * since every column of a panel has entries of the same height.
 */
export function columnCentring(setTimer: (fn: () => void, ms: number) => unknown) {
  let sizes: { column: number; entry: number } | null = null
  return function centre(column: HTMLElement | null, index: number) {
    const apply = (s: { column: number; entry: number }) => column?.scrollTo({ top: Math.max(0, centreOffset(index, s.entry, s.column)), behavior: 'smooth' })
    if (sizes) return apply(sizes)
    measureColumn(column, (c, e) => apply((sizes = { column: c, entry: e })), setTimer)
  }
}
