import * as v from 'valibot'
import { endpoint, type Schemas } from './endpoint'
import * as f from './form'
import * as r from './records'

/** A platform notice; `content` (HTML) only in the detail reply. */
export const noticeRecord = v.looseObject({
  id: v.number(),
  title: v.string(),
  /** publication time, shown as sent */
  up_time: v.string(),
  content: v.optional(v.string()),
})

/** One conversation of the message centre. */
export const conversationRecord = v.looseObject({
  /** "<larger user id>-<smaller user id>-<listing id>" */
  code: v.string(),
  /** the listing the conversation is about */
  pid: v.union([v.number(), v.string()]),
  /** the other party */
  user: v.looseObject({ avatar: v.string(), nickname: v.string() }),
  read_count: v.number(),
  /** kind of the last message: 1 text, 2 card */
  type: v.union([v.number(), v.string()]),
  last_msg: v.string(),
  last_time_text: v.string(),
  /** the listing's picture */
  image: v.string(),
})

/** One message of a conversation. */
export const chatMessage = v.looseObject({
  id: v.number(),
  send_user_id: v.number(),
  accept_user_id: v.number(),
  send_user: v.looseObject({ nickname: v.string(), avatar: v.string() }),
  accept_user: v.looseObject({ nickname: v.string() }),
  content: v.string(),
})

const conversation = f.requiredAs('缺少会话编号', 64)

/** The most messages one `sendMsgs` call takes. */
export const MESSAGES_PER_BATCH = 50
/** Room for a full batch of the longest messages, every character escaped. */
const BATCH_TEXT_MAX = MESSAGES_PER_BATCH * 6200

/** One message's answer in a batch: the stored message, or the refusal `sendMsg` would give. */
const batchItemReply = v.union([r.envelope(chatMessage), r.envelope(v.null())])

export const messagesSchemas = {
  /** every notice, unpaged */
  getNotices: endpoint(f.none, r.envelope(v.looseObject({ result: v.array(noticeRecord) }))),
  getNoticeById: endpoint(f.fields({ id: f.id() }), r.envelope(v.looseObject({ ...noticeRecord.entries, content: v.string() }))),
  getMsgList: endpoint(f.none, r.envelope(v.array(conversationRecord))),
  /** the stored message comes back; the sender passes it on over the message socket unchanged */
  sendMsg: endpoint(
    f.fields({
      accept_id: f.id('请指定接收人'),
      content: f.required('消息内容', 1000),
      /** 1 text, 2 listing card */
      type: f.int({ min: 1, max: 2, def: 1 }),
      /** the listing the conversation is about */
      pid: f.int({ min: 0, def: 0 }),
      idempotency_key: f.writeKey(),
    }),
    r.envelope(chatMessage),
  ),
  /**
   * A run of messages, each as `sendMsg` takes it, kept in the order given; `items` is their JSON
   * list. Each is stored, or refused, as `sendMsg` would, under the same once-per-key rule, and
   * answered in the same place of the reply's list.
   */
  sendMsgs: endpoint(f.fields({ items: f.requiredAs('缺少消息', BATCH_TEXT_MAX) }), r.envelope(v.array(batchItemReply))),
  getMsg: endpoint(f.fields({ code: conversation }), r.envelope(v.array(chatMessage))),
  delMsg: endpoint(f.fields({ id: f.id() }), r.done),
  msgDelList: endpoint(f.fields({ code: conversation }), r.done),
  /** the number of unread chat messages of the signed-in user */
  getNotReadCount: endpoint(f.none, r.envelope(v.number())),
} satisfies Schemas
