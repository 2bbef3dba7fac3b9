import { areaList } from '@vant/area-data'

/** One prefecture-level unit (or a county-level unit reporting directly to its province). */
export interface RegionCity {
  code: string
  name: string
  /** the districts and counties below it; empty for a county-level unit standing alone */
  counties: { code: string; name: string }[]
}

export interface RegionProvince {
  code: string
  name: string
  cities: RegionCity[]
}

// Entries of the city level that are groupings, not cities: their counties report to the
// province directly ("省直辖县") or belong to a municipality ("县" of 重庆).
const GROUPINGS = new Set(['省直辖县', '县', '自治区直辖县级行政区划'])
// Taiwan, Hong Kong and Macau: the marketplace trades on the mainland only.
const OUTSIDE = new Set(['71', '81', '82'])

const sortedEntries = (list: Record<string, string>) => Object.entries(list).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))

let provinces: RegionProvince[] | null = null

/** The mainland's provinces with their cities and counties, in code order; built once. */
export function mainlandProvinces(): RegionProvince[] {
  if (provinces) return provinces
  const counties = sortedEntries(areaList.county_list)
  const countiesOf = (cityCode: string) => counties.filter(([c]) => c.slice(0, 4) === cityCode.slice(0, 4)).map(([code, name]) => ({ code, name }))
  const out: RegionProvince[] = []
  for (const [pcode, pname] of sortedEntries(areaList.province_list)) {
    if (OUTSIDE.has(pcode.slice(0, 2))) continue
    const province: RegionProvince = { code: pcode, name: pname, cities: [] }
    for (const [ccode, cname] of sortedEntries(areaList.city_list)) {
      if (ccode.slice(0, 2) !== pcode.slice(0, 2)) continue
      if (!GROUPINGS.has(cname)) {
        province.cities.push({ code: ccode, name: cname, counties: countiesOf(ccode) })
      } else if (province.cities.length > 0 && cname === '县') {
        // a municipality's counties belong to the municipality itself
        province.cities[0].counties.push(...countiesOf(ccode))
      } else {
        for (const county of countiesOf(ccode)) province.cities.push({ ...county, counties: [] })
      }
    }
    out.push(province)
  }
  provinces = out
  return out
}

/** Third-level entry of the city panel's tree. */
export interface RegionLeaf {
  name: string
}
/** Second-level entry: a city with its counties, or (first of each province) the whole province. */
export interface RegionCityEntry {
  name: string
  su: RegionLeaf[]
  /** on the whole-province entry only: the province's name */
  value?: string
}
export interface RegionTopEntry {
  name: string
  submenu: RegionCityEntry[]
}
/** The region data set in the shape the city panel reads: one element holding the top entries. */
export type RegionTree = [{ submenu: RegionTopEntry[] }]

export const WHOLE_COUNTRY = '全国'
export const WHOLE_PROVINCE = '全部'

let tree: RegionTree | null = null

export function regionTree(): RegionTree {
  if (tree) return tree
  const top: RegionTopEntry[] = [{ name: WHOLE_COUNTRY, submenu: [] }]
  for (const p of mainlandProvinces()) {
    top.push({
      name: p.name,
      submenu: [{ name: WHOLE_PROVINCE, value: p.name, su: [] }, ...p.cities.map((c) => ({ name: c.name, su: c.counties.map((k) => ({ name: k.name })) }))],
    })
  }
  tree = [{ submenu: top }]
  return tree
}
