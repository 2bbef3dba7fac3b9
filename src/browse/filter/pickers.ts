import { reactive } from 'vue'
import type { Host } from '@/host'
import type { EndpointCatalogue } from '@/service/catalogue'
import type { SeedlingType } from '@/service/records'
import { StoreKeys } from '@/shell/storeKeys'
import { regionTree, WHOLE_COUNTRY, type RegionCityEntry, type RegionLeaf, type RegionTopEntry } from '../regions'
import type { CityLevel } from './filterBar'

/** Scroll offset that centres entry `index` of a column. */
export function centreOffset(index: number, entryHeight: number, columnHeight: number): number {
  return index * entryHeight + entryHeight / 2 - columnHeight / 2
}

export interface CityListEvents {
  getCity(name: string, level: CityLevel): void
}

/** The city panel: whole country, a province or a city from the region tree, or the located city. */
export function cityList(host: Pick<Host, 'store' | 'location'>, events: CityListEvents) {
  const stored = host.store.get(StoreKeys.current_city)
  const state = reactive({
    mapCity: typeof stored === 'string' ? stored : '',
    top: [] as RegionTopEntry[],
    second: [] as RegionCityEntry[],
    third: [] as RegionLeaf[],
    /** chosen index per column */
    chosen: [0, 0, 0],
  })

  async function mount() {
    state.top = regionTree()[0].submenu
    const fix = await host.location.getLocation({ geocode: true }).catch(() => null)
    const city = fix?.address?.city
    if (city) state.mapCity = city
  }

  return {
    state,
    mount,
    tapMapCity: () => events.getCity(state.mapCity, '1'),
    tapTop(i: number) {
      const entry = state.top[i]
      if (!entry) return
      if (i === 0 && entry.name === WHOLE_COUNTRY) return events.getCity(WHOLE_COUNTRY, '1')
      state.chosen = [i, 0, 0]
      state.second = entry.submenu
      state.third = []
    },
    tapSecond(j: number) {
      const entry = state.second[j]
      if (!entry?.name) return
      state.chosen = [state.chosen[0], j, 0]
      state.third = entry.su
      if (j === 0) events.getCity(entry.value ?? entry.name, 0)
      else events.getCity(entry.name, 1)
    },
    tapThird(k: number) {
      const entry = state.third[k]
      if (!entry) return
      state.chosen = [state.chosen[0], state.chosen[1], k]
      events.getCity(entry.name, 1)
    },
  }
}

export type CityListPanel = ReturnType<typeof cityList>

export interface LevelListEvents {
  getLevel(id: number, name: string): void
}

export const ALL_TYPES = '全部'

const isTypeNode = (n: unknown): n is SeedlingType => !!n && typeof n === 'object' && typeof (n as SeedlingType).name === 'string'

/** Only well-formed nodes survive: a bad reply leaves fewer types, never a broken panel. */
export function cleanTypeTree(value: unknown): SeedlingType[] {
  if (!Array.isArray(value)) return []
  return value.filter(isTypeNode).map((n) => ({ ...n, son: cleanTypeTree(n.son) }))
}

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
