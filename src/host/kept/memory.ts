import { createMemoryTable } from '../memoryTable'
import type { KeptStore } from './types'

export interface MemoryKeptStore extends KeptStore {
  entries: Map<string, unknown>
}

export function createMemoryKeptStore(): MemoryKeptStore {
  const { entries, get, set, clear } = createMemoryTable()
  // nothing is read ahead in memory
  return { entries, get, set, clear, readAhead: async () => undefined }
}
