// The page's side of the app worker (src/update/worker/sw.ts): it is registered once the first
// screen is drawn, and an update taken from the prompt switches to the new build's worker before
// the page reloads, so that the reload lands in the new build and not in the one kept on the phone.

const WORKER = 'sw.js'

/** Registers the worker when the page has loaded and the browser is idle: never before the first screen. */
export function registerAppWorker(): void {
  if (!('serviceWorker' in navigator) || !window.isSecureContext) return
  const register = () => {
    navigator.serviceWorker.register(WORKER, { scope: './' }).catch(() => {
      // without a worker the app runs as before, from the network
    })
  }
  const whenIdle = () => ('requestIdleCallback' in window ? requestIdleCallback(register, { timeout: 3000 }) : setTimeout(register, 1000))
  if (document.readyState === 'complete') whenIdle()
  else window.addEventListener('load', whenIdle, { once: true })
}

const settled = (worker: ServiceWorker, within: number) =>
  new Promise<boolean>((resolve) => {
    const done = () => {
      if (worker.state === 'installing') return
      worker.removeEventListener('statechange', done)
      clearTimeout(timer)
      resolve(worker.state !== 'redundant')
    }
    const timer = setTimeout(() => {
      worker.removeEventListener('statechange', done)
      resolve(false)
    }, within)
    worker.addEventListener('statechange', done)
    done()
  })

/**
 * Brings in the newest build's worker and makes it the page's: true when the next load will be the
 * newest build, false when the phone could not get it this time. A page without a worker loads
 * the newest build from the network anyway.
 */
export async function takeNewBuild(within = 60000): Promise<boolean> {
  const container = navigator.serviceWorker
  if (!container?.controller) return true
  const registration = await container.getRegistration().catch(() => undefined)
  if (!registration) return true
  try {
    await registration.update()
  } catch {
    return false
  }
  const next = registration.installing ?? registration.waiting
  // the server's build is the one the phone keeps already
  if (!next) return true
  if (!(await settled(next, within))) return false
  if (next.state === 'activated' || next.state === 'activating') return true
  const switched = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), 10000)
    container.addEventListener('controllerchange', () => (clearTimeout(timer), resolve(true)), { once: true })
  })
  next.postMessage({ type: 'SKIP_WAITING' })
  return switched
}
