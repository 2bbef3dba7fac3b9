import { createNetworkState, type NetworkService } from './types'

export interface MemoryNetwork extends NetworkService {
  /** plays the device's online and offline events */
  set(offline: boolean): void
}

export function createMemoryNetwork(): MemoryNetwork {
  const state = createNetworkState(false)
  return Object.assign(state, { set: state.setDevice })
}
