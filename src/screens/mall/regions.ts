/**
 * The province, city and district table of the region picker, and its lookups. Entries are
 * looked up by name only; every code is a six-digit administrative-division code held as text.
 */

export interface RegionValue {
  id: string
  name: string
}

export interface RegionEntry extends RegionValue {
  list?: RegionEntry[]
}

export type RegionTable = RegionEntry[]

/** The table in the form the area package ships it: names by code, one map per level. */
export interface AreaLists {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** The one district value of a city that has none to offer. */
export const NO_DISTRICT: Readonly<RegionValue> = Object.freeze({ id: '000000', name: '' })

/**
 * The prefecture-level cities that are not divided into districts. The area package lists towns
 * under them with codes of its own making; in the table they have no district list and stand
 * for themselves.
 */
export const UNDIVIDED_CITIES: ReadonlySet<string> = new Set(['441900', '442000', '460400', '620200'])

/** A district entry that names no place: the grouping "市辖区" of the division codes. */
const isPlaceholder = (name: string) => name === '市辖区'

/** The four municipalities are listed as provinces by their short names ("北京" over the city "北京市"). */
const provinceName = (name: string) => (/^(北京|天津|上海|重庆)市$/.test(name) ? name.slice(0, -1) : name)

const byCode = (list: Record<string, string>) =>
  Object.entries(list)
    .map(([code, name]) => ({ id: String(code).padStart(6, '0'), name }))
    .sort((a, b) => a.id.localeCompare(b.id))

/**
 * Builds the nested table: cities under the province of their first two digits, districts under
 * their first four; without placeholder districts, and with no districts for the undivided cities.
 */
export function buildRegionTable(lists: AreaLists): RegionTable {
  const districts = new Map<string, RegionEntry[]>()
  for (const entry of byCode(lists.county_list)) {
    if (isPlaceholder(entry.name)) continue
    const key = entry.id.slice(0, 4)
    const list = districts.get(key) ?? []
    list.push(entry)
    districts.set(key, list)
  }
  const cities = new Map<string, RegionEntry[]>()
  for (const entry of byCode(lists.city_list)) {
    const city: RegionEntry = { ...entry }
    const list = UNDIVIDED_CITIES.has(entry.id) ? undefined : districts.get(entry.id.slice(0, 4))
    if (list) city.list = list
    const key = entry.id.slice(0, 2)
    cities.set(key, [...(cities.get(key) ?? []), city])
  }
  return byCode(lists.province_list).map((entry) => ({
    id: entry.id,
    name: provinceName(entry.name),
    list: cities.get(entry.id.slice(0, 2)) ?? [],
  }))
}

const pair = ({ id, name }: RegionValue): RegionValue => ({ id, name })
const named = (list: RegionEntry[] | undefined, name: string) => list?.find((entry) => entry.name === name)

/** The province column: every province. */
export function provinceValues(table: RegionTable): RegionValue[] {
  return table.map(pair)
}

/** The city column for a province name: its cities, or none for an unknown name. */
export function cityValues(table: RegionTable, province: string): RegionValue[] {
  return (named(table, province)?.list ?? []).map(pair)
}

/**
 * The district column for a province and city name. A city without a district list stands for
 * itself; an unknown city or an empty list gives the single placeholder with no name.
 */
export function districtValues(table: RegionTable, province: string, city: string): RegionValue[] {
  const found = named(named(table, province)?.list, city)
  const values = !found ? [] : found.list ? found.list.map(pair) : [pair(found)]
  return values.length ? values : [{ ...NO_DISTRICT }]
}
