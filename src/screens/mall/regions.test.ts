/*
 * Exercises the region data and the picker built on it in three layers: the table builder and its
 * name-based column lookups, the picker state driven without a component, and the mounted
 * ChooseAddress. Exact edge cases run on the small fixture or on inline code lists, while the
 * shipped table is mostly checked for properties the lookups depend on. The picker tests follow
 * one path: a showing or a first district report arms the picker, a change in one column resets
 * those below it, and the result is read from what is then selected.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import ChooseAddress from './ChooseAddress.vue'
import { regionTable } from './regionTable'
import { buildRegionTable, cityValues, districtValues, provinceValues, type RegionTable } from './regions'
import { useRegionPicker, type RegionResult } from './useRegionPicker'

/** A small table with the three kinds of city: with districts, without a list, with an empty list. */
const FIXTURE: RegionTable = [
  {
    id: '110000',
    name: '北京',
    list: [
      {
        id: '110100',
        name: '北京市',
        list: [
          { id: '110101', name: '东城区' },
          { id: '110102', name: '西城区' },
        ],
      },
    ],
  },
  {
    id: '440000',
    name: '广东省',
    list: [
      { id: '440100', name: '广州市', list: [{ id: '440103', name: '荔湾区' }] },
      { id: '441900', name: '东莞市' },
      { id: '442000', name: '中山市', list: [] },
    ],
  },
]

describe('region table', () => {
  it('starts where the picker starts: 北京, 北京市, 东城区 with their codes', () => {
    const beijing = regionTable.find((p) => p.name === '北京')
    expect(beijing?.id).toBe('110000')
    expect(cityValues(regionTable, '北京')[0]).toEqual({ id: '110100', name: '北京市' })
    expect(districtValues(regionTable, '北京', '北京市')[0]).toEqual({ id: '110101', name: '东城区' })
  })

  it('holds six-digit codes, unique province names and unique city names within a province', () => {
    const provinces = provinceValues(regionTable)
    // A lower bound instead of an exact count lets the area data gain or lose an entry without
    // failing here.
    expect(provinces.length).toBeGreaterThan(30)
    // Lookups go by name, so two provinces sharing a name could not be told apart. City names need
    // to be unique only inside their province, because a district lookup passes both names.
    expect(new Set(provinces.map((p) => p.name)).size).toBe(provinces.length)
    for (const province of regionTable) {
      const cities = province.list ?? []
      expect(cities.length).toBeGreaterThan(0)
      expect(new Set(cities.map((c) => c.name)).size).toBe(cities.length)
      for (const city of cities) {
        expect(city.id.slice(0, 2)).toBe(province.id.slice(0, 2))
        for (const district of city.list ?? []) expect(district.id).toMatch(/^\d{6}$/)
      }
    }
  })

  it('nests by code and lists the municipalities by their short names', () => {
    // JavaScript enumerates integer-like keys in ascending order, so 440100 reaches the builder
    // before 440300 although it is written after it. Nesting follows the code prefix: 440305
    // belongs to city 440300 by its first four digits and to province 440000 by its first two.
    const table = buildRegionTable({
      province_list: { 310000: '上海市', 440000: '广东省' },
      city_list: { 310100: '上海市', 440300: '深圳市', 440100: '广州市' },
      county_list: { 310101: '黄浦区', 440305: '南山区', 440103: '荔湾区' },
    })
    expect(table).toEqual([
      {
        id: '310000',
        name: '上海',
        list: [{ id: '310100', name: '上海市', list: [{ id: '310101', name: '黄浦区' }] }],
      },
      {
        id: '440000',
        name: '广东省',
        list: [
          { id: '440100', name: '广州市', list: [{ id: '440103', name: '荔湾区' }] },
          { id: '440300', name: '深圳市', list: [{ id: '440305', name: '南山区' }] },
        ],
      },
    ])
  })

  it('drops the placeholder "市辖区" and gives the undivided cities no districts of their own', () => {
    const table = buildRegionTable({
      province_list: { 440000: '广东省', 620000: '甘肃省' },
      city_list: { 441900: '东莞市', 440100: '广州市', 620200: '嘉峪关市', 620100: '兰州市' },
      county_list: { 441901: '中堂镇', 440103: '荔湾区', 620201: '市辖区', 620290: '雄关区', 620102: '城关区' },
    })
    // Undivided cities lose their whole list, not just the placeholder: 441900 drops 441901, and
    // 620200 drops 620290 along with 620201. An absent list matters, since the district lookup
    // then answers with the city itself, whereas an empty one gives the blank 000000 entry.
    expect(table).toEqual([
      {
        id: '440000',
        name: '广东省',
        list: [
          { id: '440100', name: '广州市', list: [{ id: '440103', name: '荔湾区' }] },
          { id: '441900', name: '东莞市' },
        ],
      },
      {
        id: '620000',
        name: '甘肃省',
        list: [
          { id: '620100', name: '兰州市', list: [{ id: '620102', name: '城关区' }] },
          { id: '620200', name: '嘉峪关市' },
        ],
      },
    ])
  })

  it.each([
    ['广东省', '东莞市', '441900'],
    ['广东省', '中山市', '442000'],
    ['海南省', '儋州市', '460400'],
    ['甘肃省', '嘉峪关市', '620200'],
  ])('in the shipped table %s %s stands for itself', (province, city, id) => {
    expect(districtValues(regionTable, province, city)).toEqual([{ id, name: city }])
  })

  it('offers no "市辖区" anywhere in the shipped table', () => {
    const names = regionTable.flatMap((p) => (p.list ?? []).flatMap((c) => (c.list ?? []).map((d) => d.name)))
    // Without this bound, an empty list of names would satisfy the next check without proving
    // anything.
    expect(names.length).toBeGreaterThan(2000)
    expect(names).not.toContain('市辖区')
  })

  it.each([
    ['a city with districts', '广东省', '广州市', [{ id: '440103', name: '荔湾区' }]],
    ['a city without a list stands for itself', '广东省', '东莞市', [{ id: '441900', name: '东莞市' }]],
    ['an empty list gives the placeholder', '广东省', '中山市', [{ id: '000000', name: '' }]],
    ['an unknown city gives the placeholder', '广东省', '深圳市', [{ id: '000000', name: '' }]],
    ['lookups go by name, not by code', '440000', '440100', [{ id: '000000', name: '' }]],
  ])('district column: %s', (_case, province, city, expected) => {
    expect(districtValues(FIXTURE, province, city)).toEqual(expected)
  })
})

describe('region picker', () => {
  // Calling shown() arms the picker, so the changes a test makes afterwards take effect from the
  // first one.
  const shownPicker = (table: RegionTable = FIXTURE) => {
    const picker = useRegionPicker(table)
    picker.shown()
    return picker
  }

  it('confirmed without moving gives the starting region', () => {
    expect(shownPicker().result()).toEqual<RegionResult>({
      name: '北京 北京市 东城区',
      provinceName: '北京',
      cityName: '北京市',
      areaName: '东城区',
      provinceId: '110000',
      cityId: '110100',
      areaId: '110101',
    })
  })

  it('is armed by the first district report alone; province and city reports before it change nothing', () => {
    // Built directly, without shown(), because this test needs a picker that is not armed yet.
    const picker = useRegionPicker(FIXTURE)
    picker.provinceChange({ id: '440000', name: '广东省' })
    picker.cityChange({ id: '440100', name: '广州市' })
    expect(picker.result().name).toBe('北京 北京市 东城区')
    expect(picker.cities.value).toEqual([{ id: '110100', name: '北京市' }])
    picker.areaChange({ id: '110102', name: '西城区' })
    expect(picker.flag.value).toBe(1)
    // The first district report only arms the picker: flag becomes 1, but the reported 西城区 is
    // discarded and 东城区 stays selected. The province change that follows is the first one to
    // count.
    expect(picker.area.value.name).toBe('东城区')
    picker.provinceChange({ id: '440000', name: '广东省' })
    expect(picker.result().name).toBe('广东省 广州市 荔湾区')
  })

  it('a province change resets the city and district columns to their first values', () => {
    const picker = shownPicker()
    // Moving off the first district beforehand means a stale 110102 would show up in the result if
    // the province change failed to reset it.
    picker.areaChange({ id: '110102', name: '西城区' })
    picker.provinceChange({ id: '440000', name: '广东省' })
    expect(picker.cities.value.map((c) => c.name)).toEqual(['广州市', '东莞市', '中山市'])
    expect(picker.areas.value).toEqual([{ id: '440103', name: '荔湾区' }])
    expect(picker.result()).toMatchObject({ cityId: '440100', areaId: '440103', areaName: '荔湾区' })
  })

  it.each([
    ['东莞市', '广东省 东莞市 东莞市', '441900'],
    ['中山市', '广东省 中山市 ', '000000'],
  ])('city %s yields region line %j and district code %s', (cityName, line, areaId) => {
    const picker = shownPicker()
    picker.provinceChange({ id: '440000', name: '广东省' })
    picker.cityChange(picker.cities.value.find((c) => c.name === cityName)!)
    // The line joins three names with single spaces, so the blank district of 中山市 leaves a
    // trailing space after the city.
    expect(picker.result()).toMatchObject({ name: line, areaId })
  })

  it('the component reports its first showing, then follows the columns and emits the region on "确定"', async () => {
    const wrapper = mount(ChooseAddress)
    await nextTick()
    const pickers = wrapper.findAllComponents({ name: 'van-picker' })
    expect(pickers).toHaveLength(3)
    expect(wrapper.findAll('.choose-address__divider').map((d) => d.text())).toEqual(['-', '-'])
    pickers[0].vm.$emit('change', { selectedOptions: [{ id: '440000', name: '广东省' }] })
    await nextTick()
    // The new province has to reach the lower columns as their selected codes, each wrapped in a
    // one-element array: first city 440100, then its first district 440103.
    expect(pickers[1].props('modelValue')).toEqual(['440100'])
    expect(pickers[2].props('modelValue')).toEqual(['440103'])
    pickers[2].vm.$emit('change', { selectedOptions: [{ id: '440104', name: '越秀区' }] })
    await wrapper.find('.choose-address__confirm').trigger('click')
    await wrapper.find('.choose-address__cancel').trigger('click')
    // The outer array holds one entry per emission and the inner one its arguments, so this also
    // proves that the cancel tap emitted no second region.
    expect(wrapper.emitted('getAddress')).toEqual([
      [
        expect.objectContaining({
          name: '广东省 广州市 越秀区',
          provinceId: '440000',
          cityId: '440100',
          areaId: '440104',
        }),
      ],
    ])
    expect(wrapper.emitted('hideAddressPopup')).toHaveLength(1)
    wrapper.unmount()
  })
})
