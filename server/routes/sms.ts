import type { RouteModule } from '../context.js'
import { ok } from '../lib/envelope.js'
import { fieldsOf, requiredText } from '../lib/fields.js'
import { SMS_SCHEMA } from '../lib/sms.js'

export const sms: RouteModule = {
  name: 'sms',
  schema: SMS_SCHEMA,
  register(app, ctx) {
    app.post('/api/sms/send', async (req) => {
      const f = fieldsOf(req)
      const mobile = requiredText(f, 'mobile', '手机号', { max: 20 })
      const event = requiredText(f, 'event', '短信事件类型', { max: 20 })
      ctx.sms.send(mobile, event)
      return ok(null, '验证码已发送')
    })
  },
}
