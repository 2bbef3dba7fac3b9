import type { RouteModule } from '../context.js'
import { MESSAGES_PER_BATCH } from '../../contract/messages.js'
import { SCHEMAS, type ReplyOf } from '../../contract/index.js'
import { checkFields, defineEndpoint } from '../lib/endpoint.js'
import { fail, ok } from '../lib/envelope.js'
import type { Fields } from '../lib/fields.js'
import { writeOnce } from '../lib/keyedWrites.js'
import { ApiError, refuse } from '../lib/errors.js'
import { ON_SHELF } from '../lib/listings.js'
import { formatDateTime } from '../lib/time.js'
import { absoluteUrl, originOf } from '../lib/url.js'
import { conversationCode } from '../seed/messages.js'
import { notices } from './notices.js'
import { socket } from './socket.js'

interface MessageRow {
  id: number
  code: string
  from_uid: number
  to_uid: number
  pid: number
  content: string
  type: string
  create_time: number
  send_nickname: string
  send_avatar: string
  accept_nickname: string
}

/** "<larger user id>-<smaller user id>-<listing id>": one conversation per pair of users and listing. */
const CONVERSATION_CODE_RE = /^[1-9]\d{0,14}-[1-9]\d{0,14}-[1-9]\d{0,14}$/

/** The two members of a conversation code and its listing; null for a code that names none. */
export function parseConversationCode(code: string): { a: number; b: number; pid: number } | null {
  if (!CONVERSATION_CODE_RE.test(code)) return null
  const [a, b, pid] = code.split('-').map(Number)
  if (a <= b || !Number.isSafeInteger(a) || !Number.isSafeInteger(pid)) return null
  return { a, b, pid }
}

/** An item of a batch as the flat text fields a form would have carried. */
function itemFields(item: Record<string, unknown>): Fields {
  const out = Object.create(null) as Fields
  for (const [key, value] of Object.entries(item)) {
    if (typeof value === 'string' || typeof value === 'number') out[key] = String(value)
    else if (value !== null && value !== undefined) throw refuse(`参数 ${key} 格式不正确`)
  }
  return out
}

const typeNumber = (type: string): number => (type === 'card' ? 2 : 1)

export const msg: RouteModule = {
  name: 'msg',
  // messaging is one domain: the platform's notices and the message socket come with it
  register(app, ctx) {
    notices.register(app, ctx)
    socket.register(app, ctx)
    const nowS = () => Math.floor(ctx.now() / 1000)
    const visibleTo = `((m.from_uid = @me AND m.deleted_by_from = 0) OR (m.to_uid = @me AND m.deleted_by_to = 0))`
    const messageSelect = `SELECT m.id, m.code, m.from_uid, m.to_uid, m.pid, m.content, m.type, m.create_time,
        s.nickname AS send_nickname, s.avatar AS send_avatar, r.nickname AS accept_nickname
      FROM messages m JOIN users s ON s.id = m.from_uid JOIN users r ON r.id = m.to_uid`
    const byCode = ctx.db.prepare<{ me: number; code: string }, MessageRow>(`${messageSelect} WHERE m.code = @code AND ${visibleTo} ORDER BY m.create_time, m.id`)
    const byId = ctx.db.prepare<[number], MessageRow>(`${messageSelect} WHERE m.id = ?`)
    const markRead = ctx.db.prepare('UPDATE messages SET is_read = 1 WHERE code = ? AND to_uid = ? AND is_read = 0')
    const activeUser = ctx.db.prepare<[number], { id: number }>("SELECT id FROM users WHERE id = ? AND status = 'active'")
    // a listing the sender may see: on the shelf or their own; a conversation already held about
    // it goes on after the listing has left the shelf
    const listing = ctx.db.prepare<[number], { stat: number; user_id: number }>('SELECT stat, user_id FROM supplies WHERE id = ?')
    const conversationHeld = ctx.db.prepare<[string], { one: number }>('SELECT 1 AS one FROM messages WHERE code = ? LIMIT 1')

    const toRecord = (row: MessageRow, origin: string) => ({
      id: row.id,
      code: row.code,
      pid: row.pid,
      send_user_id: row.from_uid,
      accept_user_id: row.to_uid,
      send_user: { nickname: row.send_nickname, avatar: absoluteUrl(origin, row.send_avatar) },
      accept_user: { nickname: row.accept_nickname },
      content: row.content,
      type: typeNumber(row.type),
      create_time_text: formatDateTime(row.create_time),
    })

    /** Only the two members of a conversation may read or leave it. */
    const memberCode = (code: string, me: number) => {
      const parsed = parseConversationCode(code)
      if (!parsed) throw refuse('会话不存在')
      if (parsed.a !== me && parsed.b !== me) throw refuse('无权查看该会话')
      return parsed
    }

    defineEndpoint(app, 'getNotReadCount', async (_f, req) => {
      const me = ctx.auth.requireUser(req)
      const row = ctx.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE to_uid = ? AND is_read = 0 AND deleted_by_to = 0').get(me.id) as { n: number }
      return ok(row.n)
    })

    defineEndpoint(app, 'getMsgList', async (_f, req) => {
      const me = ctx.auth.requireUser(req)
      const origin = originOf(req)
      const rows = ctx.db
        .prepare(
          `WITH mine AS (
             SELECT m.*, SUM(CASE WHEN m.to_uid = @me AND m.is_read = 0 THEN 1 ELSE 0 END) OVER (PARTITION BY m.code) AS unread,
               ROW_NUMBER() OVER (PARTITION BY m.code ORDER BY m.create_time DESC, m.id DESC) AS rn
             FROM messages m WHERE ${visibleTo})
           SELECT mine.code, mine.pid, mine.content, mine.type, mine.create_time, mine.unread,
             o.id AS other_id, o.nickname, o.avatar, s.image
           FROM mine JOIN users o ON o.id = CASE WHEN mine.from_uid = @me THEN mine.to_uid ELSE mine.from_uid END
           LEFT JOIN supplies s ON s.id = mine.pid
           WHERE mine.rn = 1 ORDER BY mine.create_time DESC, mine.id DESC`,
        )
        .all({ me: me.id }) as {
        code: string
        pid: number
        content: string
        type: string
        create_time: number
        unread: number
        other_id: number
        nickname: string
        avatar: string
        image: string | null
      }[]
      return ok(
        rows.map((r) => ({
          code: r.code,
          pid: r.pid,
          user: { id: r.other_id, avatar: absoluteUrl(origin, r.avatar), nickname: r.nickname },
          read_count: r.unread,
          type: typeNumber(r.type),
          last_msg: r.content,
          last_time_text: formatDateTime(r.create_time).slice(0, 16),
          image: absoluteUrl(origin, (r.image ?? '').split(',')[0]?.trim()),
        })),
      )
    })

    // Reading a conversation marks what it holds for the reader as read.
    defineEndpoint(app, 'getMsg', async ({ code }, req) => {
      const me = ctx.auth.requireUser(req)
      memberCode(code, me.id)
      markRead.run(code, me.id)
      const origin = originOf(req)
      return ok(byCode.all({ me: me.id, code }).map((r) => toRecord(r, origin)))
    })

    // The conversation is the sender's and the receiver's by construction: its code is made here
    // from the two of them and the listing, never taken from the request.
    const sendOne = writeOnce(ctx, 'sendMsg', async ({ accept_id, content, type, pid }, req) => {
      const me = ctx.auth.requireUser(req)
      if (accept_id === me.id) throw refuse('不能给自己发消息')
      if (!activeUser.get(accept_id)) throw refuse('对方账号不存在或已注销')
      const code = conversationCode(me.id, accept_id, pid)
      const about = listing.get(pid)
      if (!about || (about.stat !== ON_SHELF && about.user_id !== me.id && !conversationHeld.get(code))) throw refuse('商品不存在或已删除')
      const id = Number(
        ctx.db
          .prepare('INSERT INTO messages (code, from_uid, to_uid, pid, content, type, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(code, me.id, accept_id, pid, content, type === 2 ? 'card' : 'text', nowS()).lastInsertRowid,
      )
      return ok(toRecord(byId.get(id)!, originOf(req)), '发送成功')
    })
    defineEndpoint(app, 'sendMsg', sendOne)

    // A phone back from a spell without signal sends what waited in one call instead of one round
    // trip each. Every item goes through sendMsg's own checks and key, so a message sent once one
    // way and again the other is still stored once; one refused item leaves the others to go on.
    const sendRequest = SCHEMAS.sendMsg.request
    defineEndpoint(app, 'sendMsgs', async ({ items }, req, reply) => {
      ctx.auth.requireUser(req)
      let list: unknown
      try {
        list = JSON.parse(items)
      } catch {
        throw refuse('参数 items 格式不正确')
      }
      if (!Array.isArray(list)) throw refuse('参数 items 格式不正确')
      if (list.length === 0) throw refuse('缺少消息')
      if (list.length > MESSAGES_PER_BATCH) throw refuse(`一次最多发送 ${MESSAGES_PER_BATCH} 条消息`)
      const answers: ReplyOf<'sendMsgs'>['data'] = []
      for (const item of list) {
        try {
          if (!item || typeof item !== 'object' || Array.isArray(item)) throw refuse('参数 items 格式不正确')
          answers.push(await sendOne(checkFields(sendRequest, itemFields(item as Record<string, unknown>)), req, reply))
        } catch (e) {
          if (!(e instanceof ApiError) || e.status !== 200) throw e
          answers.push(fail(e.message))
        }
      }
      return ok(answers)
    })

    defineEndpoint(app, 'delMsg', async ({ id }, req) => {
      const me = ctx.auth.requireUser(req)
      const gone = ctx.db.prepare('DELETE FROM messages WHERE id = ? AND from_uid = ?').run(id, me.id).changes
      if (gone === 0) throw refuse('消息不存在或无权删除')
      return ok(null, '删除成功')
    })

    // Leaving a conversation hides it from this member only; the other keeps theirs.
    defineEndpoint(app, 'msgDelList', async ({ code }, req) => {
      const me = ctx.auth.requireUser(req)
      memberCode(code, me.id)
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE messages SET deleted_by_from = 1 WHERE code = ? AND from_uid = ?').run(code, me.id)
        ctx.db.prepare('UPDATE messages SET deleted_by_to = 1, is_read = 1 WHERE code = ? AND to_uid = ?').run(code, me.id)
      })()
      return ok(null, '删除成功')
    })
  },
}
