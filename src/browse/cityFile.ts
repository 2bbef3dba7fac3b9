/** One city of the shipped city list file. */
export interface CityEntry {
  citycode: number
  name: string
  /** upper-case initials of the name's pinyin syllables */
  pinyin: string
  ishot: boolean
}

/** The city list file static/dataJson/city.json. */
export interface CityListFile {
  data: {
    list: CityEntry[]
    recordList: { citycode: number; name: string }[]
    alphabet: string[]
  }
  statistics: { total: number }
  code: string
  message: string
  messageType: number
}

export const CITY_FILE_PATH = 'static/dataJson/city.json'

/** Index entries before the letters: the located city and the history. */
export const AREA = 'area'
export const RECORD = 'record'

export function isCityListFile(value: unknown): value is CityListFile {
  const data = (value as CityListFile | null)?.data
  return !!data && Array.isArray(data.list) && Array.isArray(data.alphabet)
}
