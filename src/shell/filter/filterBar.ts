import { reactive } from 'vue'

export const MARK_GREY = '#717171'
export const MARK_RED = '#E72724'

export interface SortEntry {
  key: string
  name: string
}
export interface SelectorItem {
  name: string
}

/** Level of a city choice: 0 a whole province, 1 (or "1") a city or the whole country. */
export type CityLevel = number | string

/** What the four-tab bar reports to its screen. */
export interface FilterBarEvents {
  change_t?(index: number): void
  getCity?(name: string, level: CityLevel): void
  getLevel?(id: number): void
  getPaixu?(key: string): void
  getShaixuan?(keys: string[]): void
}

export interface FilterBar1Events {
  getLevel?(id: number): void
  getPaixu?(key: string): void
  getPaixu1?(key: string): void
}

export const CITY_TAB = 0
export const LEVEL_TAB = 1
export const SORT_TAB = 2
export const SCREEN_TAB = 3

export const WHOLE_COUNTRY = '全国'
const LEVEL_LABEL = '品种类型'

/** Shared by both forms: which panel is open, and the mask under it. */
function panels(count: number) {
  const shows = Array.from({ length: count }, () => false)
  return { currentTab: null as number | null, shows, showMark: false }
}

interface PanelState {
  currentTab: number | null
  shows: boolean[]
  showMark: boolean
}

function closeAll(s: PanelState) {
  s.shows.fill(false)
  s.currentTab = null
  s.showMark = false
}

function tapTab(s: PanelState, i: number) {
  if (s.currentTab === i) return closeAll(s)
  s.currentTab = i
  s.showMark = true
  s.shows.forEach((_, k) => (s.shows[k] = k === i))
}

const mark = (set: boolean) => (set ? MARK_RED : MARK_GREY)

/** The variety panel's choice, the same in both forms: only the form's start label is unmarked. */
function chooseLevelIn(
  s: PanelState & { levelId: number; levelName: string; c2: string },
  startLabel: string,
  getLevel: ((id: number) => void) | undefined,
  id: number,
  name: string,
) {
  s.c2 = MARK_GREY
  s.levelId = id
  s.levelName = name
  getLevel?.(id)
  closeAll(s)
  s.c2 = mark(name !== startLabel)
}

/** A label handed in by the screen; the mark follows whether it is still the start label. */
function setLevelNameIn(s: { levelName: string; c2: string }, startLabel: string, name?: string) {
  if (name) s.levelName = name
  s.c2 = mark(s.levelName !== startLabel)
}

/** A sort panel's choice at index k: whichever entry it is, the tab is marked as chosen. */
function chooseSortIn<S extends PanelState>(
  s: S,
  entries: SortEntry[],
  k: number,
  choose: (k: number) => void,
  report: ((key: string) => void) | undefined,
  markChosen: () => void,
) {
  const entry = entries[k]
  if (!entry) return
  choose(k)
  report?.(entry.key)
  closeAll(s)
  markChosen()
}

/**
 * The four-tab filter bar: selector row (all / nearby) above the city, variety, sort and
 * screening tabs. It keeps no list and calls no server: each choice becomes an event.
 */
export function kztFilterDropdown(events: FilterBarEvents = {}) {
  const state = reactive({
    list_t: [{ name: '全部求购' }, { name: '附近求购' }] as SelectorItem[],
    current_t: 0,
    ...panels(4),
    city: WHOLE_COUNTRY,
    levelId: 0,
    levelName: LEVEL_LABEL,
    paixuList: [
      { key: 'up_date', name: '智能排序' },
      { key: 'out_date', name: '最近出苗时间' },
    ] as SortEntry[],
    currentPaixu: 0,
    shaixuanList: [
      { key: 'isUser', name: '个人' },
      { key: 'isCompany', name: '企业' },
    ] as SortEntry[],
    currentShaixuan: [] as string[],
    curSX: '筛选',
    c1: MARK_GREY,
    c2: MARK_GREY,
    c3: MARK_GREY,
    c4: MARK_GREY,
  })

  function setCity(city: string | readonly [string, CityLevel] | { name: string; level: CityLevel }) {
    const [name, level]: readonly [string, CityLevel] = typeof city === 'string' ? [city, 1] : 'name' in city ? [city.name, city.level] : city
    state.city = name
    closeAll(state)
    state.c1 = mark(name !== WHOLE_COUNTRY)
    events.getCity?.(name, level)
  }

  const chooseLevel = (id: number, name: string) => chooseLevelIn(state, LEVEL_LABEL, events.getLevel, id, name)

  return {
    state,
    /** the open tab is always drawn red */
    colourOf: (i: number) => (state.currentTab === i ? MARK_RED : [state.c1, state.c2, state.c3, state.c4][i]),
    tapTab: (i: number) => tapTab(state, i),
    closeAll: () => closeAll(state),
    selectTab(index: number) {
      state.current_t = index
      events.change_t?.(index)
    },
    setTabs(items: SelectorItem[]) {
      state.list_t = items
    },
    setLevelName: (name?: string) => setLevelNameIn(state, LEVEL_LABEL, name),
    setPaixunList(entries: SortEntry[]) {
      state.paixuList = entries
    },
    setCity,
    /** the city panel's choice */
    chooseCity: (name: string, level: CityLevel) => setCity([name, level]),
    chooseLevel,
    choosePaixu(k: number) {
      chooseSortIn(
        state,
        state.paixuList,
        k,
        (i) => (state.currentPaixu = i),
        events.getPaixu,
        () => (state.c3 = MARK_RED),
      )
    },
    toggleShaixuan(key: string) {
      const at = state.currentShaixuan.indexOf(key)
      if (at >= 0) state.currentShaixuan.splice(at, 1)
      else state.currentShaixuan.push(key)
    },
    confirmShaixuan() {
      events.getShaixuan?.([...state.currentShaixuan])
      closeAll(state)
      state.c4 = mark(state.currentShaixuan.length > 0)
    },
  }
}

export type KztFilterDropdown = ReturnType<typeof kztFilterDropdown>

const LEVEL_LABEL_1 = '所属分类'

/** The three-tab form: variety, first sort, second sort; fixed at the top of its screen. */
export function kztFilterDropdown1(events: FilterBar1Events = {}) {
  const state = reactive({
    ...panels(3),
    levelId: 0,
    levelName: LEVEL_LABEL_1,
    paixuList: [
      { key: 'up_date', name: '定植时间' },
      { key: 'juli', name: '最近距离' },
      { key: 'out_date', name: '最近出苗时间' },
    ] as SortEntry[],
    currentPaixu: 0,
    paixuList1: [
      { key: 'up_date', name: '下单时间' },
      { key: 'juli', name: '最近距离' },
      { key: 'out_date', name: '最近出苗时间' },
    ] as SortEntry[],
    currentPaixu1: 1,
    c2: MARK_GREY,
    c3: MARK_GREY,
    c4: MARK_GREY,
  })

  return {
    state,
    colourOf: (i: number) => (state.currentTab === i ? MARK_RED : [state.c2, state.c3, state.c4][i]),
    tapTab: (i: number) => tapTab(state, i),
    closeAll: () => closeAll(state),
    // this form starts from its own label, so only a label other than that one counts as chosen
    setLevelName: (name?: string) => setLevelNameIn(state, LEVEL_LABEL_1, name),
    setPaixunList(entries: SortEntry[]) {
      state.paixuList = entries
    },
    setPaixunList1(entries: SortEntry[]) {
      state.paixuList1 = entries
    },
    chooseLevel: (id: number, name: string) => chooseLevelIn(state, LEVEL_LABEL_1, events.getLevel, id, name),
    choosePaixu(k: number) {
      chooseSortIn(
        state,
        state.paixuList,
        k,
        (i) => (state.currentPaixu = i),
        events.getPaixu,
        () => (state.c3 = MARK_RED),
      )
    },
    choosePaixu1(k: number) {
      chooseSortIn(
        state,
        state.paixuList1,
        k,
        (i) => (state.currentPaixu1 = i),
        events.getPaixu1,
        () => (state.c4 = MARK_RED),
      )
    },
  }
}

export type KztFilterDropdown1 = ReturnType<typeof kztFilterDropdown1>
