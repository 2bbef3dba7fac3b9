import { reactive } from 'vue'
import type { Host } from '@/host'
import { StoreKeys } from '@/shell/storeKeys'
// The region tree is the heaviest data of the list screens: this panel, loaded when the city
// tab first opens, is the only one that pulls it in.
import { regionTree, WHOLE_COUNTRY, type RegionCityEntry, type RegionLeaf, type RegionTopEntry } from '../regions'
import type { CityLevel } from '@/shell/filter/filterBar'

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
