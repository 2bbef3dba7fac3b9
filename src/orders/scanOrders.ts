import { reactive } from 'vue'
import { isTransportFailure } from '@/host'
import { kztFilterDropdown1, type SortEntry } from '@/shell/filter/filterBar'
import { createPagedListController, type PageDescriptor } from '@/service/pagedList'
import { isOk, replyMsg } from '@/service/records'
import { NewdateTostr } from '@/shell/format'
import { listAnswer, pageRecords, textOf } from '@/shell/loadStatus'
import type { ScreenContext } from '@/shell/screen'
import { currentUser } from '@/shell/session'

export const PLANT_SORTS: SortEntry[] = [
  { name: '定植时间↑', key: 'plant_time desc' },
  { name: '定植时间↓', key: 'plant_time asc' },
]
export const ORDER_SORTS: SortEntry[] = [
  { name: '下单时间↑', key: 'create_time desc' },
  { name: '下单时间↓', key: 'create_time asc' },
]

/** The first day scan-code orders exist; an export covers everything from it to today. */
export const EXPORT_FROM = '2021-12-01'
/** Rows appear this long after their page's reply. */
export const SHOW_DELAY_MS = 500
const PAGE_SIZE = 10

/** The sort sent: both keys joined when both are chosen, else the one chosen, else nothing. */
export function scanOrderSortField(order: string, order1: string): string {
  return order && order1 ? `${order},${order1}` : order || order1
}

export interface ScanOrderRow {
  id: string
  number: string
  type_name: string
  mode: string
  name: string
  count: string
  price: string
  plant_time_text: string
  deposit: string
  create_time_text: string
  company: { cname: string; address: string; contacts: string; tel: string }
}

export function scanOrderRow(raw: unknown): ScanOrderRow | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const id = textOf(r.id)
  if (id === '') return null
  const c = r.company && typeof r.company === 'object' ? (r.company as Record<string, unknown>) : {}
  return {
    id,
    number: textOf(r.number),
    type_name: textOf(r.type_name),
    mode: textOf(r.mode),
    name: textOf(r.name),
    count: textOf(r.count),
    price: textOf(r.price),
    plant_time_text: textOf(r.plant_time_text),
    deposit: textOf(r.deposit),
    create_time_text: textOf(r.create_time_text),
    company: { cname: textOf(c.cname), address: textOf(c.address), contacts: textOf(c.contacts), tel: textOf(c.tel) },
  }
}

/** The user's scan-code orders, filtered by variety and sorted, with their export. */
export function scanOrdersScreen(ctx: ScreenContext) {
  const { host } = ctx
  const state = reactive({
    list: [] as ScanOrderRow[],
    queryParam: { classId: undefined as number | undefined, order: '', order1: '' },
    exporting: false,
  })
  const wait = (ms: number) => new Promise<void>((resolve) => ctx.after(ms, resolve))

  const list = createPagedListController({ pageSize: PAGE_SIZE, onRequest: (page) => void requestPage(page) })
  // the rows shown stay until the new first page replaces them, or stay for good when it fails
  const restart = () => list.reset()
  const bar = kztFilterDropdown1({
    getLevel(id) {
      state.queryParam.classId = id
      restart()
    },
    getPaixu(key) {
      state.queryParam.order = key
      restart()
    },
    getPaixu1(key) {
      state.queryParam.order1 = key
      restart()
    },
  })

  function requestPage(page: PageDescriptor) {
    const q = state.queryParam
    return list.fulfil(
      page,
      async () => {
        const reply = await ctx.api.OrderList({
          type_id: q.classId ?? '',
          province: '',
          city: '',
          area: '',
          order: scanOrderSortField(q.order, q.order1),
          buy_user_id: currentUser(host.store)?.id ?? '',
          page: page.num,
          length: page.size,
        })
        const got = listAnswer('OrderList', reply, scanOrderRow, pageRecords)
        if (got.status === 'failed') throw new Error('no usable answer')
        if (got.status === 'refused') {
          // a refusal leaves the empty state, without a word
          if (page.num > 1) throw new Error(got.msg)
          return { list: [] as ScanOrderRow[], received: 0 }
        }
        const received = (pageRecords((reply as { data?: unknown }).data) as unknown[]).length
        await wait(SHOW_DELAY_MS)
        return { list: got.rows, received }
      },
      (rows, p) => {
        state.list = p.num === 1 ? rows : [...state.list, ...rows]
      },
    )
  }

  return {
    state,
    bar,
    list,
    onReady() {
      bar.setPaixunList(PLANT_SORTS)
      bar.setPaixunList1(ORDER_SORTS)
      list.start()
    },
    openContract: (row: ScanOrderRow) => ctx.nav.navigate('contract', { id: row.id, type: 1 }),
    back: () => ctx.nav.back(),
    async doExport() {
      if (state.exporting) return
      state.exporting = true
      host.ui.showMask('正在导出')
      const reply = await ctx.api.doExport({ start: EXPORT_FROM, end: NewdateTostr(new Date()) })
      host.ui.hideMask()
      state.exporting = false
      if (isTransportFailure(reply)) return host.ui.toast('导出失败，请检查网络后重试')
      if (!isOk(reply) || !reply.data) return host.ui.toast(replyMsg(reply))
      const saved = host.device.saveFile(textOf(reply.data.filename) || 'orders.csv', textOf(reply.data.content), 'text/csv;charset=utf-8')
      host.ui.toast(saved ? `已导出${reply.data.count}条订单` : '导出失败，请稍后再试', saved ? { icon: 'success' } : {})
    },
  }
}
