import { computed, reactive } from 'vue'
import { isTransportFailure } from '@/host'
import { toSupplyDetail } from '@/service/supplyDetailRecord'
import { isEnvelope, isOk, replyMsg } from '@/service/records'
import { writeKeys } from '@/service/writeKeys'
import { listAnswer, textOf } from '@/shell/loadStatus'
import type { ScreenContext } from '@/shell/screen'
import { currentUser } from '@/shell/session'
import { coalesced, openMessageSocket } from './socketLink'
import { outboxOf, type MessageFields, type OutboxEntry } from './outbox'

/** A message as the chat draws it. */
export interface DisplayMessage {
  id: string
  type: 'text'
  send_user_id: string
  accept_user_id: string
  /** the sender's nickname */
  username: string
  /** the receiver's nickname */
  tousername: string
  /** the sender's avatar */
  face: string
  msg: { content: string }
}

/** The listing the conversation is about, as the card at the top shows it. */
export interface ListingCard {
  id: string
  image: string
  ssfl: string
  zmlx: string
  name: string
  count: string
  deadline_text: string
  yd_deadline_text: string
  mcmc: string
  mcdz: string
  uid: string
  nickname: string
}

const EMPTY_CARD: ListingCard = { id: '', image: '', ssfl: '', zmlx: '', name: '', count: '', deadline_text: '', yd_deadline_text: '', mcmc: '', mcdz: '', uid: '', nickname: '' }

/** How long the title named by the messages waits, so that it wins over the listing's. */
export const TITLE_DELAY_MS = 500

export function toDisplayMessage(raw: unknown): DisplayMessage | null {
  if (!raw || typeof raw !== 'object') return null
  const r = raw as Record<string, unknown>
  const id = textOf(r.id)
  if (id === '') return null
  const from = r.send_user && typeof r.send_user === 'object' ? (r.send_user as Record<string, unknown>) : {}
  const to = r.accept_user && typeof r.accept_user === 'object' ? (r.accept_user as Record<string, unknown>) : {}
  return {
    id,
    type: 'text',
    send_user_id: textOf(r.send_user_id),
    accept_user_id: textOf(r.accept_user_id),
    username: textOf(from.nickname),
    tousername: textOf(to.nickname),
    face: textOf(from.avatar),
    msg: { content: textOf(r.content) },
  }
}

/**
 * Who this user writes to and the title, from the first message: its sender when this user
 * received it, its receiver otherwise.
 */
export function otherParty(first: DisplayMessage, myuid: string): { touid: string; title: string } {
  return first.accept_user_id === myuid ? { touid: first.send_user_id, title: first.username } : { touid: first.accept_user_id, title: first.tousername }
}

/** The member of a conversation code ("<larger id>-<smaller id>-<listing>") who is not `myuid`; empty when `myuid` is neither. */
export function otherMember(code: string, myuid: string): string {
  const [a, b] = code.split('-')
  return a === myuid ? (b ?? '') : b === myuid ? (a ?? '') : ''
}

/**
 * Where a message typed into the conversation `code` goes: the other member and the listing the
 * code names. Null when `myuid` is not one of its members: the server keeps a conversation to its
 * two members, so whatever such a screen sent would land in another conversation, unseen here.
 */
export function conversationOf(code: string, myuid: string): { other: string; pid: string } | null {
  const other = otherMember(code, myuid)
  const pid = code.split('-')[2] ?? ''
  return other !== '' && other !== myuid && pid !== '' ? { other, pid } : null
}

/** Said when the screen's conversation is not the user's. */
export const NOT_A_MEMBER = '您不在该会话中，无法发送消息'

export function toListingCard(raw: unknown): ListingCard | null {
  const d = toSupplyDetail(raw)
  if (!d) return null
  const owner = d.user as { id?: unknown; nickname?: unknown }
  return {
    id: String(d.id),
    image: d.imgList[0] ?? '',
    ssfl: d.ssfl,
    zmlx: d.zmlx,
    name: d.name,
    count: d.count,
    deadline_text: d.deadline_text,
    yd_deadline_text: d.yd_deadline_text,
    mcmc: d.mcmc,
    mcdz: d.mcdz,
    uid: textOf(owner.id),
    nickname: textOf(owner.nickname),
  }
}

/** Whether a `sendMsg` answer is the stored message, as the socket's notice must carry it. */
const storedMessage = <R>(reply: R): reply is R & { code: 1; data: unknown } => isOk(reply) && toDisplayMessage((reply as { data?: unknown }).data) !== null

export const REPORT_THANKS = '我们已经收到您的举报，感谢反馈'

/** Asked before a message that never reached the server is thrown away. */
export const DISCARD_QUESTION = '是否删除这条未发出的消息？'

export function chatScreen(ctx: ScreenContext) {
  const state = reactive({
    myuid: '',
    /** the user's own avatar, beside the messages still on the phone */
    myface: '',
    code: '',
    pid: '',
    touid: '',
    title: '',
    card: { ...EMPTY_CARD } as ListingCard,
    msgList: [] as DisplayMessage[],
    textMsg: '',
    socketOpen: false,
    sending: false,
    /** the long-press menu: which message, where, and whether it is the user's own */
    menu: { open: false, id: '', x: 0, y: 0, own: false },
    /** bumped after each drawn list: the view scrolls to the end */
    scrollTick: 0,
    /** from the first load on, scrolling is animated */
    scrollAnimated: false,
    /** where the messages stand: loading until the first answer; failed when none is usable and none is shown */
    msgStatus: 'loading' as 'loading' | 'ready' | 'failed',
  })
  let titleTimer: unknown
  let keys = writeKeys()
  const outbox = outboxOf(
    ctx.host,
    (fields) => ctx.api.sendMsg(fields),
    (fields) => ctx.api.sendMsgs(fields),
  )
  // what this screen saw stored by the outbox before the messages were fetched again: a reload
  // that left before it arrived must not take it off the screen
  let delivered: DisplayMessage[] = []
  const stopWatching: (() => void)[] = []
  /** the messages of this conversation still on the phone, in the order typed */
  const pending = computed<OutboxEntry[]>(() => outbox.entries.filter((e) => e.code === state.code))

  function setTitle(text: string) {
    state.title = text
    ctx.setTitle(text)
  }

  async function loadCard() {
    const reply = await ctx.api.getSupplyById({ id: state.pid })
    const card = isTransportFailure(reply) ? null : toListingCard(reply)
    if (!card) return
    state.card = card
    if (card.uid !== state.myuid) {
      state.touid = card.uid
      setTitle(card.nickname)
    } else if (state.touid === '') {
      // the listing is this user's own: the conversation's code names the other member (writing
      // to oneself is refused), and the messages, once loaded, confirm it
      state.touid = otherMember(state.code, state.myuid) || state.myuid
    }
  }

  const loadMessages = coalesced(async () => {
    const reply = await ctx.api.getMsg({ code: state.code })
    const got = listAnswer('getMsg', reply, toDisplayMessage)
    if (got.status === 'failed') {
      // the messages already shown stay; with none, the area offers a retry instead of a blank
      state.msgStatus = state.msgList.length ? 'ready' : 'failed'
      return
    }
    // a refusal empties the area, as it always has: the server has no messages to give
    const rows = got.status === 'rows' ? got.rows : []
    delivered = delivered.filter((d) => !rows.some((r) => r.id === d.id))
    state.msgList = [...rows, ...delivered]
    state.msgStatus = 'ready'
    const first = state.msgList[0]
    if (first) {
      const other = otherParty(first, state.myuid)
      state.touid = other.touid
      ctx.host.timers.clearTimeout(titleTimer)
      titleTimer = ctx.after(TITLE_DELAY_MS, () => setTitle(other.title))
    }
    state.scrollTick++
    state.scrollAnimated = state.scrollTick > 1
  })

  function onLoad(query: Record<string, string>) {
    if (!ctx.gate()) return
    const user = currentUser(ctx.host.store)
    state.myuid = user ? String(user.id ?? '') : ''
    state.myface = typeof user?.avatar === 'string' ? user.avatar : ''
    state.code = query.code ?? ''
    state.pid = query.pid ?? ''
    void loadCard()
    void loadMessages()
    if (state.myuid === '') return
    stopWatching.push(
      outbox.onDelivered((entry, reply) => {
        if (entry.code !== state.code) return
        const stored = toDisplayMessage((reply as { data?: unknown }).data)
        if (stored && !state.msgList.some((m) => m.id === stored.id)) {
          delivered.push(stored)
          state.msgList = [...state.msgList, stored]
          state.scrollTick++
        }
        void loadMessages()
      }),
    )
    // what was left waiting, by this page or before a reload, goes now if it can
    void outbox.ready().then(() => {
      if (pending.value.length) state.scrollTick++
      return outbox.flush()
    })
    void openMessageSocket(ctx, state.myuid, {
      onOpen(again) {
        state.socketOpen = true
        // whatever arrived while the connection was down is fetched now, and the server being
        // back is the moment for what waited to go
        if (again) {
          void loadMessages()
          void outbox.flush()
        }
      },
      onError: () => (state.socketOpen = false),
      onClose: () => (state.socketOpen = false),
      onMessage: () => void loadMessages(),
    })
  }

  /**
   * Leaves the message to the outbox. The text leaves the box only once the phone holds the
   * message; otherwise it stays for another tap, under the same key.
   */
  async function queue(text: string, fields: MessageFields, key: string) {
    if (!(await outbox.add(state.code, fields, key))) return ctx.host.ui.toast('发送失败！')
    // the outbox owns this key now: the next message is a write of its own, even with the same text
    keys = writeKeys()
    if (state.textMsg === text) state.textMsg = ''
    state.scrollTick++
    void outbox.flush()
  }

  async function send() {
    const text = state.textMsg
    if (text.trim() === '' || state.sending) return
    const pid = state.card.id || state.pid
    const into = conversationOf(state.code, state.myuid)
    // a message goes only into the conversation on screen; the text stays for the user to take
    if (!into || into.pid !== String(pid)) return ctx.host.ui.toast(NOT_A_MEMBER)
    state.touid = into.other
    state.sending = true
    try {
      const fields: MessageFields = { accept_id: state.touid, content: text, type: 1, pid }
      await outbox.ready()
      // offline, or behind messages still waiting, it waits its turn: they go in the order typed
      if (ctx.host.network.deviceOffline || outbox.entries.some((e) => e.refused === '')) return await queue(text, fields, keys.keyFor(fields))
      // the stored message comes back: a success without it is no proof the message is there, and
      // it goes on under the same key, so that the server stores it once whatever happened
      const reply = await keys.send(fields, (keyed) => ctx.api.sendMsg(keyed), storedMessage)
      if (!storedMessage(reply)) {
        if (isEnvelope(reply) && !isOk(reply)) return ctx.host.ui.toast('发送失败！')
        return await queue(text, fields, keys.keyFor(fields))
      }
      // connects first when closed and passes the notice once it is open
      ctx.host.socket.sendOnOpen(JSON.stringify({ sendTo: state.touid, data: reply.data }))
      // only what was sent leaves the box: anything typed since stays
      if (state.textMsg === text) state.textMsg = ''
    } finally {
      state.sending = false
    }
    await loadMessages()
  }

  async function discard(entry: OutboxEntry) {
    const answer = await ctx.host.ui.modal({ title: 'Tillora', content: DISCARD_QUESTION, confirmText: '确定' })
    if (answer.confirm) await outbox.remove(entry.key)
  }

  function longPress(message: DisplayMessage, x: number, y: number) {
    if (state.menu.open) return void (state.menu.open = false)
    state.menu = { open: true, id: message.id, x, y, own: message.send_user_id === state.myuid }
  }

  function report() {
    state.menu.open = false
    ctx.host.ui.toast(REPORT_THANKS)
  }

  async function remove() {
    const id = state.menu.id
    state.menu.open = false
    const answer = await ctx.host.ui.modal({ title: 'Tillora', content: '是否删除该聊天记录？', confirmText: '确定' })
    if (!answer.confirm) return
    const reply = await ctx.api.delMsg({ id })
    if (isOk(reply)) await loadMessages()
    else if (!isTransportFailure(reply)) ctx.host.ui.toast(replyMsg(reply))
  }

  return {
    state,
    loadMessages,
    retryMessages() {
      state.msgStatus = 'loading'
      return loadMessages()
    },
    send,
    /** the messages of this conversation that have not reached the server */
    pending,
    resend: (entry: OutboxEntry) => outbox.resend(entry.key),
    discard,
    longPress,
    closeMenu: () => (state.menu.open = false),
    report,
    remove,
    openCard: () => state.card.id && void ctx.nav.navigate('supplyDetail', { id: state.card.id }),
    onLoad,
    onUnload() {
      ctx.host.timers.clearTimeout(titleTimer)
      for (const stop of stopWatching.splice(0)) stop()
    },
  }
}
