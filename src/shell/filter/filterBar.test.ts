import { describe, expect, it } from 'vitest'
import { kztFilterDropdown, kztFilterDropdown1, MARK_GREY, MARK_RED } from './filterBar'

function recordingBar() {
  const events: unknown[][] = []
  const bar = kztFilterDropdown({
    change_t: (...a) => void events.push(['change_t', ...a]),
    getCity: (...a) => void events.push(['getCity', ...a]),
    getLevel: (...a) => void events.push(['getLevel', ...a]),
    getPaixu: (...a) => void events.push(['getPaixu', ...a]),
    getShaixuan: (...a) => void events.push(['getShaixuan', ...a]),
  })
  return { bar, events }
}

describe('four-tab filter bar', () => {
  it.each([
    ['a bare name', '潍坊', ['getCity', '潍坊', 1], MARK_RED],
    ['a name with level 1', ['潍坊', 1] as const, ['getCity', '潍坊', 1], MARK_RED],
    ['the whole country', ['全国', '1'] as const, ['getCity', '全国', '1'], MARK_GREY],
    ['the empty text, when no city is stored', '', ['getCity', '', 1], MARK_RED],
    ['a province', ['山东省', 0] as const, ['getCity', '山东省', 0], MARK_RED],
  ])('setCity with %s labels the tab, raises getCity once and marks it', (_, city, event, colour) => {
    const { bar, events } = recordingBar()
    bar.tapTab(0)
    bar.setCity(city)
    expect(events).toEqual([event])
    expect(bar.state.city).toBe(event[1])
    expect(bar.state.c1).toBe(colour)
    expect(bar.state).toMatchObject({ currentTab: null, showMark: false, shows: [false, false, false, false] })
  })

  it('opens, switches and closes panels with the mask kept while switching', () => {
    const { bar } = recordingBar()
    bar.tapTab(1)
    expect(bar.state).toMatchObject({ currentTab: 1, showMark: true, shows: [false, true, false, false] })
    expect(bar.colourOf(1)).toBe(MARK_RED)
    bar.tapTab(2)
    expect(bar.state).toMatchObject({ currentTab: 2, showMark: true, shows: [false, false, true, false] })
    expect(bar.colourOf(1)).toBe(MARK_GREY)
    bar.tapTab(2)
    expect(bar.state).toMatchObject({ currentTab: null, showMark: false, shows: [false, false, false, false] })
  })

  it('marks the sort tab red on any choice, the first entry included', () => {
    const { bar, events } = recordingBar()
    bar.setPaixunList([
      { key: 'id', name: '智能排序' },
      { key: 'deadline', name: '最近出苗时间' },
    ])
    bar.tapTab(2)
    bar.choosePaixu(0)
    expect(events).toEqual([['getPaixu', 'id']])
    expect(bar.state.c3).toBe(MARK_RED)
    expect(bar.state.showMark).toBe(false)
  })

  it('labels the variety tab with the chosen type, "全部" included, and keeps it red', () => {
    const { bar, events } = recordingBar()
    bar.setLevelName('')
    expect(bar.state).toMatchObject({ levelName: '品种类型', c2: MARK_GREY })
    bar.setLevelName('番茄')
    expect(bar.state).toMatchObject({ levelName: '番茄', c2: MARK_RED, levelId: 0 })
    bar.tapTab(1)
    bar.chooseLevel(0, '全部')
    expect(events).toEqual([['getLevel', 0]])
    expect(bar.state).toMatchObject({ levelName: '全部', levelId: 0, c2: MARK_RED, showMark: false })
  })

  it('toggles screening keys in order and reports them on "确定"', () => {
    const { bar, events } = recordingBar()
    bar.tapTab(3)
    expect(bar.state.shows[3]).toBe(true)
    bar.toggleShaixuan('isCompany')
    bar.toggleShaixuan('isUser')
    bar.toggleShaixuan('isCompany')
    bar.toggleShaixuan('isCompany')
    bar.confirmShaixuan()
    expect(events).toEqual([['getShaixuan', ['isUser', 'isCompany']]])
    expect(bar.state).toMatchObject({ c4: MARK_RED, showMark: false })
    bar.toggleShaixuan('isUser')
    bar.toggleShaixuan('isCompany')
    bar.confirmShaixuan()
    expect(events[1]).toEqual(['getShaixuan', []])
    expect(bar.state.c4).toBe(MARK_GREY)
  })
})

describe('three-tab filter bar', () => {
  it('keeps two sort lists with their own choices and marks', () => {
    const events: unknown[][] = []
    const bar = kztFilterDropdown1({ getPaixu: (k) => void events.push(['getPaixu', k]), getPaixu1: (k) => void events.push(['getPaixu1', k]) })
    expect(bar.state).toMatchObject({ levelName: '所属分类', currentPaixu: 0, currentPaixu1: 1, c2: MARK_GREY })
    bar.setLevelName('所属分类')
    expect(bar.state.c2).toBe(MARK_GREY)
    bar.tapTab(2)
    bar.choosePaixu1(2)
    bar.tapTab(1)
    bar.choosePaixu(1)
    expect(events).toEqual([
      ['getPaixu1', 'out_date'],
      ['getPaixu', 'juli'],
    ])
    expect(bar.state).toMatchObject({ currentPaixu: 1, currentPaixu1: 2, c3: MARK_RED, c4: MARK_RED, showMark: false })
  })
})
