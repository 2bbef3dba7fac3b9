import type { RouteModule } from '../context.js'
import { ok } from '../lib/envelope.js'
import { refuse } from '../lib/errors.js'
import { fieldsOf, int, text } from '../lib/fields.js'
import { operatorGuard } from '../lib/operator.js'
import { offeredVersion, VERSION_RE } from '../lib/releases.js'

export const operator: RouteModule = {
  name: 'operator',
  register(app, ctx) {
    const guard = operatorGuard(ctx.config)

    const status = () => ({
      version: offeredVersion(ctx) ?? '',
      update_tips: ctx.update.updateTips,
      forceupdate: ctx.update.forceUpdate,
      wgt_flag: ctx.update.wgtFlag,
    })

    app.get('/operator/api/status', { preHandler: guard }, async () => ok(status()))

    app.get('/operator/api/sms', { preHandler: guard }, async () => ok(ctx.smsOutbox))

    app.post('/operator/api/update-version', { preHandler: guard }, async (req) => {
      const f = fieldsOf(req)
      const version = text(f, 'version', { max: 20 })
      if (!VERSION_RE.test(version)) throw refuse('版本号格式不正确，应为 1.0.47 这样的数字')
      // a phone offered a version the server cannot hand out would ask again on every launch
      if (!ctx.releases.get(version)) throw refuse(`服务器上没有 ${version} 的构建，请先把它放进发布目录`)
      const tips = f.update_tips === undefined ? ctx.update.updateTips : text(f, 'update_tips', { max: 2000 })
      const force = int(f, 'forceupdate', { min: 0, max: 1, def: ctx.update.forceUpdate }) as 0 | 1
      const wgt = int(f, 'wgt_flag', { min: 0, max: 1, def: ctx.update.wgtFlag }) as 0 | 1
      ctx.update = { version, updateTips: tips, forceUpdate: force, wgtFlag: wgt }
      req.log.info({ version }, 'update offer changed')
      return ok(status(), `已设置为 ${version}`)
    })
  },
}
