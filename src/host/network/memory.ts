import { createNetworkState, type NetworkService } from './types'

export interface MemoryNetwork extends NetworkService {
  /** plays the browser's online and offline events */
  set(offline: boolean): void
}

export function createMemoryNetwork(): MemoryNetwork {
  return createNetworkState(false)
}
