import { randomInt } from 'node:crypto'
import type { AppContext, RouteModule } from '../context.js'
import { ok } from '../lib/envelope.js'
import { writeOnce } from '../lib/keyedWrites.js'
import { defineEndpoint } from '../lib/endpoint.js'
import { refuse } from '../lib/errors.js'
import { registerPayable, reportPayment } from '../lib/payments.js'
import { formatDateTime } from '../lib/time.js'
import { typeAndBelow } from '../lib/typeTree.js'

// Scan-code orders: a customer scans a nursery's code, reserves and pays the deposit at once.
// They have no status model: an order is unpaid until its deposit payment is reported.

export const SCAN_DEPOSIT_TITLE = '扫码支付定金'

export interface ScanOrderRow {
  id: number
  number: string
  buyer_id: number
  supply_user_id: number
  type_id: number
  mode: string
  name: string
  count: string
  price_fen: number
  plant_time: string
  province: string
  city: string
  area: string
  address: string
  contacts: string
  phone: string
  deposit_fen: number
  company_name: string
  company_contacts: string
  company_tel: string
  company_area: string
  company_address: string
  order_a: string | null
  create_time: number
}

const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
const nowS = (ctx: AppContext) => Math.floor(ctx.now() / 1000)

const SORT_KEYS = new Set(['plant_time', 'create_time'])

/**
 * The list's sort as sent ("plant_time desc,create_time asc"): known keys only, each once, so
 * nothing the client sends reaches the SQL but the words chosen here.
 */
export function scanOrderSort(order: string): string {
  const parts: string[] = []
  const seen = new Set<string>()
  for (const item of order.split(',')) {
    const [key, dir = 'desc', ...rest] = item.trim().toLowerCase().split(/\s+/)
    if (!SORT_KEYS.has(key) || seen.has(key) || rest.length || (dir !== 'asc' && dir !== 'desc')) continue
    seen.add(key)
    parts.push(`${key} ${dir.toUpperCase()}`)
  }
  return [...parts, 'id DESC'].join(', ')
}

function typeNames(db: AppContext['db'], ids: number[]): Map<number, string> {
  const unique = [...new Set(ids)]
  if (!unique.length) return new Map()
  const rows = db.prepare(`SELECT id, name FROM seedling_types WHERE id IN (${unique.map(() => '?').join(',')})`).all(...unique) as { id: number; name: string }[]
  return new Map(rows.map((r) => [r.id, r.name]))
}

export function scanOrderRecord(o: ScanOrderRow, typeName: string) {
  return {
    id: o.id,
    number: o.number,
    type_id: o.type_id,
    type_name: typeName,
    mode: o.mode,
    name: o.name,
    count: o.count,
    price: yuan(o.price_fen),
    plant_time_text: o.plant_time,
    deposit: yuan(o.deposit_fen),
    create_time_text: formatDateTime(o.create_time),
    is_paid: o.order_a ? 1 : 0,
    company: { cname: o.company_name, address: o.company_area + o.company_address, contacts: o.company_contacts, tel: o.company_tel },
  }
}

/** A spreadsheet cell: quoted, and a leading = + - @ made plain text so no formula runs. */
export function csvCell(value: string | number): string {
  let s = String(value)
  if (/^[=+\-@\t\r]/.test(s)) s = "'" + s
  return `"${s.replace(/"/g, '""')}"`
}

const DAY_RE = /^\d{4}-\d{2}-\d{2}$/

export const scanOrders: RouteModule = {
  name: 'scanOrders',
  register(app, ctx) {
    const { db } = ctx
    const me = (req: Parameters<typeof ctx.auth.requireUser>[0]) => ctx.auth.requireUser(req)
    const findOwn = (id: number, userId: number) => {
      const o = db.prepare('SELECT * FROM qr_orders WHERE id = ?').get(id) as ScanOrderRow | undefined
      // the nursery reads the orders placed with it as well
      if (!o || (o.buyer_id !== userId && o.supply_user_id !== userId)) throw refuse('订单不存在')
      return o
    }

    const buyersOrder = (userId: number, id: number) => db.prepare('SELECT * FROM qr_orders WHERE id = ? AND buyer_id = ?').get(id, userId) as ScanOrderRow | undefined
    registerPayable('qrDeposit', {
      title: SCAN_DEPOSIT_TITLE,
      due(_d, userId, id) {
        const o = buyersOrder(userId, id)
        if (!o) throw refuse('订单不存在')
        if (o.order_a) throw refuse('该订单定金已支付')
        return o.deposit_fen
      },
      counted: (_d, userId, id) => buyersOrder(userId, id)?.order_a ?? null,
      apply(_d, p) {
        const o = buyersOrder(p.user_id, p.target_id)
        if (!o || o.order_a || p.amount_fen !== o.deposit_fen) return false
        return db.prepare('UPDATE qr_orders SET order_a = ? WHERE id = ? AND order_a IS NULL').run(p.orderid, o.id).changes === 1
      },
      number: (_d, id) => (db.prepare('SELECT number FROM qr_orders WHERE id = ?').get(id) as { number: string } | undefined)?.number ?? null,
    })

    defineEndpoint(app, 'userCheck', async ({ id }) => {
      const row = db
        .prepare(
          "SELECT u.id, COALESCE(NULLIF(u.company_name, ''), u.nickname) AS cname FROM nursery_codes c JOIN users u ON u.id = c.user_id WHERE c.code = ? AND c.active = 1 AND u.status = 'active'",
        )
        .get(id) as { id: number; cname: string } | undefined
      if (!row) throw refuse('该二维码无效或苗厂已停用')
      return ok(row)
    })

    // the same submission sent again (a second tap, a retry after a lost reply) places nothing new
    defineEndpoint(
      app,
      'newOrder_Qr',
      writeOnce(ctx, 'newOrder_Qr', async (f, req) => {
        const user = me(req)
        const nursery = db
          .prepare("SELECT u.* FROM users u WHERE u.id = ? AND u.status = 'active' AND EXISTS (SELECT 1 FROM nursery_codes c WHERE c.user_id = u.id AND c.active = 1)")
          .get(f.supply_user_id) as { id: number; nickname: string; company_name: string | null; mobile: string | null; area: string; address: string } | undefined
        if (!nursery) throw refuse('苗厂编号无效')
        if (nursery.id === user.id) throw refuse('不能预定自己苗厂的种苗')
        if (!db.prepare('SELECT 1 FROM seedling_types WHERE id = ?').get(f.type_id)) throw refuse('请选择所属分类')
        if (!(Number(f.count) > 0)) throw refuse('请输入正确需求数量')
        const priceFen = Math.round(f.price * 100)
        const depositFen = Math.round(f.deposit * 100)
        if (priceFen <= 0) throw refuse('请输入正确价格')
        if (depositFen < 1) throw refuse('定金金额不能低于0.01元')
        const now = nowS(ctx)
        const id = db.transaction(() => {
          const day = formatDateTime(now).slice(0, 10).replace(/-/g, '')
          let number = ''
          do number = `QR${day}${String(randomInt(0, 1e8)).padStart(8, '0')}`
          while (db.prepare('SELECT 1 FROM qr_orders WHERE number = ?').get(number))
          const r = db
            .prepare(
              `INSERT INTO qr_orders (number, buyer_id, supply_user_id, type_id, mode, name, count, price_fen, plant_time, province, city, area, address, contacts, phone,
               deposit_fen, company_name, company_contacts, company_tel, company_area, company_address, idempotency_key, create_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              number,
              user.id,
              nursery.id,
              f.type_id,
              f.mode,
              f.name,
              f.count,
              priceFen,
              f.plant_time,
              f.province,
              f.city,
              f.area,
              f.address,
              f.contacts,
              f.phone,
              depositFen,
              nursery.company_name || nursery.nickname,
              nursery.nickname,
              nursery.mobile ?? '',
              nursery.area,
              nursery.address,
              f.idempotency_key || null,
              now,
            )
          return Number(r.lastInsertRowid)
        })()
        return ok(id, '下单成功')
      }),
    )

    defineEndpoint(app, 'payDeposit', async ({ id, orderid }, req) => {
      const user = me(req)
      const o = buyersOrder(user.id, id ?? 0)
      if (!o) throw refuse('订单不存在')
      reportPayment(db, { orderid, userId: user.id, kind: 'qrDeposit', targetId: o.id, nowS: nowS(ctx) })
      return ok(null, '支付成功')
    })

    defineEndpoint(app, 'qrGetOrderInfoById', async ({ id }, req) => {
      const o = findOwn(id, me(req).id)
      return ok({
        ...scanOrderRecord(o, typeNames(db, [o.type_id]).get(o.type_id) ?? ''),
        company_name: o.company_name,
        company_contacts: o.company_contacts,
        company_tel: o.company_tel,
        // the nursery's region is kept as one label; the contract joins the parts anyway
        company_province: o.company_area,
        company_city: '',
        company_area: '',
        company_address: o.company_address,
        contacts: o.contacts,
        phone: o.phone,
        province: o.province,
        city: o.city,
        area: o.area,
        address: o.address,
      })
    })

    // the buyer's own orders only: whoever else `buy_user_id` names is not asked for
    defineEndpoint(app, 'OrderList', async ({ type_id, order, page, length }, req) => {
      const user = me(req)
      const where = ['buyer_id = ?', 'order_a IS NOT NULL']
      const params: (string | number)[] = [user.id]
      if (type_id) {
        where.push(typeAndBelow('type_id'))
        params.push(type_id)
      }
      const sql = where.join(' AND ')
      const count = (db.prepare(`SELECT COUNT(*) AS n FROM qr_orders WHERE ${sql}`).get(...params) as { n: number }).n
      const rows = db
        .prepare(`SELECT * FROM qr_orders WHERE ${sql} ORDER BY ${scanOrderSort(order)} LIMIT ? OFFSET ?`)
        .all(...params, length, (page - 1) * length) as ScanOrderRow[]
      const names = typeNames(
        db,
        rows.map((r) => r.type_id),
      )
      return ok({ result: rows.map((r) => scanOrderRecord(r, names.get(r.type_id) ?? '')), pageinfo: { count, pageCount: Math.ceil(count / length), page, length } })
    })

    defineEndpoint(app, 'doExport', async ({ start, end }, req) => {
      const user = me(req)
      if (!DAY_RE.test(start) || !DAY_RE.test(end) || start > end) throw refuse('导出日期不正确')
      const from = Math.floor(Date.parse(`${start}T00:00:00+08:00`) / 1000)
      const to = Math.floor(Date.parse(`${end}T00:00:00+08:00`) / 1000) + 86400
      const rows = db
        .prepare('SELECT * FROM qr_orders WHERE buyer_id = ? AND order_a IS NOT NULL AND create_time >= ? AND create_time < ? ORDER BY create_time, id')
        .all(user.id, from, to) as ScanOrderRow[]
      if (!rows.length) throw refuse('该时间段内没有扫码预定订单')
      const names = typeNames(
        db,
        rows.map((r) => r.type_id),
      )
      const head = [
        '订单编号',
        '所属分类',
        '种苗类型',
        '品种名称',
        '预定数量',
        '种苗单价(元/棵)',
        '定植时间',
        '苗厂名称',
        '苗厂地址',
        '联系人',
        '联系电话',
        '定金金额(元)',
        '下单时间',
      ]
      const lines = rows.map((o) => {
        const r = scanOrderRecord(o, names.get(o.type_id) ?? '')
        return [
          r.number,
          r.type_name,
          r.mode,
          r.name,
          r.count,
          r.price,
          r.plant_time_text,
          r.company.cname,
          r.company.address,
          r.company.contacts,
          r.company.tel,
          r.deposit,
          r.create_time_text,
        ]
      })
      // a byte-order mark, so that spreadsheet programs read the Chinese text as UTF-8
      const csv = '\uFEFF' + [head, ...lines].map((l) => l.map(csvCell).join(',')).join('\r\n') + '\r\n'
      return ok({ filename: `扫码预定订单_${start}_${end}.csv`, content: csv, count: rows.length })
    })
  },
}
