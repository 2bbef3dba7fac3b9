import type { RouteModule } from '../context.js'
import { defineEndpoint } from '../lib/endpoint.js'
import { ok } from '../lib/envelope.js'
import { absoluteUrl, originOf } from '../lib/url.js'

interface TypeRow {
  id: number
  pid: number
  name: string
  img: string
}

interface TypeNode {
  id: number
  pid: number
  name: string
  img: string
  son: TypeNode[]
}

export const common: RouteModule = {
  name: 'common',
  register(app, ctx) {
    defineEndpoint(app, 'getBanners', async (_f, req) => {
      const origin = originOf(req)
      const rows = ctx.db.prepare('SELECT id, img, title, content FROM banners WHERE enabled = 1 ORDER BY sort, id').all() as {
        id: number
        img: string
        title: string
        content: string
      }[]
      return ok(rows.map((b) => ({ ...b, img: absoluteUrl(origin, b.img) })))
    })

    // Bare reply: the whole tree as a list of top-level nodes.
    defineEndpoint(app, 'getSeedlingTypeAll', async (_f, req) => {
      const origin = originOf(req)
      const rows = ctx.db.prepare('SELECT id, pid, name, img FROM seedling_types ORDER BY sort, id').all() as TypeRow[]
      const nodes = new Map<number, TypeNode>()
      for (const r of rows) nodes.set(r.id, { ...r, img: absoluteUrl(origin, r.img), son: [] })
      const roots: TypeNode[] = []
      for (const n of nodes.values()) {
        const parent = nodes.get(n.pid)
        if (parent) parent.son.push(n)
        else roots.push(n)
      }
      return roots
    })
  },
}
