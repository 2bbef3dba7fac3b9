import { reactive } from 'vue'
import { isTransportFailure, type Host } from '@/host'
import type { ScreenContext } from '@/shell/screen'
import { StoreKeys } from '@/shell/storeKeys'
import { AREA, CITY_FILE_PATH, RECORD, isCityListFile, type CityEntry, type CityListFile } from './cityFile'

export const SEARCH_WAIT_MS = 500
/** Each entry of the alphabet strip counts as this many pixels high. */
export const INDEX_ROW_PX = 15

export interface CityGroup {
  initial: string
  cities: (CityEntry & { nameType: string })[]
}

/** A city as the chooser hands it on: a list entry, or the located city (code unknown). */
export interface ChosenCity {
  name: string
  citycode: number | string
}

/** One group per initial, in order of first appearance, each in file order. */
export function groupCities(list: CityEntry[]): CityGroup[] {
  const groups = new Map<string, CityGroup>()
  for (const city of list) {
    const initial = city.pinyin.charAt(0)
    if (!initial) continue
    let group = groups.get(initial)
    if (!group) groups.set(initial, (group = { initial, cities: [] }))
    group.cities.push({ ...city, nameType: initial })
  }
  return [...groups.values()]
}

const LETTERS_ONLY = /^[A-Za-z]+$/

/** Cities whose initials contain the text (case aside) or whose name does, in group order. */
export function searchCities(groups: CityGroup[], text: string): CityEntry[] {
  const needle = text.trim()
  if (needle === '') return []
  const lower = needle.toLowerCase()
  return groups.flatMap((g) => g.cities.filter((c) => (LETTERS_ONLY.test(c.pinyin) && c.pinyin.toLowerCase().includes(lower)) || c.name.includes(needle)))
}

/** The label an index entry shows. */
export const indexLabel = (id: string) => (id === AREA ? '当前' : id === RECORD ? '历史' : id)

/** The index entry under a finger `offset` px below the strip's top; -1 above it or past the end. */
export function indexAt(offset: number, count: number): number {
  if (!(offset >= 0)) return -1
  const i = Math.floor(offset / INDEX_ROW_PX)
  return i < count ? i : -1
}

export interface SectionBox {
  id: string
  top: number
  bottom: number
}

/** The section the list is scrolled to: the first whose box holds the offset, 20 px before its end. */
export function sectionAt(sections: SectionBox[], scrollTop: number): string | undefined {
  return sections.find((s) => s.top <= scrollTop && scrollTop <= s.bottom - 20)?.id
}

export async function loadCityFile(host: Pick<Host, 'http' | 'device'>): Promise<CityListFile | null> {
  const reply = await host.http.request({ url: host.device.appBase + CITY_FILE_PATH, method: 'GET', timeout: 20000 })
  if (isTransportFailure(reply) || reply.status !== 200 || !isCityListFile(reply.body)) return null
  return reply.body
}

export interface ChooserEvents {
  selectCity(city: ChosenCity): void
  closeModal(): void
}

/** The city chooser: search, A-Z list with index, and the located city. */
export function choseCity(ctx: ScreenContext, events: ChooserEvents) {
  const { host } = ctx
  const state = reactive({
    inputValue: '',
    searchData: [] as CityEntry[],
    hasNoData: false,
    cityList: [] as CityGroup[],
    alphabet: [] as string[],
    currentLetter: AREA,
    tipsLetter: '',
    hasLocation: false,
    locating: false,
    myCityObj: { name: '', citycode: '' } as ChosenCity,
    /** the city list file is on its way, or could not be read */
    loading: true,
    loadFailed: false,
  })
  let searchTimer: unknown = null

  async function loadList() {
    state.loading = true
    state.loadFailed = false
    const file = await loadCityFile(host)
    state.loading = false
    if (!file) {
      state.loadFailed = true
      return
    }
    state.cityList = groupCities(file.data.list)
    state.alphabet = file.data.alphabet.filter((a): a is string => typeof a === 'string')
  }

  async function locate() {
    if (state.locating) return
    state.locating = true
    const fix = await host.location.getLocation({ geocode: true }).catch(() => null)
    state.locating = false
    const city = fix?.address?.city
    if (!city) return
    const name = city.replace(/市/g, '')
    host.store.set(StoreKeys.defaultCity, name)
    state.myCityObj = { name, citycode: '' }
    state.hasLocation = true
  }

  function mount() {
    void loadList()
    void locate()
  }

  function setInput(text: string) {
    state.inputValue = text
    if (searchTimer !== null) host.timers.clearTimeout(searchTimer)
    searchTimer = null
    if (text === '') {
      state.searchData = []
      state.hasNoData = false
      return
    }
    searchTimer = ctx.after(SEARCH_WAIT_MS, () => {
      searchTimer = null
      state.searchData = searchCities(state.cityList, text)
      state.hasNoData = state.searchData.length === 0
    })
  }

  function choose(city: ChosenCity) {
    const chosen = { name: city.name, citycode: city.citycode }
    host.store.set(StoreKeys.myCityObj, chosen)
    events.selectCity(chosen)
  }

  function tapLocated() {
    if (state.hasLocation) choose(state.myCityObj)
    else void locate()
  }

  function touchLetter(id: string) {
    state.tipsLetter = id
    host.ui.toast(indexLabel(id), { icon: 'none' })
  }

  function indexTouchStart(id: string) {
    host.device.vibrate('short')
    touchLetter(id)
  }

  /** A finger moving along the strip, `offset` px below its top. */
  function indexTouchMove(offset: number) {
    const i = indexAt(offset, state.alphabet.length)
    if (i < 0) return
    const id = state.alphabet[i]
    // one buzz per entry crossed: a buzz per touch event would run together into one long one
    if (id === state.tipsLetter) return
    host.device.vibrate('short')
    touchLetter(id)
  }

  /** The section to scroll to when the finger lifts; undefined when the list has none for it. */
  function indexTouchEnd(): string | undefined {
    const id = state.tipsLetter
    if (id === AREA) return AREA
    return state.cityList.some((g) => g.initial === id) ? id : undefined
  }

  function trackScroll(scrollTop: number, sections: SectionBox[]) {
    const id = sectionAt(sections, scrollTop)
    if (id !== undefined) state.currentLetter = id
  }

  function dispose() {
    if (searchTimer !== null) host.timers.clearTimeout(searchTimer)
    searchTimer = null
  }

  return {
    state,
    mount,
    loadList,
    locate,
    setInput,
    clearInput: () => setInput(''),
    choose,
    tapLocated,
    cancel: () => events.closeModal(),
    indexTouchStart,
    indexTouchMove,
    indexTouchEnd,
    trackScroll,
    dispose,
  }
}

export type CityChooser = ReturnType<typeof choseCity>
