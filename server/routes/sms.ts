import type { RouteModule } from '../context.js'
import { ok } from '../lib/envelope.js'
import { defineEndpoint } from '../lib/endpoint.js'
import { SMS_SCHEMA } from '../lib/sms.js'

export const sms: RouteModule = {
  name: 'sms',
  schema: SMS_SCHEMA,
  register(app, ctx) {
    defineEndpoint(app, 'send', async ({ mobile, event }) => {
      ctx.sms.send(mobile, event)
      return ok(null, '验证码已发送')
    })
  },
}
