import { createMemoryTable } from '../memoryTable'
import type { DraftStore } from './types'

export interface MemoryDraftStore extends DraftStore {
  entries: Map<string, unknown>
}

export const createMemoryDraftStore = (): MemoryDraftStore => createMemoryTable()
