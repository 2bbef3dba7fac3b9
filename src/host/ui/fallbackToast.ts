// When the toast code could not be fetched (the signal went before it came), a failure must still
// be said: this draws the message as a plain status line, with nothing more than what the entry has.

let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null

export function showFallbackToast(text: string, duration: number): void {
  hideFallbackToast()
  const el = document.createElement('div')
  el.setAttribute('role', 'status')
  el.setAttribute('aria-live', 'polite')
  el.dataset.test = 'fallback-toast'
  Object.assign(el.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    zIndex: '3001',
    boxSizing: 'border-box',
    maxWidth: '70%',
    padding: '8px 12px',
    borderRadius: '8px',
    background: 'rgba(0, 0, 0, 0.7)',
    color: '#fff',
    fontSize: 'var(--tl-font-md)',
    lineHeight: '1.45',
    textAlign: 'center',
    overflowWrap: 'anywhere',
    pointerEvents: 'none',
  })
  document.body.appendChild(el)
  // a live region is read out when its text changes, not when it is inserted with it
  requestAnimationFrame(() => (el.textContent = text))
  current = { el, timer: setTimeout(hideFallbackToast, Math.max(duration, 2000)) }
}

export function hideFallbackToast(): void {
  if (!current) return
  clearTimeout(current.timer)
  current.el.remove()
  current = null
}
