import type { RouteModule } from '../context.js'
import { browse } from './browse.js'
import { account } from './account.js'
import { buy } from './buy.js'
import { common } from './common.js'
import { info } from './info.js'
import { media } from './media.js'
import { msg } from './msg.js'
import { operator } from './operator.js'
import { sms } from './sms.js'
import { supply } from './supply.js'
import { update } from './update.js'
import { user } from './user.js'

// Order matters for the schema: a module's tables may reference those of modules before it.
export const ROUTE_MODULES: RouteModule[] = [common, user, sms, supply, buy, msg, media, update, operator, info, browse, account]
