import { ref } from 'vue'
import { cityValues, districtValues, provinceValues, type RegionTable, type RegionValue } from './regions'

/** What the picker hands to the form on "确定". */
export interface RegionResult {
  name: string
  provinceName: string
  cityName: string
  areaName: string
  provinceId: string
  cityId: string
  areaId: string
}

export const START = Object.freeze({
  province: Object.freeze({ name: '北京', id: '110000' }),
  city: Object.freeze({ name: '北京市', id: '110100' }),
  area: Object.freeze({ name: '东城区', id: '110101' }),
})

const EMPTY: RegionValue = { id: '000000', name: '' }

/**
 * The three linked columns of the region picker. Each column reports every change of its chosen
 * value, its first showing included. Until the district column's first report the picker is not
 * armed: province and city reports are ignored, and that first district report only arms it.
 */
export function useRegionPicker(table: RegionTable) {
  const province = ref<RegionValue>({ ...START.province })
  const city = ref<RegionValue>({ ...START.city })
  const area = ref<RegionValue>({ ...START.area })
  const provinces = ref<RegionValue[]>(provinceValues(table))
  const cities = ref<RegionValue[]>(cityValues(table, START.province.name))
  const areas = ref<RegionValue[]>(districtValues(table, START.province.name, START.city.name))
  const flag = ref(0)

  function provinceChange(value: RegionValue): void {
    if (!flag.value) return
    province.value = value
    cities.value = cityValues(table, value.name)
    // The city column's new first value is its next report.
    cityChange(cities.value[0] ?? EMPTY)
  }

  function cityChange(value: RegionValue): void {
    if (!flag.value) return
    city.value = value
    areas.value = districtValues(table, province.value.name, value.name)
    areaChange(areas.value[0])
  }

  function areaChange(value: RegionValue): void {
    if (!flag.value) {
      flag.value = 1
      return
    }
    area.value = value
  }

  /** The columns' reports on their first showing, in column order. */
  function shown(): void {
    provinceChange(province.value)
    cityChange(city.value)
    areaChange(area.value)
  }

  function result(): RegionResult {
    const [p, c, a] = [province.value, city.value, area.value]
    return {
      name: [p.name, c.name, a.name].join(' '),
      provinceName: p.name,
      cityName: c.name,
      areaName: a.name,
      provinceId: p.id,
      cityId: c.id,
      areaId: a.id,
    }
  }

  return { province, city, area, provinces, cities, areas, flag, provinceChange, cityChange, areaChange, shown, result }
}
