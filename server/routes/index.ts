import type { RouteModule } from '../context.js'
import { afterSale } from './afterSale.js'
import { browse } from './browse.js'
import { buy } from './buy.js'
import { certification } from './certification.js'
import { certificationReview } from './certificationReview.js'
import { common } from './common.js'
import { info } from './info.js'
import { listings } from './listings.js'
import { media } from './media.js'
import { msg } from './msg.js'
import { operator } from './operator.js'
import { operatorPages } from '../operator/index.js'
import { orders } from './orders.js'
import { profile } from './profile.js'
import { publishing } from './publishing.js'
import { scanOrders } from './scanOrders.js'
import { sessions } from './sessions.js'
import { sms } from './sms.js'
import { supply } from './supply.js'
import { uploads } from './uploads.js'
import { update } from './update.js'
import { user } from './user.js'
import { wechat } from './wechat.js'

export const ROUTE_MODULES: RouteModule[] = [
  common,
  user,
  sms,
  supply,
  buy,
  msg,
  media,
  wechat,
  update,
  operator,
  operatorPages,
  info,
  browse,
  listings,
  sessions,
  uploads,
  profile,
  certification,
  certificationReview,
  orders,
  afterSale,
  scanOrders,
  publishing,
]
