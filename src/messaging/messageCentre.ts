import { reactive } from 'vue'
import { isOk, replyMsg } from '@/service/records'
import { listAnswer, textOf, type ListAnswer } from '@/shell/loadStatus'
import { keeper, loadOverKept, onceBackOnline } from '@/service/keeping'
import type { ScreenContext } from '@/shell/screen'
import { currentUser, isLoggedIn } from '@/shell/session'
import { applyUnreadBadge, MESSAGE_TAB } from '@/shell/unreadBadge'
import { coalesced, openMessageSocket } from './socketLink'
import { outboxOf } from './outbox'

/** The image host's 60 x 60 thumbnail of a listing picture. */
export const THUMB_60 = '?imageView2/1/w/60/h/60'

/** One conversation row as the message centre draws it. */
export interface ConversationRow {
  code: string
  pid: string
  avatar: string
  nickname: string
  /** unread messages; no badge at 0 */
  read_count: number
  /** 1 text, 2 card */
  type: number
  last_msg: string
  last_time_text: string
  /** the listing's thumbnail address, empty without a picture */
  thumb: string
  /** whether the row's swipe action is open */
  show: boolean
}

/** What the row shows as its last message: the text, or the card mark. */
export const lastMessageText = (row: Pick<ConversationRow, 'type' | 'last_msg'>): string => (row.type === 2 ? '[卡片消息]' : row.last_msg)

/** A row from whatever the server sent; nothing when it cannot be opened. */
export function toConversationRow(raw: unknown): ConversationRow | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const code = textOf(r.code)
  const pid = textOf(r.pid)
  if (code === '' || pid === '') return null
  const user = r.user && typeof r.user === 'object' ? (r.user as Record<string, unknown>) : {}
  const image = textOf(r.image)
  const unread = Number(r.read_count)
  return {
    code,
    pid,
    avatar: textOf(user.avatar),
    nickname: textOf(user.nickname),
    read_count: Number.isFinite(unread) && unread > 0 ? Math.floor(unread) : 0,
    type: Number(r.type) === 2 ? 2 : 1,
    last_msg: textOf(r.last_msg),
    last_time_text: textOf(r.last_time_text),
    thumb: image ? image + THUMB_60 : '',
    show: false,
  }
}

export function messageCentreScreen(ctx: ScreenContext) {
  const state = reactive({
    isLogin: false,
    myuid: '' as string,
    chatList: [] as ConversationRow[],
    /** true until the first list reply */
    loading: true,
    /** the last load got no usable answer and no conversation is shown: the list offers a retry */
    failed: false,
    /** the conversations shown are the ones the phone kept from this time (ms); 0 when they are the server's */
    keptAt: 0,
    /** a load over the kept conversations got no usable answer: they stay, under a bar with a retry */
    refreshFailed: false,
  })

  const badge = () => applyUnreadBadge(ctx.host, ctx.api)

  let stopWaiting: (() => void) | null = null
  function waitForNetwork() {
    stopWaiting ??= onceBackOnline(ctx.host.network, () => {
      stopWaiting = null
      if (state.isLogin && (state.keptAt || state.failed)) void getMsgList()
    })
  }

  const getMsgList = coalesced(async () => {
    if (!state.isLogin) return
    let got = { status: 'failed' } as ListAnswer<ConversationRow>
    let reply: unknown = null
    await loadOverKept(keeper<ConversationRow[]>(ctx.host, 'getMsgList'), {
      showKept: state.chatList.length === 0,
      async fetch() {
        reply = await ctx.api.getMsgList()
        if (!state.isLogin) return null
        got = listAnswer('getMsgList', reply, toConversationRow)
        return got.status === 'rows' ? got.rows : null
      },
      show(rows, keptAt) {
        if (!state.isLogin || (keptAt && state.chatList.length > 0)) return
        const open = new Set(state.chatList.filter((r) => r.show).map((r) => r.code))
        state.chatList = rows.map((r) => ({ ...r, show: open.has(r.code) }))
        state.keptAt = keptAt
        state.loading = false
      },
    })
    if (!state.isLogin) return
    if (got.status === 'refused') ctx.host.ui.toast(replyMsg(reply))
    // the conversations already shown stay whatever went wrong
    state.failed = got.status === 'failed' && state.chatList.length === 0
    state.refreshFailed = got.status === 'failed' && !!state.keptAt && !ctx.host.network.deviceOffline
    state.loading = false
    if (got.status === 'failed') waitForNetwork()
  })

  function refreshAll() {
    void getMsgList()
    void badge()
  }

  function onShow() {
    if (!isLoggedIn(ctx.host.store)) {
      state.isLogin = false
      // what the previous user had is not the next person's to see
      state.chatList = []
      state.loading = true
      state.failed = false
      state.keptAt = 0
      ctx.host.router.removeTabBadge(MESSAGE_TAB)
      return
    }
    state.isLogin = true
    void badge()
    const user = currentUser(ctx.host.store)
    state.myuid = user ? String(user.id ?? '') : ''
    void getMsgList()
    if (state.myuid === '') return
    // messages left waiting by a chat closed or a page reloaded since go out from here as well
    void outboxOf(
      ctx.host,
      (fields) => ctx.api.sendMsg(fields),
      (fields) => ctx.api.sendMsgs(fields),
    ).flush()
    void openMessageSocket(ctx, state.myuid, {
      onOpen: (again) => again && refreshAll(),
      onError: () => void getMsgList(),
      onClose: () => void getMsgList(),
      onMessage: refreshAll,
    })
  }

  /** Opening one row's swipe action closes every other. */
  function rowOpened(code: string) {
    for (const r of state.chatList) r.show = r.code === code
  }

  function rowClosed(code: string) {
    const row = state.chatList.find((r) => r.code === code)
    if (row) row.show = false
  }

  async function deleteRow(row: ConversationRow) {
    const answer = await ctx.host.ui.modal({ title: 'Tillora', content: '是否删除该聊天？' })
    if (!answer.confirm) return rowClosed(row.code)
    const reply = await ctx.api.msgDelList({ code: row.code })
    if (!isOk(reply)) return
    rowClosed(row.code)
    refreshAll()
  }

  return {
    state,
    getMsgList,
    retry() {
      state.failed = false
      state.refreshFailed = false
      // conversations kept on screen stay while they are asked for again
      state.loading = state.chatList.length === 0
      void getMsgList()
    },
    rowOpened,
    rowClosed,
    deleteRow,
    lastMessageText,
    open: (row: ConversationRow) => void ctx.nav.navigate('chat', { pid: row.pid, code: row.code }),
    openNotices: () => void ctx.nav.navigate('noticesList'),
    login: () => void ctx.nav.navigate('smsLogin'),
    onShow,
    onPullDownRefresh: () =>
      ctx.after(1000, () => {
        void getMsgList()
        ctx.stopPullDownRefresh()
      }),
  }
}
