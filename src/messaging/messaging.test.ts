import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportFailure } from '@/host'
import { createFakeApp, type FakeApp } from '@/testing/fakeApp'
import { pathOf } from '@/shell/routes'
import { messageCentreScreen, toConversationRow, lastMessageText } from './messageCentre'
import { RETRY_FIRST_MS } from './outbox'
import { chatScreen, DISCARD_QUESTION, conversationOf, NOT_A_MEMBER, otherMember, otherParty, REPORT_THANKS, TITLE_DELAY_MS, toDisplayMessage } from './chat'
import { noticeDetailScreen } from './noticeDetail'
import { noticesListScreen } from './noticesList'

const settle = () => vi.advanceTimersByTimeAsync(0)
const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })
const BUYER = { id: 2, nickname: '王大哥' }
const SELLER = { id: 1, nickname: '绿丰种苗' }
const loggedIn = (user: { id: number }) => createFakeApp({ store: { token: `tk-${user.id}`, userinfo: JSON.stringify(user) } })

const row = (over: Record<string, unknown> = {}) => ({
  code: '2-1-30',
  pid: 30,
  user: { avatar: 'http://test.local/a.png', nickname: '王大哥' },
  read_count: 2,
  type: 1,
  last_msg: '还有苗吗',
  last_time_text: '2026-12-24 10:00',
  image: 'http://test.local/p.jpg',
  ...over,
})

const message = (id: number, from: typeof BUYER, to: typeof BUYER, content = `消息${id}`) => ({
  id,
  code: '2-1-30',
  send_user_id: from.id,
  accept_user_id: to.id,
  send_user: { nickname: from.nickname, avatar: `http://test.local/u${from.id}.png` },
  accept_user: { nickname: to.nickname },
  content,
})

const supply = (owner: typeof BUYER) => ({
  id: 30,
  type: { id: 3, name: '番茄' },
  mode: '嫁接苗',
  image: 'http://test.local/p1.jpg,http://test.local/p2.jpg',
  name: '硬粉番茄',
  count: 20000,
  area: '山东省潍坊市寿光市',
  company_name: null,
  create_time_text: '2026-12-01 08:00:00',
  deadline_text: '2027-01-10 00:00:00',
  yd_deadline_text: '2027-01-05 00:00:00',
  is_expire: false,
  user: { id: owner.id, nickname: owner.nickname, username: 'u', rz: 'yes', qyrz: 'yes', company_type: '种苗场' },
})

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('conversation rows', () => {
  it.each([
    ['a text message shows its text', row(), { last: '还有苗吗', read_count: 2, thumb: 'http://test.local/p.jpg?imageView2/1/w/60/h/60' }],
    ['a card shows the card mark', row({ type: 2, last_msg: '{"id":3}' }), { last: '[卡片消息]' }],
    ['no picture asks for no thumbnail', row({ image: '' }), { thumb: '' }],
    ['a count that is no number shows no badge', row({ read_count: 'x' }), { read_count: 0 }],
  ])('%s', (_, raw, want) => {
    const r = toConversationRow(raw)!
    expect({ last: lastMessageText(r), read_count: r.read_count, thumb: r.thumb }).toMatchObject(want)
  })

  it('drops what cannot be opened', () => {
    expect([null, 'x', { code: '', pid: 1 }, { code: '2-1-3' }].map(toConversationRow)).toEqual([null, null, null, null])
  })
})

describe('the message centre', () => {
  let app: FakeApp
  const show = () => {
    const m = messageCentreScreen(app.ctx())
    m.onShow()
    return m
  }

  it('logged out, shows the login view and asks nothing of the server or the socket', async () => {
    app = createFakeApp({ store: { token: '' } })
    app.host.router.setTabBadge(2, '4')
    const m = show()
    await settle()
    expect(m.state.isLogin).toBe(false)
    expect(app.host.http.requests).toEqual([])
    expect(app.host.socket.transport.connects).toEqual([])
    expect(app.host.router.tabBar.badges[2]).toBeUndefined()
  })

  it('logged in, lists the rows, sets the badge and opens the socket for the user without the token in the address', async () => {
    app = loggedIn(SELLER)
    app.reply('getMsgList', ok([row(), row({ code: '6-1-31', pid: 31, read_count: 0 })]))
    app.reply('getNotReadCount', ok(5))
    const m = show()
    expect(m.state.loading).toBe(true)
    await settle()
    expect(m.state.loading).toBe(false)
    expect(m.state.chatList.map((r) => r.code)).toEqual(['2-1-30', '6-1-31'])
    expect(app.host.router.tabBar.badges[2]).toBe('5')
    expect(app.host.socket.transport.connects).toEqual(['ws://test.local/ws?user_id=1'])
    app.host.socket.transport.serverOpen()
    expect(app.host.socket.transport.sent).toEqual([JSON.stringify({ type: 'auth', token: 'tk-1' })])
  })

  it('reloads the rows and the badge when a message arrives, and clears the badge at 0', async () => {
    app = loggedIn(SELLER)
    app.reply('getMsgList', ok([row()]))
    app.reply('getNotReadCount', ok(2))
    const m = show()
    await settle()
    app.host.socket.transport.serverOpen()
    app.reply('getMsgList', ok([]))
    app.reply('getNotReadCount', ok(0))
    app.host.socket.transport.serverSend('{"type":"message"}')
    await settle()
    expect(m.state.chatList).toEqual([])
    expect(app.host.router.tabBar.badges[2]).toBeUndefined()
  })

  it('shows a refusal and keeps the rows; the skeleton goes either way', async () => {
    app = loggedIn(SELLER)
    app.reply('getMsgList', { code: 0, msg: '服务繁忙', data: null })
    const m = show()
    await settle()
    expect([m.state.loading, app.host.ui.lastToast()]).toEqual([false, '服务繁忙'])
  })

  it.each([
    ['a connection reset', new TransportFailure('network', 'net::ERR_CONNECTION_RESET')],
    ['an error page', '<html>502 Bad Gateway</html>'],
    ['data of the wrong type', { code: 1, msg: '', data: { list: [] } }],
  ])('shows its error with a retry, not "no chats", on %s, and keeps the rows it shows', async (_what, body) => {
    app = loggedIn(SELLER)
    const fail = () =>
      body instanceof TransportFailure
        ? app.host.http.handlers.unshift((req) => (req.url.endsWith('api/msg/getMsgList') ? body : undefined))
        : app.replyUnchecked('getMsgList', body, typeof body === 'string' ? 502 : 200)
    fail()
    const m = show()
    await settle()
    expect([m.state.loading, m.state.failed, m.state.chatList, app.host.ui.toasts]).toEqual([false, true, [], []])
    if (body instanceof TransportFailure) app.host.http.handlers.shift()
    app.reply('getMsgList', ok([row()]))
    m.retry()
    await settle()
    expect([m.state.failed, m.state.chatList.length]).toEqual([false, 1])
    fail()
    await m.getMsgList()
    expect([m.state.failed, m.state.chatList.length]).toEqual([false, 1])
  })

  it('closes the row on cancel, and reloads after a confirmed delete', async () => {
    app = loggedIn(SELLER)
    app.reply('getMsgList', ok([row(), row({ code: '6-1-31', pid: 31 })]))
    app.reply('msgDelList', ok(null))
    const m = show()
    await settle()
    m.rowOpened('2-1-30')
    m.rowOpened('6-1-31')
    expect(m.state.chatList.map((r) => r.show)).toEqual([false, true])
    app.host.ui.modalAnswers.push(false)
    await m.deleteRow(m.state.chatList[1])
    expect(m.state.chatList[1].show).toBe(false)
    expect(app.calls('msgDelList')).toEqual([])
    app.reply('getMsgList', ok([row()]))
    await m.deleteRow(m.state.chatList[1])
    await settle()
    expect(app.host.ui.modals.at(-1)).toMatchObject({ title: 'Tillora', content: '是否删除该聊天？' })
    expect(app.calls('msgDelList')).toEqual([{ code: '6-1-31' }])
    expect(m.state.chatList.map((r) => r.code)).toEqual(['2-1-30'])
  })

  it('reloads a second after a pull-down and ends the indicator without waiting', async () => {
    app = loggedIn(SELLER)
    app.reply('getMsgList', ok([]))
    const m = show()
    await settle()
    const before = app.calls('getMsgList').length
    m.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(999)
    expect(app.calls('getMsgList').length).toBe(before)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.calls('getMsgList').length).toBe(before + 1)
  })
})

describe('the chat title rule', () => {
  it.each([
    ['I received the first message: its sender', message(1, BUYER, SELLER), String(SELLER.id), { touid: '2', title: '王大哥' }],
    ['I sent the first message: its receiver', message(1, BUYER, SELLER), String(BUYER.id), { touid: '1', title: '绿丰种苗' }],
  ])('%s', (_, raw, me, want) => expect(otherParty(toDisplayMessage(raw)!, me)).toEqual(want))
})

describe('the other member of a conversation code', () => {
  it.each([
    ['12-7-30', '12', '7'],
    ['12-7-30', '7', '12'],
    ['12-7-30', '30', ''],
    ['', '7', ''],
  ])('of %s for %s is "%s"', (code, me, other) => expect(otherMember(code, me)).toBe(other))

  it.each([
    ['a member', '12-7-30', '7', { other: '12', pid: '30' }],
    ['someone else', '12-7-30', '30', null],
    ['a code naming one member twice', '7-7-30', '7', null],
    ['a code without its listing', '12-7', '7', null],
  ])('a message from %s goes into %j', (_, code, me, into) => expect(conversationOf(code, me)).toEqual(into))
})

describe('the chat', () => {
  let app: FakeApp
  const open = (user: typeof BUYER, owner: typeof BUYER, messages: unknown[], code = '2-1-30') => {
    app = loggedIn(user)
    app.reply('getSupplyById', supply(owner))
    app.reply('getMsg', ok(messages))
    const m = chatScreen(app.ctx({ code, pid: '30' }))
    void app.host.router.navigate(pathOf('chat'))
    m.onLoad({ code, pid: '30' })
    return m
  }
  const title = () => app.host.router.top()!.title

  it('a buyer starting a conversation sees no messages, the seller as title, and writes to the seller', async () => {
    const m = open(BUYER, SELLER, [])
    await settle()
    expect([m.state.msgList, title(), m.state.touid]).toEqual([[], '绿丰种苗', '1'])
    expect(m.state.card).toMatchObject({ id: '30', image: 'http://test.local/p1.jpg', ssfl: '番茄', name: '硬粉番茄', deadline_text: '2027-01-10', mcmc: '' })
  })

  it("a seller opening a buyer's conversation about the own listing gets the buyer as title half a second later", async () => {
    const m = open(SELLER, SELLER, [message(1, BUYER, SELLER), message(2, SELLER, BUYER)])
    await settle()
    expect(m.state.touid).toBe('2')
    expect(title()).not.toBe('王大哥')
    await vi.advanceTimersByTimeAsync(TITLE_DELAY_MS)
    expect(title()).toBe('王大哥')
  })

  it('a seller opening a conversation about the own listing before any message writes to the other member of the code', async () => {
    const m = open(SELLER, SELLER, [])
    await settle()
    expect(m.state.touid).toBe('2')
  })

  it.each([
    ['no answer', new TransportFailure('timeout', 'request:fail timeout')],
    ['an error page', '<html>500</html>'],
    ['data of the wrong type', { code: 1, msg: '', data: 'none' }],
  ])('offers a retry instead of a blank chat on %s, and keeps the messages it shows', async (_what, body) => {
    const m = open(BUYER, SELLER, [])
    const fail = () =>
      body instanceof TransportFailure
        ? app.host.http.handlers.unshift((req) => (req.url.endsWith('api/msg/getMsg') ? body : undefined))
        : app.replyUnchecked('getMsg', body, typeof body === 'string' ? 500 : 200)
    fail()
    expect(m.state.msgStatus).toBe('loading')
    await settle()
    expect([m.state.msgStatus, m.state.msgList]).toEqual(['failed', []])
    if (body instanceof TransportFailure) app.host.http.handlers.shift()
    app.reply('getMsg', ok([message(3, SELLER, BUYER)]))
    await m.retryMessages()
    expect([m.state.msgStatus, m.state.msgList.length]).toEqual(['ready', 1])
    fail()
    await m.loadMessages()
    expect([m.state.msgStatus, m.state.msgList.length]).toEqual(['ready', 1])
  })

  it('sends nothing for an empty text', async () => {
    const m = open(BUYER, SELLER, [])
    await settle()
    m.state.textMsg = '  \n '
    await m.send()
    expect(app.calls('sendMsg')).toEqual([])
  })

  it('sends, passes the stored message over the socket, empties the box and reloads', async () => {
    const m = open(BUYER, SELLER, [])
    await settle()
    app.host.socket.transport.serverOpen()
    const stored = message(9, BUYER, SELLER, '要两万株')
    app.reply('sendMsg', ok(stored))
    app.reply('getMsg', ok([stored]))
    m.state.textMsg = '要两万株'
    await m.send()
    await settle()
    expect(app.calls('sendMsg')).toEqual([{ accept_id: '1', content: '要两万株', type: '1', pid: '30', idempotency_key: expect.stringMatching(/^[0-9a-f]{32}$/) }])
    expect(app.host.socket.transport.sent.at(-1)).toBe(JSON.stringify({ sendTo: '1', data: stored }))
    expect(m.state.textMsg).toBe('')
    expect(m.state.msgList.map((x) => x.id)).toEqual(['9'])
  })

  it('with the socket closed, connects first and passes the notice once open', async () => {
    const m = open(BUYER, SELLER, [])
    await settle()
    const t = app.host.socket.transport
    t.serverOpen()
    t.serverClose()
    expect(m.state.socketOpen).toBe(false)
    app.reply('sendMsg', ok(message(9, BUYER, SELLER)))
    m.state.textMsg = '在吗'
    await m.send()
    expect(t.connects).toHaveLength(2)
    t.serverOpen()
    expect(t.sent.at(-1)).toContain('"sendTo":"1"')
  })

  it('keeps the text and says so when sending fails', async () => {
    const m = open(BUYER, SELLER, [])
    await settle()
    app.reply('sendMsg', { code: 0, msg: '不能给自己发消息', data: null })
    m.state.textMsg = '在吗'
    await m.send()
    expect([m.state.textMsg, app.host.ui.lastToast(), app.host.socket.transport.sent.filter((s) => s.includes('sendTo'))]).toEqual(['在吗', '发送失败！', []])
  })

  it.each([
    ['no answer', new TransportFailure('network', 'lost')],
    ['a success without the stored message', ok(null)],
  ])('after %s, leaves the message waiting in place and sends it again under the same key', async (_, lost) => {
    const m = open(BUYER, SELLER, [message(1, SELLER, BUYER)])
    await settle()
    app.host.socket.transport.serverOpen()
    const notices = () => app.host.socket.transport.sent.filter((x) => x.includes('sendTo'))
    app.replyUnchecked('sendMsg', lost)
    const stored = message(9, BUYER, SELLER, '在吗')
    app.reply('getMsg', ok([message(1, SELLER, BUYER), stored]))
    m.state.textMsg = '在吗'
    await m.send()
    await settle()
    expect([m.state.textMsg, m.pending.value.map((e) => [e.fields.content, e.refused]), notices()]).toEqual(['', [['在吗', '']], []])
    app.reply('sendMsg', ok(stored))
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS)
    const keys = app.calls('sendMsg').map((f) => f.idempotency_key)
    expect(new Set(keys).size).toBe(1)
    expect([m.pending.value, m.state.msgList.map((x) => x.id), notices()]).toEqual([[], ['1', '9'], [JSON.stringify({ sendTo: '1', data: stored })]])
    // the message went: the next one is a write of its own, even with the same text
    m.state.textMsg = '在吗'
    await m.send()
    expect(app.calls('sendMsg').at(-1)!.idempotency_key).not.toBe(keys[0])
  })

  it('offline, queues what is typed in order and sends it when the connection returns, behind nothing sent live', async () => {
    const m = open(BUYER, SELLER, [])
    await settle()
    app.host.network.set(true)
    for (const text of ['一', '二']) {
      m.state.textMsg = text
      await m.send()
    }
    expect([app.calls('sendMsg'), m.pending.value.map((e) => e.fields.content), m.state.textMsg]).toEqual([[], ['一', '二'], ''])
    let id = 10
    app.reply('sendMsg', (f: Record<string, string>) => ok(message(id++, BUYER, SELLER, f.content)))
    app.reply('getMsg', ok([]))
    app.host.network.set(false)
    // typed as the first ones go: it waits behind them
    m.state.textMsg = '三'
    await m.send()
    await settle()
    expect(app.calls('sendMsg').map((f) => f.content)).toEqual(['一', '二', '三'])
    // the server's list came back before the new ones were in it: they stay shown
    expect([m.pending.value, m.state.msgList.map((x) => x.msg.content)]).toEqual([[], ['一', '二', '三']])
  })

  it('shows a waiting message the server refuses as failed, to send again or throw away', async () => {
    const m = open(BUYER, SELLER, [])
    await settle()
    app.host.network.set(true)
    m.state.textMsg = '在吗'
    await m.send()
    app.reply('sendMsg', { code: 0, msg: '商品不存在或已删除', data: null })
    app.host.network.set(false)
    await settle()
    expect(m.pending.value.map((e) => e.refused)).toEqual(['商品不存在或已删除'])
    app.reply('sendMsg', ok(message(9, BUYER, SELLER, '在吗')))
    await m.resend(m.pending.value[0])
    expect([m.pending.value, app.calls('sendMsg').length]).toEqual([[], 2])

    m.state.textMsg = '还在吗'
    app.host.network.set(true)
    await m.send()
    app.host.ui.modalAnswers.push(false)
    await m.discard(m.pending.value[0])
    expect(m.pending.value.length).toBe(1)
    await m.discard(m.pending.value[0])
    expect([app.host.ui.modals.at(-1)?.content, m.pending.value]).toEqual([DISCARD_QUESTION, []])
  })

  it.each([
    ['a conversation of two other users', { id: 3, nickname: '李四' }, '2-1-30'],
    ['a code about another listing', BUYER, '2-1-31'],
  ])('refuses to send into %s, says so and keeps the text', async (_, user, code) => {
    const m = open(user, SELLER, [], code)
    await settle()
    m.state.textMsg = '在吗'
    await m.send()
    expect([app.calls('sendMsg'), app.host.ui.lastToast(), m.state.textMsg]).toEqual([[], NOT_A_MEMBER, '在吗'])
  })

  it("reloads when the other side's notice arrives, and after coming back from a drop", async () => {
    const m = open(BUYER, SELLER, [])
    await settle()
    const t = app.host.socket.transport
    t.serverOpen()
    app.reply('getMsg', ok([message(3, SELLER, BUYER)]))
    t.serverSend('{}')
    await settle()
    expect(m.state.msgList.map((x) => x.id)).toEqual(['3'])
    app.reply('getMsg', ok([message(3, SELLER, BUYER), message(4, SELLER, BUYER)]))
    t.serverClose()
    await vi.advanceTimersByTimeAsync(1000)
    t.serverOpen()
    await settle()
    expect(m.state.msgList.map((x) => x.id)).toEqual(['3', '4'])
  })

  it("offers only a report on another's message, which thanks and sends nothing; deleting one's own asks first", async () => {
    const m = open(BUYER, SELLER, [message(1, BUYER, SELLER), message(2, SELLER, BUYER)])
    await settle()
    m.longPress(m.state.msgList[1], 10, 10)
    expect(m.state.menu).toMatchObject({ open: true, own: false })
    const before = app.host.http.requests.length
    m.report()
    expect([app.host.ui.lastToast(), app.host.http.requests.length, m.state.menu.open]).toEqual([REPORT_THANKS, before, false])

    m.longPress(m.state.msgList[0], 10, 10)
    expect(m.state.menu).toMatchObject({ open: true, own: true, id: '1' })
    app.reply('delMsg', { code: 0, msg: '消息不存在或无权删除', data: null })
    await m.remove()
    expect(app.host.ui.modals.at(-1)).toMatchObject({ title: 'Tillora', content: '是否删除该聊天记录？', confirmText: '确定' })
    expect(app.host.ui.lastToast()).toBe('消息不存在或无权删除')
  })

  it('a second long press closes the menu', async () => {
    const m = open(BUYER, SELLER, [message(1, BUYER, SELLER)])
    await settle()
    m.longPress(m.state.msgList[0], 1, 1)
    m.longPress(m.state.msgList[0], 1, 1)
    expect(m.state.menu.open).toBe(false)
  })
})

describe('notices', () => {
  it('lists the notices in reply order and keeps them when a reload is refused', async () => {
    const app = createFakeApp()
    app.reply(
      'getNotices',
      ok({
        result: [
          { id: 2, title: '二', up_time: '2026-12-20 10:00' },
          { id: 1, title: '一', up_time: '2026-12-01 10:00' },
        ],
      }),
    )
    const m = noticesListScreen(app.ctx())
    m.onLoad()
    await settle()
    expect(m.state.list.map((n) => n.title)).toEqual(['二', '一'])
    app.reply('getNotices', { code: 0, msg: 'x', data: null })
    m.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1000)
    expect(m.state.list).toHaveLength(2)
  })

  it.each([
    ['a notice', { code: 1, msg: '', data: { id: 3, title: '很长的通知标题', content: '<p>正文</p>', up_time: 'x' } }, '3', 'ready'],
    ['a refusal', { code: 0, msg: '公告不存在或已删除', data: null }, '3', 'missing'],
    ['no id', null, '', 'missing'],
  ])('the detail with %s is %s', async (_, reply, id, status) => {
    const app = createFakeApp()
    if (reply) app.reply('getNoticeById', reply)
    void app.host.router.navigate(pathOf('noticeDetail') + '?id=' + id)
    const m = noticeDetailScreen(app.ctx({ id }))
    await m.onLoad({ id })
    expect(m.state.status).toBe(status)
    if (status === 'ready') expect(app.host.router.top()!.title).toBe('很长的通知标题')
    if (!id) expect(app.calls('getNoticeById')).toEqual([])
  })
})

describe('what the messaging screens kept', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens the conversations from what it kept for this member while offline, and reloads when the network returns', async () => {
    const app = loggedIn(SELLER)
    app.reply('getMsgList', ok([row()]))
    app.reply('getNotReadCount', ok(0))
    messageCentreScreen(app.ctx()).onShow()
    await settle()
    app.host.http.handlers.unshift(() => new TransportFailure('network', 'offline'))
    app.host.network.set(true)
    const again = messageCentreScreen(app.ctx())
    again.onShow()
    await settle()
    expect([again.state.chatList.map((r) => r.code), again.state.failed, again.state.refreshFailed, again.state.loading]).toEqual([['2-1-30'], false, false, false])
    expect(again.state.keptAt).toBeGreaterThan(0)
    app.host.store.set('userinfo', JSON.stringify(BUYER))
    const other = messageCentreScreen(app.ctx())
    other.onShow()
    await settle()
    expect([other.state.chatList, other.state.failed]).toEqual([[], true])
    app.host.store.set('userinfo', JSON.stringify(SELLER))
    app.host.http.handlers.shift()
    app.host.network.set(false)
    await settle()
    expect(again.state.keptAt).toBe(0)
  })

  it('opens the notices from what it kept, with a retry when the server does not answer', async () => {
    const app = createFakeApp()
    app.reply('getNotices', ok({ result: [{ id: 2, title: '二', up_time: '2026-12-20 10:00' }] }))
    noticesListScreen(app.ctx()).onLoad()
    await settle()
    app.host.http.handlers.unshift(() => new TransportFailure('network', 'offline'))
    const again = noticesListScreen(app.ctx())
    again.onLoad()
    await settle()
    expect([again.state.list.map((n) => n.title), again.state.status, again.state.refreshFailed]).toEqual([['二'], 'ready', true])
    app.host.http.handlers.shift()
    await again.retry()
    expect([again.state.keptAt, again.state.refreshFailed]).toEqual([0, false])
  })
})
