import type { RouteModule } from '../context.js'
import { ok } from '../lib/envelope.js'
import { defineEndpoint } from '../lib/endpoint.js'

export const sms: RouteModule = {
  name: 'sms',
  register(app, ctx) {
    defineEndpoint(app, 'send', async ({ mobile, event }) => {
      ctx.sms.send(mobile, event)
      return ok(null, '验证码已发送')
    })
  },
}
