import { createNetworkState, type NetworkService } from './types'

export function createBrowserNetwork(): NetworkService {
  const state = createNetworkState(navigator.onLine === false)
  window.addEventListener('offline', () => state.set(true))
  window.addEventListener('online', () => state.set(false))
  return state
}
