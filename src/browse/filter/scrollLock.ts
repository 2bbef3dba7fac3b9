import { onBeforeUnmount, watch, type Ref } from 'vue'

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
