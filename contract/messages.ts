import * as v from 'valibot'
import { endpoint, pending, type Schemas } from './endpoint'
import * as f from './form'
import * as r from './records'

export const messagesSchemas = {
  getNotices: pending,
  getNoticeById: pending,
  getMsgList: pending,
  sendMsg: pending,
  getMsg: pending,
  delMsg: pending,
  msgDelList: pending,
  /** the number of unread chat messages of the signed-in user */
  getNotReadCount: endpoint(f.none, r.envelope(v.number())),
} satisfies Schemas
