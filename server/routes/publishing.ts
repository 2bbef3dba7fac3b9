import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext, RouteModule } from '../context.js'
import { accountKit } from '../lib/account.js'
import { ok } from '../lib/envelope.js'
import { ApiError, refuse } from '../lib/errors.js'
import { MOBILE_RE } from '../lib/fields.js'
import { noteStorageHolder, ownPublicFile, pathOf } from '../lib/ownFiles.js'
import { defineEndpoint } from '../lib/endpoint.js'
import { isMp4File } from '../lib/mp4.js'
import { writeOnce } from '../lib/keyedWrites.js'
import { UNDER_REVIEW } from '../lib/listings.js'
import { HOUR_MS } from '../lib/quotas.js'
import { sendWithRanges } from '../lib/ranges.js'
import type { UserRow } from '../lib/records.js'
import { parseDay } from '../lib/time.js'
import { discard, objectBody, receiveToFile, storeObject } from '../lib/storage.js'
import { checkImage } from '../lib/uploads.js'
import { createUploadTokens } from '../lib/uploadToken.js'

// Publishing: the company information a supply form shows, the object-storage form upload
// with its credential, the upload report, and new and edited listings.

const PICTURE_MAX_BYTES = 10 * 1024 * 1024
/** A minute of 540p video is a few megabytes; an original the phone could not compress is larger. */
const VIDEO_MAX_BYTES = 60 * 1024 * 1024
const MAX_PICTURES = 9
/** Company types whose certified members may publish supply: the nurseries and the seedling brokers. */
const SUPPLIER_TYPES = new Set([3, 7])
const SUPPLIER_ONLY = '请认证为育苗厂或者种苗经纪人方可发布供应信息'

/** "uploads/YYYYMMDD/<md5><ext>": the key the client builds from the day and the file's digest. */
const KEY_RE = /^uploads\/(\d{8})\/([0-9a-f]{32})\.([a-z0-9]{1,5})$/
const VIDEO_EXTS = new Set(['mp4'])
/** A stored picture or video named in a listing: an object-storage key or a picture the server's own upload took. */
const STORED_RE = /^\/(uploads\/\d{8}\/[0-9a-f]{32}\.[a-z0-9]{1,5}|uploads\/u\/[A-Za-z0-9_-]{10,64}\.[a-z]{3,4})$/

type CompanyInfo = {
  cname: string
  province: string
  city: string
  area: string
  address: string
  contacts: string
  tel: string
}

function companyInfoOf(ctx: AppContext, user: UserRow): CompanyInfo | null {
  if (user.qyrz !== 'yes') return null
  const row = ctx.db.prepare("SELECT fields FROM certifications WHERE user_id = ? AND kind = 'qyrz' AND status = 'yes' ORDER BY id DESC LIMIT 1").get(user.id) as
    { fields: string } | undefined
  let f: Record<string, unknown> = {}
  try {
    f = row ? (JSON.parse(row.fields) as Record<string, unknown>) : {}
  } catch {
    f = {}
  }
  const s = (v: unknown) => (typeof v === 'string' ? v : '')
  return {
    cname: s(f.cname) || user.company_name || '',
    province: s(f.province),
    city: s(f.city),
    area: s(f.area),
    address: s(f.address),
    contacts: s(f.contacts),
    tel: s(f.tel),
  }
}

/** The root-relative path of an address the image host serves, or null for anything else. */
function storedPath(raw: string): string | null {
  let path = raw.trim()
  if (/^https?:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname
    } catch {
      return null
    }
  }
  return STORED_RE.test(path) ? path : null
}

export const publishing: RouteModule = {
  name: 'publishing',
  register(app, ctx) {
    const { nowS, me } = accountKit(ctx)
    const tokens = createUploadTokens(ctx.now, (userId, sessionId) => ctx.auth.sessionLive(userId, sessionId))

    defineEndpoint(app, 'getUserCompanyInfo', async (_f, req) => {
      const info = companyInfoOf(ctx, me(req))
      if (!info) throw refuse('您还没有通过企业认证')
      return ok(info)
    })

    // ---- object storage ----

    // The credential is the bare reply body, as the storage service's SDKs expect it.
    defineEndpoint(app, 'getUploadToken', async (_f, req, reply) => {
      const user = me(req)
      reply.header('Content-Type', 'text/plain; charset=utf-8').header('Cache-Control', 'no-store')
      return tokens.issue(user.id, ctx.auth.requireUser(req).sessionId)
    })

    const storageRefusal = (reply: import('fastify').FastifyReply, status: number, error: string) => reply.code(status).header('Cache-Control', 'no-store').send({ error })

    void app.register(async (scope: FastifyInstance) => {
      await scope.register(multipart, { limits: { fileSize: VIDEO_MAX_BYTES, files: 1, fields: 5, fieldSize: 1000 } })
      // The storage service's form upload: it answers in its own shape ({key, hash} or {error}), not the envelope.
      scope.post('/oss/upload', async (req, reply) => {
        let file
        try {
          file = await req.file()
        } catch {
          return storageRefusal(reply, 400, 'bad multipart form')
        }
        if (!file) return storageRefusal(reply, 400, 'file is missing')
        const field = (name: string) => {
          const f = file.fields[name] as { type?: string; value?: unknown } | undefined
          return f && f.type === 'field' && typeof f.value === 'string' ? f.value : ''
        }
        const userId = tokens.verify(field('token'))
        if (userId === null) {
          file.file.resume()
          return storageRefusal(reply, 401, 'expired or invalid upload token')
        }
        const key = field('key')
        const m = KEY_RE.exec(key)
        if (!m) {
          file.file.resume()
          return storageRefusal(reply, 400, 'invalid key')
        }
        const isVideo = VIDEO_EXTS.has(m[3])
        const q = ctx.config.quotas
        const since = Math.floor((ctx.now() - HOUR_MS) / 1000)
        const used = ctx.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM storage_objects WHERE user_id = ? AND create_time > ?').get(userId, since) as {
          n: number
          bytes: number
        }
        if (used.n >= q.uploadsPerUser) {
          file.file.resume()
          return storageRefusal(reply, 429, '上传过于频繁，请一小时后再试')
        }
        // The file goes to disk as it arrives, and no further than its kind's limit: a refused
        // file is never held, nor is an accepted one held whole.
        let received
        try {
          received = await receiveToFile(file.file, isVideo ? VIDEO_MAX_BYTES : PICTURE_MAX_BYTES)
        } catch {
          return storageRefusal(reply, 400, 'bad multipart form')
        }
        try {
          if (received.tooLarge) return storageRefusal(reply, 413, isVideo ? '视频不能大于60MB' : '图片不能大于10MB')
          let mime: string
          if (isVideo) {
            if (!isMp4File(received.path)) return storageRefusal(reply, 400, '只能上传 MP4 视频')
            mime = 'video/mp4'
          } else {
            try {
              mime = (await checkImage(received.path)).mime
            } catch {
              return storageRefusal(reply, 400, '只能上传图片（JPG、PNG、GIF、WebP）')
            }
          }
          // The key names the content: a key that names other bytes would serve the wrong file.
          if (received.md5 !== m[2]) return storageRefusal(reply, 400, '文件校验失败，请重新上传')
          if (used.bytes + received.size > q.uploadBytesPerUser) return storageRefusal(reply, 429, '上传过于频繁，请一小时后再试')
          const added = await storeObject(ctx.db, { key, userId, mime, hash: received.md5, path: received.path, size: received.size, nowS: nowS() })
          if (!added) noteStorageHolder(ctx.db, received.md5, userId)
        } finally {
          await discard(received.path)
        }
        return reply.header('Cache-Control', 'no-store').send({ key, hash: received.md5 })
      })
    })

    // The image host: stored objects by their key.
    app.get<{ Params: { day: string; file: string } }>('/uploads/:day/:file', async (req, reply) => {
      const key = `uploads/${req.params.day}/${req.params.file}`
      if (!KEY_RE.test(key)) return reply.callNotFound()
      const object = objectBody(ctx.db, key)
      if (!object) return reply.callNotFound()
      reply.header('X-Content-Type-Options', 'nosniff')
      return sendWithRanges(req, reply, object.body, object.mime, 'public, max-age=31536000, immutable')
    })

    // The report of a stored file. The phone does not wait for it; the object is only confirmed to exist.
    defineEndpoint(app, 'uploadCallback', async ({ url }, req) => {
      me(req)
      const path = storedPath(url)
      const exists = path && ctx.db.prepare('SELECT 1 FROM storage_objects WHERE key = ?').get(path.slice(1))
      if (!exists) throw refuse('文件不存在')
      return ok(null)
    })

    // ---- listings ----

    const typeExists = ctx.db.prepare('SELECT 1 FROM seedling_types WHERE id = ?')
    /**
     * The pictures of a listing as stored: root-relative, comma-joined, each one a picture the
     * member stored (or, for an edit, one the listing already shows).
     */
    function pictures(userId: number, joined: string, required: boolean, already: string[] = []): string {
      const entries = joined
        .split(',')
        .map((e) => e.trim())
        .filter((e) => e !== '')
      if (entries.length > MAX_PICTURES) throw refuse(`最多上传${MAX_PICTURES}张图片`)
      const paths = entries.map((e) => {
        const p = storedPath(e) ?? pathOf(e)
        if (p && already.includes(p)) return p
        if (!p || !STORED_RE.test(p) || ownPublicFile(ctx.db, userId, p) !== 'picture') throw refuse('图片无效，请重新上传')
        return p
      })
      if (required && paths.length === 0) throw refuse('请至少上传一张图片！')
      return paths.join(',')
    }

    function video(userId: number, raw: string): string {
      if (raw === '') return ''
      const p = storedPath(raw)
      if (!p || ownPublicFile(ctx.db, userId, p) !== 'video') throw refuse('视频无效，请重新上传')
      return p
    }

    interface ListingForm {
      type_id: number
      mode: string
      name: string
      count: string
      area: string
      province: string
      city: string
      qu: string
      address: string
      contacts: string
      phone: string
      deadline: string
    }

    /** The rules both listing kinds share beyond the fields' own, with the forms' messages. */
    function common(f: ListingForm, countLabel: string) {
      if (!typeExists.get(f.type_id)) throw refuse('请选择所属分类！')
      // the forms send digits; a listing written earlier may carry its unit after them ("200万株")
      const lead = /^\d{1,12}/.exec(f.count)
      if (!lead || Number(lead[0]) === 0) throw refuse(`请输入${countLabel}！`)
      if (f.address === '') throw refuse('请输入详细地址！')
      if (f.contacts === '') throw refuse('请输入联系人！')
      if (f.phone === '') throw refuse('请输入联系人电话！')
      if (!MOBILE_RE.test(f.phone)) throw refuse('请填写正确手机号码')
      const deadline = parseDay(f.deadline)
      if (deadline === null) throw refuse('日期无效')
      return { count_num: Number(lead[0]), deadline }
    }

    function supplier(req: FastifyRequest): UserRow {
      const user = me(req)
      if (user.qyrz !== 'yes' || user.company_type_id === null || !SUPPLIER_TYPES.has(user.company_type_id)) throw new ApiError(SUPPLIER_ONLY)
      return user
    }

    defineEndpoint(
      app,
      'addSupply',
      writeOnce(ctx, 'addSupply', async (f, req) => {
        const user = supplier(req)
        const c = common(f, '出苗数量')
        const ydDeadline = parseDay(f.yd_deadline)
        if (f.company_name === '') throw refuse('苗厂名称不能为空！')
        const image = pictures(user.id, f.image, true)
        const now = nowS()
        const id = ctx.db
          .prepare(
            `INSERT INTO supplies (user_id, type_id, name, mode, image, video, count, count_num, province, city, district, area, address, company_name,
             contacts, phone, deadline, yd_deadline, stat, create_time, update_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user.id,
            f.type_id,
            f.name,
            f.mode,
            image,
            video(user.id, f.video),
            f.count,
            c.count_num,
            f.province,
            f.city,
            f.qu,
            f.area,
            f.address,
            f.company_name,
            f.contacts,
            f.phone,
            c.deadline,
            ydDeadline ?? c.deadline,
            UNDER_REVIEW,
            now,
            now,
          ).lastInsertRowid
        return ok({ id: Number(id) }, '发布成功，请等待审核')
      }),
    )

    defineEndpoint(
      app,
      'editSupply',
      writeOnce(ctx, 'editSupply', async (f, req) => {
        const user = supplier(req)
        const own = ctx.db.prepare('SELECT user_id, image, yd_deadline FROM supplies WHERE id = ?').get(f.id) as { user_id: number; image: string; yd_deadline: number } | undefined
        // another member's listing answers as a missing one: its existence is none of the caller's business
        if (!own || own.user_id !== user.id) throw refuse('该供应信息不存在')
        const c = common(f, '出苗数量')
        // the reservation deadline is sent only once it has been chosen again
        const yd = f.yd_deadline === '' ? own.yd_deadline : (parseDay(f.yd_deadline) ?? own.yd_deadline)
        const image = pictures(
          user.id,
          f.image,
          true,
          own.image.split(',').map((p) => p.trim()),
        )
        // an edited listing is reviewed again before it is shown
        ctx.db
          .prepare(
            `UPDATE supplies SET type_id = ?, name = ?, mode = ?, image = ?, count = ?, count_num = ?, area = ?,
             province = CASE WHEN ? = '' THEN province ELSE ? END, city = CASE WHEN ? = '' THEN city ELSE ? END,
             district = CASE WHEN ? = '' THEN district ELSE ? END,
             address = ?, contacts = ?, phone = ?, deadline = ?, yd_deadline = ?, stat = ?, update_time = ? WHERE id = ?`,
          )
          .run(
            f.type_id,
            f.name,
            f.mode,
            image,
            f.count,
            c.count_num,
            f.area,
            f.province,
            f.province,
            f.city,
            f.city,
            f.qu,
            f.qu,
            f.address,
            f.contacts,
            f.phone,
            c.deadline,
            yd,
            UNDER_REVIEW,
            nowS(),
            f.id,
          )
        return ok({ id: f.id }, '保存成功，请等待审核')
      }),
    )

    defineEndpoint(
      app,
      'addBuy',
      writeOnce(ctx, 'addBuy', async (f, req) => {
        const user = me(req)
        const c = common(f, '求购数量')
        const image = pictures(user.id, f.image, false)
        const now = nowS()
        const id = ctx.db
          .prepare(
            `INSERT INTO buys (user_id, type_id, name, mode, image, count, count_num, province, city, district, area, address, contacts, phone,
             deadline, stat, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            user.id,
            f.type_id,
            f.name,
            f.mode,
            image,
            f.count,
            c.count_num,
            f.province,
            f.city,
            f.qu,
            f.area,
            f.address,
            f.contacts,
            f.phone,
            c.deadline,
            UNDER_REVIEW,
            now,
            now,
          ).lastInsertRowid
        return ok({ id: Number(id) }, '发布成功，请等待审核')
      }),
    )
  },
}
