import { BANNERS } from './data/banners.js'
import { TYPE_TREE } from './data/types.js'
import type { Seeder } from './context.js'

export interface SeedKind {
  id: number
  name: string
  category: string
  cultivars: string[]
}

/** Third-level types with their cultivars, ids as the seed assigns them (a walk of the tree). */
export function seedKinds(): SeedKind[] {
  const out: SeedKind[] = []
  let id = 0
  for (const cat of TYPE_TREE) {
    id++
    for (const crop of cat.crops) {
      id++
      for (const kind of crop.kinds) out.push({ id: ++id, name: kind.name, category: cat.name, cultivars: kind.cultivars })
    }
  }
  return out
}

export const seedCommon: Seeder = ({ db }) => {
  const insert = db.prepare('INSERT INTO seedling_types (id, pid, name, img, sort) VALUES (?, ?, ?, ?, ?)')
  let id = 0
  const add = (pid: number, name: string, sort: number): number => {
    id++
    insert.run(id, pid, name, `/uploads/seed/type-${id}.svg`, sort)
    return id
  }
  TYPE_TREE.forEach((cat, i) => {
    const catId = add(0, cat.name, i)
    cat.crops.forEach((crop, j) => {
      const cropId = add(catId, crop.name, j)
      crop.kinds.forEach((kind, k) => add(cropId, kind.name, k))
    })
  })

  const banner = db.prepare('INSERT INTO banners (id, img, title, content, sort) VALUES (?, ?, ?, ?, ?)')
  BANNERS.forEach((b, i) => banner.run(i + 1, `/uploads/seed/banner-${i + 1}.svg`, b.title, b.content, i))
}
