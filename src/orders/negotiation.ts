import { reactive } from 'vue'
import { isOk } from '@/service/records'
import { serverDay } from '@/shell/format'
import { textOf } from '@/shell/loadStatus'
import type { ScreenContext } from '@/shell/screen'

/** One step of a refund as the record shows it. */
export interface ConsultEntry {
  id: string
  /** the buyer's avatar for the request, the seller's for an answer */
  avatar: string
  title: string
  date: string
  /** amount and contact: the request only */
  request: { money: string; contacts: string } | null
  noteLabel: string
  note: string
  images: string[]
}

const TITLES: Record<string, string> = { '1': '用户申请退款', '2': '商家不同意退款' }
const NOTE_LABELS: Record<string, string> = { '1': '问题描述：', '2': '拒绝原因：', '3': '备注：' }

export function consultEntry(raw: unknown): ConsultEntry | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const type = textOf(r.type)
  const day = serverDay(r.time_text)
  return {
    id: textOf(r.id),
    avatar: textOf(type === '1' ? r.user_buy_avatar : r.user_sell_avatar),
    title: TITLES[type] ?? '商家同意退款',
    date: /^\d{4}-\d{2}-\d{2}$/.test(day) ? day : '',
    request: type === '1' ? { money: '￥' + textOf(r.money), contacts: textOf(r.contacts) } : null,
    noteLabel: NOTE_LABELS[type] ?? '',
    note: textOf(r.note),
    images: textOf(r.images)
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  }
}

/** The negotiation record of an order's refund. */
export function negotiationScreen(ctx: ScreenContext) {
  const state = reactive({ entries: [] as ConsultEntry[], loaded: false })
  return {
    state,
    async onLoad(query: Record<string, string>) {
      const id = query.id ?? ''
      const reply = id === '' ? null : await ctx.api.OrderGetConsult({ id })
      // anything but the record leaves the screen empty, without a message
      if (reply && isOk(reply) && Array.isArray(reply.data)) state.entries = reply.data.map(consultEntry).filter((e): e is ConsultEntry => e !== null)
      state.loaded = true
    },
    preview: (e: ConsultEntry, index: number) => ctx.host.media.previewImage(e.images, index),
  }
}
