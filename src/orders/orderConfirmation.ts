import { reactive } from 'vue'
import { offlineAtTap } from '@/shell/offlineTap'
import { isTransportFailure } from '@/host'
import { isOk, replyMsg } from '@/service/records'
import { formatYuan } from '@/shell/money'
import { textOf as text } from '@/shell/loadStatus'
import type { ScreenContext } from '@/shell/screen'
import { StoreKeys } from '@/shell/storeKeys'
import { writeKeys } from '@/service/writeKeys'
import { asAddress } from './addresses'

/** The listing as the detail screen hands it over, as far as this screen reads it. */
export interface HandedListing {
  id: number | string
  ssfl: string
  zmlx: string
  name: string
  count: string
  deadline_text: string
  mcdz: string
}

export interface HandedEntry {
  p_count: number | string
  p_price: number | string
  plant_time: string
  deposit: number | string
}

/** The delivery address shown; no id until one is chosen. */
export interface Recipient {
  id?: number | string
  name: string
  phone: string
  area: string
  address: string
}

const field = (v: unknown): number | string => (typeof v === 'number' ? v : text(v))

/** The reservation hand-over from the store, or null when there is none to confirm. */
export function readHandOver(v: unknown): { info: HandedListing; orderinfo: HandedEntry; m_img: string } | null {
  if (!v || typeof v !== 'object') return null
  const { info, orderinfo, m_img } = v as { info?: Record<string, unknown>; orderinfo?: Record<string, unknown>; m_img?: unknown }
  if (!info || typeof info !== 'object' || !orderinfo || typeof orderinfo !== 'object') return null
  const id = field(info.id)
  if (id === '') return null
  return {
    info: { id, ssfl: text(info.ssfl), zmlx: text(info.zmlx), name: text(info.name), count: text(info.count), deadline_text: text(info.deadline_text), mcdz: text(info.mcdz) },
    orderinfo: { p_count: field(orderinfo.p_count), p_price: field(orderinfo.p_price), plant_time: text(orderinfo.plant_time), deposit: field(orderinfo.deposit) },
    m_img: text(m_img),
  }
}

export function orderConfirmationScreen(ctx: ScreenContext) {
  const { host } = ctx
  const state = reactive({
    /** no hand-over in the store: nothing to confirm (a link opened on its own) */
    missing: false,
    info: null as HandedListing | null,
    orderinfo: null as HandedEntry | null,
    m_img: '',
    recinfo: { name: '', phone: '', area: '', address: '' } as Recipient,
  })
  // every tap and retry of one confirmation goes under one key: the server places one order
  const keys = writeKeys()
  let placed = false

  function show() {
    if (!host.store.has(StoreKeys.GccOrderinfo)) state.missing = true
    host.store.getAsync(StoreKeys.GccOrderinfo, (value) => {
      const handOver = readHandOver(value)
      state.missing = !handOver
      if (!handOver) return
      state.info = handOver.info
      state.orderinfo = handOver.orderinfo
      state.m_img = handOver.m_img
    })
    host.store.getAsync(StoreKeys.selectAddress, (value) => {
      const a = asAddress(value)
      if (a) state.recinfo = { id: a.id, name: a.name, phone: a.phone, area: a.area, address: a.address }
    })
  }

  return {
    state,
    /** the deposit in the summary line: ￥ and two decimals */
    depositText: () => '￥' + formatYuan(state.orderinfo?.deposit ?? 0),
    onShow: show,
    chooseAddress: () => ctx.nav.navigate('addressList', { type: 'select' }),
    async submit() {
      const { info, orderinfo } = state
      if (!info || !orderinfo || placed) return
      if (offlineAtTap(ctx.host)) return
      const fields = {
        pid: info.id,
        p_count: orderinfo.p_count,
        p_price: orderinfo.p_price,
        plant_time: orderinfo.plant_time,
        ...(state.recinfo.id !== undefined ? { a_id: state.recinfo.id } : {}),
        deposit: orderinfo.deposit,
      }
      const reply = await keys.send(fields, (f) => ctx.api.newOrder(f))
      // a second tap answered after the first: the order is the same, the screen is gone
      if (placed) return
      if (isOk(reply)) {
        placed = true
        void ctx.nav.redirect('orderSubmitted')
        return
      }
      // a reply lost on the way may have placed the order: sending again with the same key is safe
      const content = isTransportFailure(reply) ? '提交失败，请检查网络后重试' : replyMsg(reply)
      await host.ui.modal({ title: '系统提示', content, showCancel: false })
    },
  }
}
