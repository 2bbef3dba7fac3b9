import type { FastifyRequest } from 'fastify'
import type { AppContext, RouteModule } from '../context.js'
import { defineEndpoint } from '../lib/endpoint.js'
import { ok } from '../lib/envelope.js'
import { refuse } from '../lib/errors.js'
import { operatorGuard } from '../lib/operator.js'
import { absoluteUrl, originOf } from '../lib/url.js'
import { buyRecord, listingSelect, OFF_SHELF, ON_SHELF, REJECTED, supplyRecord, UNDER_REVIEW, VISIBLE, type BuyRow, type SupplyRow } from '../lib/listings.js'

// Favourites, browsing history, follows, the owner's shelf actions and the operator's review of
// listings put back on the shelf.

const nowS = (ctx: AppContext) => Math.floor(ctx.now() / 1000)

export const listings: RouteModule = {
  name: 'listings',
  register(app, ctx) {
    const supplyById = ctx.db.prepare(`${listingSelect('supplies')} WHERE l.id = ? AND ${VISIBLE}`)
    const isFavourite = ctx.db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND supply_id = ?')
    const remember = ctx.db.prepare(
      `INSERT INTO history (user_id, supply_id, view_time) VALUES (?, ?, ?)
       ON CONFLICT (user_id, supply_id) DO UPDATE SET view_time = excluded.view_time`,
    )

    // The detail screen reads the bare record. A listing off the shelf is its owner's alone; for
    // anyone else it does not exist, and the reply then carries no record.
    defineEndpoint(app, 'getSupplyById', async ({ id }, req) => {
      const viewer = ctx.auth.optionalUser(req)
      const row = supplyById.get(id, viewer?.id ?? 0) as SupplyRow | undefined
      if (!row) throw refuse('该信息不存在或已下架')
      if (viewer) remember.run(viewer.id, row.id, nowS(ctx))
      return { ...supplyRecord(row, originOf(req), ctx.now()), focus: viewer ? Boolean(isFavourite.get(viewer.id, row.id)) : false }
    })

    // ---- favourites ----

    defineEndpoint(app, 'supply', async ({ id }, req) => {
      const user = ctx.auth.requireUser(req)
      if (!supplyById.get(id, user.id)) throw refuse('该信息不存在或已下架')
      ctx.db.prepare('INSERT OR IGNORE INTO collections (user_id, supply_id, create_time) VALUES (?, ?, ?)').run(user.id, id, nowS(ctx))
      return ok(null, '收藏成功')
    })

    defineEndpoint(app, 'cancelSupply', async ({ id }, req) => {
      const user = ctx.auth.requireUser(req)
      // removing what is not there is still the state the caller asked for
      ctx.db.prepare('DELETE FROM collections WHERE user_id = ? AND supply_id = ?').run(user.id, id)
      return ok(null, '取消收藏成功')
    })

    defineEndpoint(app, 'mySupply', async (_f, req) => {
      const user = ctx.auth.requireUser(req)
      const origin = originOf(req)
      const rows = ctx.db
        .prepare(
          `SELECT c.id AS collection_id, x.* FROM collections c
           JOIN (${listingSelect('supplies')}) x ON x.id = c.supply_id
           WHERE c.user_id = ? AND (x.stat = 2 OR x.user_id = ?)
           ORDER BY c.create_time DESC, c.id DESC`,
        )
        .all(user.id, user.id) as (SupplyRow & { collection_id: number })[]
      const now = ctx.now()
      return ok(
        rows.map((r) => ({
          id: r.collection_id,
          supply_id: r.id,
          supply: { ...supplyRecord(r, origin, now), focus: true },
          rz: r.rz,
          qyrz: r.qyrz,
          qyrz_type: r.qyrz === 'yes' ? (r.company_tname ?? '') : '',
        })),
      )
    })

    // ---- follows ----

    defineEndpoint(app, 'focus', async ({ id }, req) => {
      const user = ctx.auth.requireUser(req)
      if (id === user.id) throw refuse('不能关注自己')
      if (!ctx.db.prepare("SELECT 1 FROM users WHERE id = ? AND status = 'active'").get(id)) throw refuse('用户不存在')
      ctx.db.prepare('INSERT OR IGNORE INTO follows (user_id, focus_user_id, create_time) VALUES (?, ?, ?)').run(user.id, id, nowS(ctx))
      return ok(null, '关注成功')
    })

    defineEndpoint(app, 'unFocus', async ({ id }, req) => {
      const user = ctx.auth.requireUser(req)
      ctx.db.prepare('DELETE FROM follows WHERE user_id = ? AND focus_user_id = ?').run(user.id, id)
      return ok(null, '取消关注成功')
    })

    defineEndpoint(app, 'myFocus', async (_f, req) => {
      const user = ctx.auth.requireUser(req)
      const origin = originOf(req)
      const rows = ctx.db
        .prepare(
          `SELECT u.id, u.avatar, u.nickname, u.rz, u.qyrz, ct.tname AS company_tname
           FROM follows f JOIN users u ON u.id = f.focus_user_id LEFT JOIN company_types ct ON ct.id = u.company_type_id
           WHERE f.user_id = ? AND u.status = 'active' ORDER BY f.create_time DESC, f.id DESC`,
        )
        .all(user.id) as { id: number; avatar: string; nickname: string; rz: string; qyrz: string; company_tname: string | null }[]
      return ok(
        rows.map((u) => ({
          focus: u.id,
          avatar: absoluteUrl(origin, u.avatar),
          nickname: u.nickname,
          rz: u.rz,
          qyrz: u.qyrz,
          qyrz_type: u.qyrz === 'yes' ? (u.company_tname ?? '') : '',
        })),
      )
    })

    // ---- the owner's shelf: putting up goes to review, taking down is immediate ----

    for (const [table, up, down] of [
      ['supplies', 'supplyUp', 'supplyDown'],
      ['buys', 'buyUp', 'buyDown'],
    ] as const) {
      const own = ctx.db.prepare(`SELECT id, user_id, stat FROM ${table} WHERE id = ?`)
      const setStat = ctx.db.prepare(`UPDATE ${table} SET stat = ?, update_time = ? WHERE id = ?`)
      // somebody else's listing is answered as a missing one: its existence is not the caller's business
      const mine = (req: FastifyRequest, id: number) => {
        const user = ctx.auth.requireUser(req)
        const row = own.get(id) as { id: number; user_id: number; stat: number } | undefined
        if (!row || row.user_id !== user.id) throw refuse('信息不存在')
        return row
      }
      defineEndpoint(app, up, async ({ id }, req) => {
        const row = mine(req, id)
        if (row.stat === ON_SHELF) throw refuse('该信息已上架')
        if (row.stat === UNDER_REVIEW) throw refuse('该信息正在审核中')
        setStat.run(UNDER_REVIEW, nowS(ctx), row.id)
        return ok({ stat: String(UNDER_REVIEW) }, '已提交审核')
      })
      defineEndpoint(app, down, async ({ id }, req) => {
        const row = mine(req, id)
        if (row.stat !== ON_SHELF) throw refuse('该信息未上架')
        setStat.run(OFF_SHELF, nowS(ctx), row.id)
        return ok({ stat: String(OFF_SHELF) }, '已下架')
      })
    }

    // ---- the operator's review of listings put up ----

    const guard = operatorGuard(ctx.config)
    app.get('/operator/api/listings', { preHandler: guard }, async (req) => {
      const origin = originOf(req)
      const pick = (table: 'supplies' | 'buys', kind: string) =>
        (ctx.db.prepare(`${listingSelect(table)} WHERE l.stat = ? ORDER BY l.update_time, l.id LIMIT 200`).all(UNDER_REVIEW) as (SupplyRow | BuyRow)[]).map((r) => ({
          kind,
          ...(table === 'supplies' ? supplyRecord(r as SupplyRow, origin, ctx.now()) : buyRecord(r as BuyRow, origin)),
        }))
      return ok([...pick('supplies', 'supply'), ...pick('buys', 'buy')])
    })

    app.post<{ Params: { kind: string; id: string; verdict: string } }>('/operator/api/listings/:kind/:id/:verdict', { preHandler: guard }, async (req) => {
      const table = req.params.kind === 'supply' ? 'supplies' : req.params.kind === 'buy' ? 'buys' : null
      const stat = req.params.verdict === 'approve' ? ON_SHELF : req.params.verdict === 'refuse' ? REJECTED : null
      if (!table || stat === null || !/^\d{1,12}$/.test(req.params.id)) throw refuse('操作无效')
      const row = ctx.db.prepare(`SELECT stat FROM ${table} WHERE id = ?`).get(Number(req.params.id)) as { stat: number } | undefined
      if (!row) throw refuse('信息不存在')
      if (row.stat !== UNDER_REVIEW) throw refuse('该信息不在审核中')
      ctx.db.prepare(`UPDATE ${table} SET stat = ?, update_time = ? WHERE id = ?`).run(stat, nowS(ctx), Number(req.params.id))
      req.log.info({ table, id: req.params.id, stat }, 'listing reviewed')
      return ok(null, stat === ON_SHELF ? '已通过，已上架' : '已驳回')
    })
  },
}
