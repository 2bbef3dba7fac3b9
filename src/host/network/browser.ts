import { createNetworkState, type NetworkService } from './types'

export function createBrowserNetwork(): NetworkService {
  const state = createNetworkState(navigator.onLine === false)
  window.addEventListener('offline', () => state.setDevice(true))
  window.addEventListener('online', () => state.setDevice(false))
  return state
}
