// Generates public/static/dataJson/city.json, the city list of the city selection screen, from
// the region data we ship for the pickers. Run: npx tsx scripts/build-city-list.ts
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { pinyin } from 'pinyin-pro'
import { mainlandProvinces } from '../src/browse/regions'
import { AREA, RECORD, type CityEntry, type CityListFile } from '../src/browse/cityFile'

export const HOT_CITIES = ['北京', '成都', '重庆', '广州', '杭州', '南京', '上海', '深圳', '武汉', '西安']
export const RECORD_LIST = [
  { citycode: 420100, name: '武汉' },
  { citycode: 330100, name: '杭州' },
]

// County-level units that report to their province appear beside the prefectures when they are
// towns ("济源市", "神农架林区"); plain counties stay out of a list of cities.
const TOWN_LIKE = /(市|林区)$/

/** Upper-case pinyin initials, letters only; pinyin-pro reads place names with their phrase readings (重庆 CQ, 厦门 XM). */
export function initialsOf(name: string): string {
  return pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })
    .join('')
    .toUpperCase()
    .replace(/[^A-Z]/g, '')
}

const withoutCitySuffix = (name: string) => (name.length > 2 && name.endsWith('市') ? name.slice(0, -1) : name)

export function buildCityList(): CityListFile {
  const list: CityEntry[] = []
  for (const province of mainlandProvinces()) {
    for (const city of province.cities) {
      const standsAlone = city.counties.length === 0
      if (standsAlone && !TOWN_LIKE.test(city.name)) continue
      const name = withoutCitySuffix(city.name)
      list.push({ citycode: Number(city.code), name, pinyin: initialsOf(name), ishot: HOT_CITIES.includes(name) })
    }
  }
  // Cities with the same initials ("BJ": 北京, 宝鸡, 毕节) are found together by a search, so their
  // order is what the user reads: the well-known cities first, then by full reading, then by code.
  const reading = new Map(list.map((c) => [c.citycode, pinyin(c.name, { toneType: 'none', type: 'array' }).join(' ')]))
  const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)
  list.sort((a, b) => cmp(a.pinyin, b.pinyin) || Number(b.ishot) - Number(a.ishot) || cmp(reading.get(a.citycode)!, reading.get(b.citycode)!) || a.citycode - b.citycode)
  const letters = [...new Set(list.map((c) => c.pinyin[0]))].sort()
  return {
    data: { list, recordList: RECORD_LIST, alphabet: [AREA, RECORD, ...letters] },
    statistics: { total: list.length },
    code: '1000',
    message: '获取数据成功',
    messageType: 1,
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = fileURLToPath(new URL('../public/static/dataJson/city.json', import.meta.url))
  const file = buildCityList()
  writeFileSync(out, JSON.stringify(file) + '\n')
  console.log(`wrote ${out}: ${file.statistics.total} cities, ${file.data.alphabet.length - 2} letters`)
}
