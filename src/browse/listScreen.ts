import { reactive } from 'vue'
import { type Query } from '@/host'
import { apiGYSort, apiQGSort, type BuyRequestSummary, type ListPage, type SupplySummary } from '@/service/listAdapters'
import { keeper, keptName } from '@/service/keeping'
import { applyPage, createPagedListController, type PageDescriptor } from '@/service/pagedList'
import type { Fields } from '@/service/requestClient'
import type { ScreenContext } from '@/shell/screen'
import { StoreKeys, storedText } from '@/shell/storeKeys'
import { kztFilterDropdown, WHOLE_COUNTRY, type CityLevel, type SelectorItem, type SortEntry } from '@/shell/filter/filterBar'

interface ListKind<T> {
  selector: SelectorItem[]
  sorts: SortEntry[]
  fetch: (api: ScreenContext['api'], pageNum: number, pageSize: number, fields: Fields) => Promise<ListPage<T>>
  /** the supply list takes a type from the category screen */
  takesType: boolean
  /** the call its pages come from, which names its kept first page */
  call: 'getSupplyList' | 'getBuyList'
  _row?: T
}

export const SUPPLY: ListKind<SupplySummary> = {
  selector: [{ name: '全部供应' }, { name: '附近供应' }],
  sorts: [
    { key: 'id', name: '智能排序' },
    { key: 'deadline', name: '最近出苗时间' },
  ],
  fetch: apiGYSort,
  takesType: true,
  call: 'getSupplyList',
}

export const BUY: ListKind<BuyRequestSummary> = {
  selector: [{ name: '全部求购' }, { name: '附近求购' }],
  sorts: [
    { key: 'id', name: '智能排序' },
    { key: 'deadline', name: '最近定植时间' },
  ],
  fetch: apiQGSort,
  takesType: false,
  call: 'getBuyList',
}

/** The list screens' rows fade their pictures in this slowly, so a late picture does not flash. */
export const LIST_ROW_FADE_MS = 450

/** A list screen under the filter bar: the filters, the fields they send, the paging. */
export function listScreen<T>(ctx: ScreenContext, kind: ListKind<T>) {
  const { host } = ctx
  const state = reactive({
    goods: [] as T[],
    list_t: kind.selector,
    current_t: 0,
    className: '',
    queryParam: { classId: undefined as number | string | undefined, rz: '', qyrz: '', order: '', lat: '', lng: '' },
    currentCity: '',
    province: '',
  })

  // change_t moves the city through setCity, whose getCity would reset the list a second time
  let batching = false
  const list = createPagedListController({
    onRequest: (page) => void requestPage(page),
    // each filter's first page is kept apart: a list opened under one never shows another's rows
    keep: { keeper: () => keeper<unknown[]>(host, keptName(kind.call, fieldsFor({ num: 1, size: list.pageSize }))), network: host.network },
  })
  const reset = () => {
    if (!batching) list.reset()
  }

  function onGetCity(name: string, level: CityLevel) {
    if (level === 0 || level === '0') {
      state.province = name
      state.currentCity = ''
    } else {
      state.currentCity = name === WHOLE_COUNTRY ? '' : name
      state.province = ''
    }
    reset()
  }

  const bar = kztFilterDropdown({
    change_t(index) {
      state.current_t = index
      batching = true
      try {
        if (index === 0) {
          state.currentCity = ''
          state.province = ''
          bar.setCity([WHOLE_COUNTRY, 1])
        } else {
          state.province = ''
          const city = storedText(host.store.get(StoreKeys.current_city))
          bar.setCity([city, 1])
          state.currentCity = city
        }
      } finally {
        batching = false
      }
      reset()
    },
    getCity: onGetCity,
    getLevel(id) {
      state.queryParam.classId = id
      reset()
    },
    getPaixu(key) {
      state.queryParam.order = key + ' desc'
      reset()
    },
    getShaixuan(keys) {
      state.queryParam.rz = keys.includes('isUser') ? 'yes' : ''
      state.queryParam.qyrz = keys.includes('isCompany') ? 'yes' : ''
      reset()
    },
  })

  /** The request fields of one page under the current filters. */
  function fieldsFor(page: { num: number; size: number }): Fields {
    const q = state.queryParam
    q.lng = storedText(host.store.get(StoreKeys.lng))
    q.lat = storedText(host.store.get(StoreKeys.lat))
    const classSet = q.classId !== undefined && q.classId !== ''
    const fields: Fields = {
      page: page.num,
      length: page.size,
      city: state.currentCity === WHOLE_COUNTRY ? '' : state.currentCity,
      type_id: classSet ? q.classId : '',
      lat: q.lat,
      lng: q.lng,
    }
    if (q.rz === 'yes') fields.rz = 'yes'
    if (q.qyrz === 'yes') fields.qyrz = 'yes'
    if (q.order !== '') fields.order = q.order
    if (state.province !== '') fields.province = state.province
    return fields
  }

  function requestPage(page: PageDescriptor) {
    const fields = fieldsFor(page)
    return list.fulfil(
      page,
      () => kind.fetch(ctx.api, page.num, page.size, fields),
      (rows, p) => applyPage(state.goods as T[], rows as T[], p),
    )
  }

  return {
    state,
    bar,
    list,
    fieldsFor,
    onLoad(query: Query) {
      if (!kind.takesType) return
      state.className = query.className ?? ''
      if (query.classId !== undefined) state.queryParam.classId = query.classId
    },
    onReady() {
      bar.setTabs(kind.selector)
      bar.setPaixunList(kind.sorts)
      if (kind.takesType) bar.setLevelName(state.className)
      list.start()
    },
  }
}
