import { areaList } from '@vant/area-data'
import { regionText } from './region'

interface County {
  code: string
  labels: [string, string, string]
}

let counties: County[] | null = null

/** Every district with its province and city names, built on the first lookup. */
function allCounties(): County[] {
  if (counties) return counties
  const { province_list: provinces, city_list: cities, county_list: list } = areaList
  counties = Object.entries(list).map(([code, name]) => ({
    code,
    labels: [provinces[code.slice(0, 2) + '0000'] ?? '', cities[code.slice(0, 4) + '00'] ?? '', name],
  }))
  return counties
}

/**
 * The picker code of a choice made before: its three labels, or the text a screen keeps (joined
 * as the picker gives it, or with a municipality named once, possibly followed by the town).
 * Absent when nothing matches, so the picker opens on its first entry instead of on a wrong one.
 */
export function regionCodeOf(choice: string | readonly string[] | null | undefined): string | undefined {
  if (!choice || choice.length === 0) return undefined
  if (typeof choice === 'string') {
    const text = choice.trim()
    // a listing's text may go on to the town ("…寿光市古城街道"): the district it starts with counts
    let best: { code: string; length: number } | undefined
    for (const c of allCounties()) {
      for (const named of [c.labels.join(''), regionText(c.labels)]) {
        if (text.startsWith(named) && named.length > (best?.length ?? 0)) best = { code: c.code, length: named.length }
      }
    }
    return best?.code
  }
  const [province, city, county] = choice
  const found = allCounties().find((c) => c.labels[0] === province && (!city || c.labels[1] === city) && (!county || c.labels[2] === county))
  if (!found) return undefined
  // a choice that stops at the city opens on the city, not on its first district
  return county ? found.code : city ? found.code.slice(0, 4) + '00' : found.code.slice(0, 2) + '0000'
}
