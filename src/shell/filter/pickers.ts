import { reactive } from 'vue'
import type { Host } from '@/host'
import type { EndpointCatalogue } from '@/service/catalogue'
import type { SeedlingType } from '@/service/records'
import { StoreKeys } from '@/shell/storeKeys'
import { cleanTypeTree } from '@/service/varietyTree'

/** Scroll offset that centres entry `index` of a column. */
export function centreOffset(index: number, entryHeight: number, columnHeight: number): number {
  return index * entryHeight + entryHeight / 2 - columnHeight / 2
}

export interface LevelListEvents {
  getLevel(id: number, name: string): void
}

export const ALL_TYPES = '全部'

export { cleanTypeTree }

/** The variety panel: all types, or a type at one of the tree's three levels. */
export function levelList(host: Pick<Host, 'store'>, api: Pick<EndpointCatalogue, 'getSeedlingTypeAll'>, events: LevelListEvents) {
  const state = reactive({ tree: [] as SeedlingType[], chosen: 0, loading: false })

  async function mount() {
    const cached = host.store.get(StoreKeys.class_list)
    if (Array.isArray(cached)) {
      state.tree = cleanTypeTree(cached)
      return
    }
    state.loading = true
    const reply = await api.getSeedlingTypeAll()
    state.loading = false
    state.tree = cleanTypeTree(reply)
  }

  return {
    state,
    mount,
    chooseAll: () => events.getLevel(0, ALL_TYPES),
    tapTop(i: number) {
      if (i === state.chosen || !state.tree[i]) return
      state.chosen = i
    },
    choose: (t: SeedlingType) => events.getLevel(t.id, t.name),
  }
}

export type LevelListPanel = ReturnType<typeof levelList>
