import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext, RouteModule } from '../context.js'
import { ok } from '../lib/envelope.js'
import { ApiError, refuse } from '../lib/errors.js'
import { fieldsOf, int, MOBILE_RE, requiredText, text, type Fields } from '../lib/fields.js'
import { consolePage, operatorGuard } from '../lib/operator.js'
import { hashPassword } from '../lib/password.js'
import { findUser, userRecord, type UserRow } from '../lib/records.js'
import { LOGIN_EVENTS } from '../lib/sms.js'
import { originOf } from '../lib/url.js'
import { SIMULATED_ACCOUNTS, type SimulatedAccount } from '../seed/account.js'

const PLATFORMS = ['wechat', 'apple'] as const
type Platform = (typeof PLATFORMS)[number]

const PROOF_TTL_S = 10 * 60
const UPLOAD_MAX_BYTES = 8 * 1024 * 1024
const IMAGE_TYPES: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/bmp': 'bmp' }

// The review page is static: its script fetches the applications and writes every value with
// textContent; private photos are fetched with the operator key and shown as blobs.
const CERTIFICATION_CONSOLE_HTML = consolePage({
  title: 'Tillora 认证审核',
  link: { href: '/operator', text: '返回运营后台' },
  css: `main{max-width:860px}
section{padding:14px 18px;margin-bottom:14px}
h2{margin:0 0 8px}dl{display:grid;grid-template-columns:8em 1fr;gap:4px 10px;margin:0;font-size:14px}dt{color:#667}
.pics{display:flex;gap:8px;flex-wrap:wrap;margin-top:8px}.pics img{width:150px;height:100px;object-fit:cover;border:1px solid #ddd;border-radius:4px}
button{margin:10px 8px 0 0}button.refuse{background:#c62828}.st{font-size:13px;color:#667;margin-left:8px}`,
  body: `<main>
<section><h2>运营密钥</h2><input id="key" type="password" autocomplete="off" placeholder="服务器配置了 TILLORA_OPERATOR_KEY 时填写"></section>
<div id="list"></div>
</main>
<script>
const $ = (id) => document.getElementById(id)
$('key').value = sessionStorage.getItem('operatorKey') || ''
const headers = () => ({ 'X-Operator-Key': $('key').value })
const LABEL = { real_name: '姓名', card_number: '身份证号', tname: '认证类型', cname: '企业名称', province: '省份', city: '城市', area: '区县', address: '详细地址', contacts: '联系人', tel: '联系电话', content: '业务介绍' }
const PICS = ['card_b', 'card_f', 'card', 'yyzz_img', 'zm_img']
const STATUS = { ing: '待审核', yes: '已通过', refuse: '已驳回' }
function el(tag, text, cls) { const e = document.createElement(tag); if (text !== undefined) e.textContent = text; if (cls) e.className = cls; return e }
async function picture(url) {
  const img = el('img')
  const r = await fetch(url, { headers: headers() })
  if (r.ok) img.src = URL.createObjectURL(await r.blob())
  return img
}
async function load() {
  const r = await fetch('/operator/api/certifications', { headers: headers() }).then((x) => x.json())
  const list = $('list')
  list.replaceChildren()
  if (r.code !== 1) { list.append(el('section', r.msg)); return }
  if (!r.data.length) list.append(el('section', '暂无认证申请'))
  for (const a of r.data) {
    const s = el('section')
    s.dataset.id = a.id
    const h = el('h2', (a.kind === 'rz' ? '实名认证' : '企业认证') + ' · ' + a.nickname + '（' + (a.mobile || '') + '）')
    h.append(el('span', STATUS[a.status] || a.status, 'st'))
    s.append(h)
    const dl = el('dl')
    for (const [k, v] of Object.entries(a.fields)) if (LABEL[k]) { dl.append(el('dt', LABEL[k]), el('dd', String(v))) }
    s.append(dl)
    const pics = el('div', undefined, 'pics')
    for (const k of PICS) if (a.fields[k]) pics.append(await picture(a.fields[k]))
    s.append(pics)
    if (a.status === 'ing') {
      for (const [verdict, text, cls] of [['approve', '通过', ''], ['refuse', '驳回', 'refuse']]) {
        const b = el('button', text, cls)
        b.dataset.verdict = verdict
        b.addEventListener('click', async () => {
          const res = await fetch('/operator/api/certifications/' + a.id + '/' + verdict, { method: 'POST', headers: headers() }).then((x) => x.json())
          alert(res.msg)
          load()
        })
        s.append(b)
      }
    }
    list.append(s)
  }
}
$('key').addEventListener('change', () => { sessionStorage.setItem('operatorKey', $('key').value); load() })
load()
</script></body></html>`,
})

const digest = (value: string): string => createHash('sha256').update(value).digest('hex')

function platformOf(f: Fields): Platform {
  const p = text(f, 'platform', { max: 10 })
  if (!(PLATFORMS as readonly string[]).includes(p)) throw refuse('登录平台无效')
  return p as Platform
}

/** Eight to 32 characters of at least two kinds among digits, letters and symbols. */
export function passwordProblem(pw: string): string | null {
  if (pw.length < 8 || pw.length > 32) return '密码长度须为8-32位'
  const kinds = [/\d/, /[A-Za-z]/, /[^\dA-Za-z]/].filter((re) => re.test(pw)).length
  return kinds < 2 ? '密码须包含数字、字母、符号至少2种' : null
}

function tableExists(ctx: AppContext, name: string): boolean {
  return Boolean(ctx.db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name))
}

function columnsOf(ctx: AppContext, table: string): Set<string> {
  return new Set((ctx.db.prepare(`PRAGMA table_info(${JSON.stringify(table)})`).all() as { name: string }[]).map((c) => c.name))
}

/** A count over another domain's table, zero while that domain has no table yet. */
function countIf(ctx: AppContext, table: string, column: string, userId: number): number {
  if (!tableExists(ctx, table) || !columnsOf(ctx, table).has(column)) return 0
  return (ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${JSON.stringify(table)} WHERE ${JSON.stringify(column)} = ?`).get(userId) as { n: number }).n
}

export const account: RouteModule = {
  name: 'account',
  schema: [
    `CREATE TABLE IF NOT EXISTS third_accounts (
      id INTEGER PRIMARY KEY,
      platform TEXT NOT NULL CHECK (platform IN ('wechat', 'apple')),
      openid TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id),
      nickname TEXT NOT NULL DEFAULT '',
      create_time INTEGER NOT NULL,
      UNIQUE (platform, openid),
      UNIQUE (user_id, platform)
    )`,
    `CREATE TABLE IF NOT EXISTS third_proofs (
      proof_hash TEXT PRIMARY KEY,
      platform TEXT NOT NULL,
      openid TEXT NOT NULL,
      wechat_openid TEXT NOT NULL DEFAULT '',
      nickname TEXT NOT NULL DEFAULT '',
      expires_at INTEGER NOT NULL,
      used_at INTEGER
    )`,
    `CREATE TABLE IF NOT EXISTS uploads (
      name TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      mime TEXT NOT NULL,
      data BLOB NOT NULL,
      private INTEGER NOT NULL DEFAULT 0,
      create_time INTEGER NOT NULL
    )`,
    `CREATE TABLE IF NOT EXISTS certifications (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL CHECK (kind IN ('rz', 'qyrz')),
      fields TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'ing' CHECK (status IN ('ing', 'yes', 'refuse')),
      create_time INTEGER NOT NULL,
      review_time INTEGER
    )`,
    `CREATE INDEX IF NOT EXISTS certifications_status ON certifications (status, create_time)`,
  ],
  register(app, ctx) {
    const nowS = () => Math.floor(ctx.now() / 1000)
    const me = (req: FastifyRequest): UserRow => {
      const session = ctx.auth.requireUser(req)
      const row = findUser(ctx.db, 'u.id = ?', session.id)
      if (!row) throw new ApiError('登录已失效，请重新登录', { status: 401, code: 401 })
      return row
    }
    const fresh = (id: number) => findUser(ctx.db, 'u.id = ?', id) as UserRow

    // ---- the third-party login simulator (demo mode only) ----

    app.get('/api/common/demo', async () => ok({ demo: ctx.config.demo }))

    const simulated = (platform: string): SimulatedAccount[] => SIMULATED_ACCOUNTS.filter((a) => a.platform === platform)

    app.get('/api/demo/third/accounts', async (req) => {
      if (!ctx.config.demo) throw refuse('模拟器仅在演示模式下可用')
      const platform = platformOf(fieldsOf(req))
      return ok(simulated(platform).map((a) => ({ account: a.account, nickName: a.nickName, note: a.note })))
    })

    app.post('/api/demo/third/authorize', async (req) => {
      if (!ctx.config.demo) throw refuse('模拟器仅在演示模式下可用')
      const f = fieldsOf(req)
      const platform = platformOf(f)
      const acc = simulated(platform).find((a) => a.account === text(f, 'account', { max: 80 }))
      if (!acc) throw refuse('模拟账号不存在')
      const proof = randomBytes(24).toString('base64url')
      ctx.db
        .prepare('INSERT INTO third_proofs (proof_hash, platform, openid, wechat_openid, nickname, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(digest(proof), platform, acc.key, acc.openid, acc.nickName, nowS() + PROOF_TTL_S)
      return platform === 'wechat'
        ? ok({ code: proof, unionid: acc.key, openid: acc.openid, nickName: acc.nickName })
        : ok({ openid: acc.openid, identityToken: proof, nickName: acc.nickName })
    })

    /**
     * The account key a phone names is believed only with the provider's proof for that very key.
     * A proof stays usable until it has opened a session or made a binding, so the binding screen
     * can follow a refused login with the same proof.
     */
    function verifiedKey(f: Fields, platform: Platform): { openid: string; proofHash: string } {
      const openid = requiredText(f, 'openid', '第三方账号', { max: 128 })
      const proof = text(f, platform === 'wechat' ? 'code' : 'identity_token', { max: 200 })
      if (proof === '') throw refuse('第三方授权已失效，请重新授权')
      const row = ctx.db.prepare('SELECT * FROM third_proofs WHERE proof_hash = ?').get(digest(proof)) as
        | { platform: string; openid: string; expires_at: number; used_at: number | null; proof_hash: string }
        | undefined
      const valid =
        row &&
        row.platform === platform &&
        row.used_at === null &&
        row.expires_at > nowS() &&
        row.openid.length === openid.length &&
        timingSafeEqual(Buffer.from(row.openid), Buffer.from(openid))
      if (!valid) throw refuse('第三方授权已失效，请重新授权')
      return { openid, proofHash: row.proof_hash }
    }
    const spendProof = (hash: string) => ctx.db.prepare('UPDATE third_proofs SET used_at = ? WHERE proof_hash = ?').run(nowS(), hash)

    // Bare reply, read as a plain record: the mini-program login exchanges its code here.
    app.get('/api/common/getWeiXinUserinfo', async (req) => {
      const code = text(fieldsOf(req), 'js_code', { max: 200 })
      const row = code
        ? (ctx.db.prepare("SELECT openid, wechat_openid FROM third_proofs WHERE proof_hash = ? AND platform = 'wechat' AND used_at IS NULL AND expires_at > ?").get(digest(code), nowS()) as
            | { openid: string; wechat_openid: string }
            | undefined)
        : undefined
      return row ? { openid: row.wechat_openid, unionid: row.openid } : { errcode: 40029, errmsg: 'invalid code' }
    })

    app.post('/api/user/third', async (req) => {
      const f = fieldsOf(req)
      const platform = platformOf(f)
      const { openid, proofHash } = verifiedKey(f, platform)
      const bound = ctx.db.prepare('SELECT user_id FROM third_accounts WHERE platform = ? AND openid = ?').get(platform, openid) as { user_id: number } | undefined
      const row = bound ? findUser(ctx.db, "u.id = ? AND u.status = 'active'", bound.user_id) : undefined
      if (!row) throw refuse('该账号尚未绑定用户')
      spendProof(proofHash)
      return ok(userRecord(row, originOf(req), ctx.auth.createSession(row.id)), '登录成功')
    })

    app.post('/api/user/thirdRegister', async (req) => {
      const f = fieldsOf(req)
      const mobile = requiredText(f, 'mobile', '手机号码', { max: 20 })
      const captcha = requiredText(f, 'captcha', '验证码', { max: 10 })
      const platform = platformOf(f)
      const nickname = text(f, 'nickname', { max: 40 })
      if (!MOBILE_RE.test(mobile)) throw refuse('请填写正确手机号码')
      const { openid, proofHash } = verifiedKey(f, platform)
      ctx.sms.verify(mobile, LOGIN_EVENTS, captcha)
      let row = findUser(ctx.db, 'u.mobile = ?', mobile)
      if (row && row.status !== 'active') throw refuse('该账号已注销')
      const t = nowS()
      ctx.db.transaction(() => {
        if (!row) {
          const username = newUsername(ctx)
          const id = Number(
            ctx.db
              .prepare('INSERT INTO users (username, mobile, nickname, avatar, create_time) VALUES (?, ?, ?, ?, ?)')
              .run(username, mobile, nickname || `用户${mobile.slice(-4)}`, `/uploads/seed/avatar-${Number(mobile.slice(-3))}.svg`, t).lastInsertRowid,
          )
          row = fresh(id)
        }
        const taken = ctx.db.prepare('SELECT user_id FROM third_accounts WHERE platform = ? AND openid = ?').get(platform, openid) as { user_id: number } | undefined
        if (taken && taken.user_id !== row.id) throw refuse('该第三方账号已绑定其他用户')
        ctx.db.prepare('DELETE FROM third_accounts WHERE user_id = ? AND platform = ?').run(row.id, platform)
        ctx.db.prepare('INSERT INTO third_accounts (platform, openid, user_id, nickname, create_time) VALUES (?, ?, ?, ?, ?)').run(platform, openid, row.id, nickname, t)
        spendProof(proofHash)
      })()
      const user = row as unknown as UserRow
      return ok({ userinfo: userRecord(user, originOf(req), ctx.auth.createSession(user.id)) }, '绑定成功')
    })

    app.post('/api/user/getUserBindInfo', async (req) => {
      const user = me(req)
      return ok(ctx.db.prepare('SELECT platform, nickname FROM third_accounts WHERE user_id = ? ORDER BY platform').all(user.id))
    })

    app.post('/api/user/bind', async (req) => {
      const user = me(req)
      const f = fieldsOf(req)
      const platform = platformOf(f)
      const { openid, proofHash } = verifiedKey(f, platform)
      const nickname = text(f, 'nickname', { max: 40 })
      const taken = ctx.db.prepare('SELECT user_id FROM third_accounts WHERE platform = ? AND openid = ?').get(platform, openid) as { user_id: number } | undefined
      if (taken && taken.user_id !== user.id) throw refuse('该第三方账号已绑定其他用户')
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM third_accounts WHERE user_id = ? AND platform = ?').run(user.id, platform)
        ctx.db.prepare('INSERT INTO third_accounts (platform, openid, user_id, nickname, create_time) VALUES (?, ?, ?, ?, ?)').run(platform, openid, user.id, nickname, nowS())
        spendProof(proofHash)
      })()
      return ok(null, '绑定成功')
    })

    app.post('/api/user/unbind', async (req) => {
      const user = me(req)
      const platform = platformOf(fieldsOf(req))
      const gone = ctx.db.prepare('DELETE FROM third_accounts WHERE user_id = ? AND platform = ?').run(user.id, platform)
      if (gone.changes === 0) throw refuse('尚未绑定该账号')
      return ok(null, '解除绑定成功')
    })

    // ---- the user record, counters, profile ----

    app.post('/api/user/getuserinfoById', async (req) => {
      const user = me(req)
      const id = int(fieldsOf(req), 'user_id', { min: 1, def: user.id })
      // the whole record (mobile number included) only for its owner
      if (id !== user.id) {
        const other = findUser(ctx.db, "u.id = ? AND u.status = 'active'", id)
        if (!other) throw refuse('用户不存在')
        const r = userRecord(other, originOf(req))
        return ok({ id: r.id, username: r.username, nickname: r.nickname, avatar: r.avatar, bio: r.bio, area: r.area, rz: r.rz, qyrz: r.qyrz, qyrz_type: r.qyrz_type, tname: r.tname })
      }
      return ok(userRecord(user, originOf(req)))
    })

    // The screen reads the counters at the top level of the body; they are in data as well.
    app.post('/api/user/getUserCountsInfo', async (req) => {
      const user = me(req)
      const counts = {
        supplyCollectCount: countIf(ctx, 'collections', 'user_id', user.id),
        historyCount: countIf(ctx, 'history', 'user_id', user.id),
        focusCount: countIf(ctx, 'follows', 'user_id', user.id),
        fansCount: countIf(ctx, 'follows', 'focus_user_id', user.id),
        mySupplyCount: countIf(ctx, 'supplies', 'user_id', user.id),
        myBuyCount: countIf(ctx, 'buys', 'user_id', user.id),
      }
      return { code: 1, msg: 'ok', ...counts, data: counts }
    })

    app.post('/api/user_order/getBuyOrderCountInfo', async (req) => {
      const user = me(req)
      const counts: Record<string, number> = {}
      for (let i = 0; i <= 7; i++) counts[`status_${i}`] = 0
      counts.status_8_9 = 0
      counts.status_a = 0
      if (tableExists(ctx, 'orders')) {
        const cols = columnsOf(ctx, 'orders')
        const buyer = ['buyer_id', 'user_id'].find((c) => cols.has(c))
        if (buyer && cols.has('status')) {
          const rows = ctx.db.prepare(`SELECT status, COUNT(*) AS n FROM orders WHERE ${buyer} = ? GROUP BY status`).all(user.id) as { status: string | number; n: number }[]
          for (const r of rows) {
            const s = String(r.status)
            if (s === '8' || s === '9') counts.status_8_9 += r.n
            else if (s === 'a' || s === '10') counts.status_a += r.n
            else if (`status_${s}` in counts) counts[`status_${s}`] += r.n
          }
        }
      }
      return ok(counts)
    })

    app.post('/api/user/modifyUserInfo', async (req) => {
      const user = me(req)
      const f = fieldsOf(req)
      const nickname = requiredText(f, 'nickname', '昵称', { max: 40 })
      if ([...nickname].length > 11) throw refuse('昵称长度不能大于11！')
      const gender = int(f, 'gender', { min: 0, max: 1, def: 0 })
      const area = requiredText(f, 'area', '所在区域', { max: 100 })
      const address = requiredText(f, 'address', '详细地址', { max: 200 })
      const bio = requiredText(f, 'bio', '业务介绍', { max: 500 })
      ctx.db.prepare('UPDATE users SET nickname = ?, gender = ?, area = ?, address = ?, bio = ? WHERE id = ?').run(nickname, gender, area, address, bio, user.id)
      return ok(null, '修改成功')
    })

    app.post('/api/user/avatarUpdate', async (req) => {
      const user = me(req)
      const avatar = ownUpload(req, user.id, requiredText(fieldsOf(req), 'avatar', '头像', { max: 500 }))
      ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatar, user.id)
      return ok(null, '上传成功')
    })

    // ---- session and account ----

    app.post('/api/user/logout', async (req) => {
      const session = ctx.auth.requireUser(req)
      ctx.auth.revoke(session.token)
      return ok(null, '退出成功')
    })

    app.post('/api/user/resetpwd', async (req) => {
      const user = me(req)
      const f = fieldsOf(req)
      const mobile = requiredText(f, 'mobile', '手机号', { max: 20 })
      const password = requiredText(f, 'newpassword', '新密码', { max: 64 })
      const captcha = requiredText(f, 'captcha', '验证码', { max: 10 })
      if (mobile !== user.mobile) throw refuse('手机号与账号绑定的手机号不一致')
      const problem = passwordProblem(password)
      if (problem) throw refuse(problem)
      ctx.sms.verify(mobile, ['resetpwd'], captcha)
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), user.id)
      return ok(null, '修改密码成功')
    })

    app.post('/api/user/changemobile', async (req) => {
      const user = me(req)
      const f = fieldsOf(req)
      const mobile = requiredText(f, 'mobile', '手机号', { max: 20 })
      const captcha = requiredText(f, 'captcha', '验证码', { max: 10 })
      if (!MOBILE_RE.test(mobile)) throw refuse('请填写正确手机号码')
      if (mobile === user.mobile) throw refuse('新手机号与当前手机号相同')
      if (findUser(ctx.db, 'u.mobile = ?', mobile)) throw refuse('该手机号已被其他账号使用')
      ctx.sms.verify(mobile, ['changemobile'], captcha)
      ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id)
      return ok(null, '更新手机号码成功')
    })

    // The account is gone for good: its sign-ins, bindings, applications, pictures and listings go
    // with it, and its number is free to register again. The row stays, emptied, because others'
    // records (orders, messages) still point at it.
    app.post('/api/user/cancellation', async (req) => {
      const user = me(req)
      const anonymise = ctx.db.prepare(
        `UPDATE users SET status = 'cancelled', mobile = NULL, password_hash = NULL, username = ?, nickname = '已注销用户',
         avatar = '', area = '', address = '', bio = '', rz = 'no', qyrz = 'no', company_type_id = NULL, company_name = NULL WHERE id = ?`,
      )
      // a savepoint of its own, so a refused delete leaves the rest of the cancellation standing
      const deleteRow = ctx.db.transaction((id: number) => ctx.db.prepare('DELETE FROM users WHERE id = ?').run(id))
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
        ctx.db.prepare('DELETE FROM third_accounts WHERE user_id = ?').run(user.id)
        ctx.db.prepare('DELETE FROM certifications WHERE user_id = ?').run(user.id)
        ctx.db.prepare('DELETE FROM uploads WHERE user_id = ?').run(user.id)
        for (const table of ['supplies', 'buys']) {
          if (tableExists(ctx, table) && columnsOf(ctx, table).has('stat')) ctx.db.prepare(`UPDATE ${table} SET stat = '0' WHERE user_id = ?`).run(user.id)
        }
        try {
          deleteRow(user.id)
        } catch (err) {
          // Listings, orders and conversations of other users still point at this account:
          // the row stays as an empty tombstone so their history keeps its other party.
          if (!String((err as { code?: unknown }).code ?? '').startsWith('SQLITE_CONSTRAINT')) throw err
          anonymise.run(`x${user.id}-${randomUUID().slice(0, 8)}`, user.id)
        }
      })()
      return ok(null, '注销成功')
    })

    // ---- certification ----

    app.post('/api/user/getQyrzTypes', async () => ok(ctx.db.prepare('SELECT id, tname FROM company_types ORDER BY sort, id').all()))

    const pendingOf = (userId: number, kind: string) =>
      ctx.db.prepare("SELECT 1 FROM certifications WHERE user_id = ? AND kind = ? AND status = 'ing'").get(userId, kind)

    app.post('/api/user/rz', async (req) => {
      const user = me(req)
      const f = fieldsOf(req)
      if (user.rz === 'yes') throw refuse('您已完成实名认证')
      if (user.rz === 'ing' || pendingOf(user.id, 'rz')) throw refuse('实名认证正在审核中，请耐心等待')
      const fields = {
        real_name: requiredText(f, 'real_name', '实名认证人姓名', { max: 30 }),
        card_number: requiredText(f, 'card_number', '身份证号', { max: 30 }),
        card_b: ownUpload(req, user.id, requiredText(f, 'card_b', '身份证正面照片', { max: 500 }), true),
        card_f: ownUpload(req, user.id, requiredText(f, 'card_f', '身份证反面照片', { max: 500 }), true),
        card: ownUpload(req, user.id, requiredText(f, 'card', '手持身份证照', { max: 500 }), true),
      }
      ctx.db.transaction(() => {
        ctx.db.prepare('INSERT INTO certifications (user_id, kind, fields, create_time) VALUES (?, ?, ?, ?)').run(user.id, 'rz', JSON.stringify(fields), nowS())
        ctx.db.prepare("UPDATE users SET rz = 'ing' WHERE id = ?").run(user.id)
      })()
      return ok(null, '提交成功，请等待审核')
    })

    app.post('/api/user/qyrz', async (req) => {
      const user = me(req)
      const f = fieldsOf(req)
      if (user.qyrz === 'yes') throw refuse('您已完成企业认证')
      if (user.qyrz === 'ing' || pendingOf(user.id, 'qyrz')) throw refuse('企业认证正在审核中，请耐心等待')
      const typeId = int(f, 'type_id', { min: 1 })
      const type = typeId === undefined ? undefined : (ctx.db.prepare('SELECT id, tname FROM company_types WHERE id = ?').get(typeId) as { id: number; tname: string } | undefined)
      if (!type) throw refuse('请选择认证类型！')
      const fields = {
        type_id: type.id,
        tname: type.tname,
        cname: requiredText(f, 'cname', '企业名称', { max: 60 }),
        province: requiredText(f, 'province', '企业所在省份', { max: 30 }),
        city: requiredText(f, 'city', '企业所在城市', { max: 30 }),
        area: text(f, 'area', { max: 30 }),
        address: requiredText(f, 'address', '企业详细地址', { max: 120 }),
        contacts: requiredText(f, 'contacts', '联系人', { max: 30 }),
        tel: requiredText(f, 'tel', '联系电话', { max: 20 }),
        content: requiredText(f, 'content', '业务介绍', { max: 500 }),
        yyzz_img: ownUpload(req, user.id, requiredText(f, 'yyzz_img', '营业执照图片', { max: 500 }), true),
        zm_img: ownUpload(req, user.id, requiredText(f, 'zm_img', '证明文件图片', { max: 500 }), true),
      }
      ctx.db.transaction(() => {
        ctx.db.prepare('INSERT INTO certifications (user_id, kind, fields, create_time) VALUES (?, ?, ?, ?)').run(user.id, 'qyrz', JSON.stringify(fields), nowS())
        ctx.db.prepare("UPDATE users SET qyrz = 'ing' WHERE id = ?").run(user.id)
      })()
      return ok(null, '提交成功，请等待审核')
    })

    // ---- the server's own picture upload ----

    /** A picture address in an application or profile must be one of the user's own uploads. */
    function ownUpload(req: FastifyRequest, userId: number, url: string, makePrivate = false): string {
      const m = /\/uploads\/u\/([A-Za-z0-9_-]{10,64}\.[a-z]{3,4})$/.exec(url)
      const row = m ? (ctx.db.prepare('SELECT user_id FROM uploads WHERE name = ?').get(m[1]) as { user_id: number } | undefined) : undefined
      if (!m || !row || row.user_id !== userId) throw refuse('图片无效，请重新上传')
      if (makePrivate) ctx.db.prepare('UPDATE uploads SET private = 1 WHERE name = ?').run(m[1])
      void req
      return `/uploads/u/${m[1]}`
    }

    void app.register(async (scope: FastifyInstance) => {
      await scope.register(multipart, { limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 5, fieldSize: 200 } })
      scope.post('/api/common/upload', async (req) => {
        const user = me(req)
        const file = await req.file()
        if (!file) throw refuse('请选择要上传的图片')
        const data = await file.toBuffer().catch(() => {
          throw refuse('图片不能大于8MB')
        })
        // what the bytes are decides, not the name or the declared type
        const ext = sniffImage(data)
        if (!ext) throw refuse('只能上传图片')
        const name = `${randomBytes(16).toString('base64url')}.${ext}`
        const mime = Object.entries(IMAGE_TYPES).find(([, e]) => e === ext)?.[0] ?? 'image/jpeg'
        ctx.db.prepare('INSERT INTO uploads (name, user_id, mime, data, create_time) VALUES (?, ?, ?, ?, ?)').run(name, user.id, mime, data, nowS())
        const url = `/uploads/u/${name}`
        return ok({ url, fullurl: originOf(req) + url }, '上传成功')
      })
    })

    // Pictures of identity documents are private: only their owner (token header) and the
    // operator console (operator key) may read them. Everything else is public by its unguessable name.
    const guard = operatorGuard(ctx.config)
    app.get<{ Params: { name: string } }>('/uploads/u/:name', async (req, reply) => {
      const row = ctx.db.prepare('SELECT user_id, mime, data, private FROM uploads WHERE name = ?').get(req.params.name) as
        | { user_id: number; mime: string; data: Buffer; private: number }
        | undefined
      if (!row) return reply.callNotFound()
      if (row.private) {
        const viewer = ctx.auth.optionalUser(req)
        if (viewer?.id !== row.user_id) {
          await guard(req, reply)
          if (reply.sent) return reply
        }
      }
      return reply
        .header('Content-Type', row.mime)
        .header('Cache-Control', row.private ? 'private, no-store' : 'public, max-age=604800, immutable')
        .header('X-Content-Type-Options', 'nosniff')
        .send(row.data)
    })

    // ---- the operator's review of certification applications ----

    app.get('/operator/certifications', async (_req, reply) =>
      reply
        .header('Content-Type', 'text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'self'; img-src 'self' blob:; script-src 'unsafe-inline'; style-src 'unsafe-inline'")
        .send(CERTIFICATION_CONSOLE_HTML),
    )

    app.get('/operator/api/certifications', { preHandler: guard }, async () => {
      const rows = ctx.db
        .prepare(
          `SELECT c.id, c.kind, c.fields, c.status, c.create_time, u.id AS user_id, u.nickname, u.mobile
           FROM certifications c JOIN users u ON u.id = c.user_id ORDER BY c.status = 'ing' DESC, c.id DESC LIMIT 200`,
        )
        .all() as { fields: string }[]
      return ok(rows.map((r) => ({ ...r, fields: JSON.parse(r.fields) })))
    })

    app.post<{ Params: { id: string; verdict: string } }>('/operator/api/certifications/:id/:verdict', { preHandler: guard }, async (req) => {
      const verdict = req.params.verdict === 'approve' ? 'yes' : req.params.verdict === 'refuse' ? 'refuse' : null
      if (!verdict) throw refuse('操作无效')
      const app_ = ctx.db.prepare('SELECT * FROM certifications WHERE id = ?').get(Number(req.params.id)) as
        | { id: number; user_id: number; kind: 'rz' | 'qyrz'; fields: string; status: string }
        | undefined
      if (!app_) throw refuse('申请不存在')
      if (app_.status !== 'ing') throw refuse('该申请已审核')
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE certifications SET status = ?, review_time = ? WHERE id = ?').run(verdict, nowS(), app_.id)
        if (app_.kind === 'rz') ctx.db.prepare('UPDATE users SET rz = ? WHERE id = ?').run(verdict, app_.user_id)
        else {
          const f = JSON.parse(app_.fields) as { type_id: number; cname: string }
          if (verdict === 'yes') ctx.db.prepare("UPDATE users SET qyrz = 'yes', company_type_id = ?, company_name = ? WHERE id = ?").run(f.type_id, f.cname, app_.user_id)
          else ctx.db.prepare("UPDATE users SET qyrz = 'refuse' WHERE id = ?").run(app_.user_id)
        }
      })()
      req.log.info({ id: app_.id, verdict }, 'certification reviewed')
      return ok(null, verdict === 'yes' ? '已通过' : '已驳回')
    })
  },
}

function newUsername(ctx: AppContext): string {
  const taken = ctx.db.prepare('SELECT 1 FROM users WHERE username = ?')
  for (;;) {
    const candidate = String(10000000 + (randomBytes(4).readUInt32BE() % 90000000))
    if (!taken.get(candidate)) return candidate
  }
}

/** The picture kind by its first bytes: what the file is, whatever its name or declared type says. */
function sniffImage(b: Buffer): string | null {
  if (b.length < 12) return null
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif'
  if (b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  if (b[0] === 0x42 && b[1] === 0x4d) return 'bmp'
  return null
}
