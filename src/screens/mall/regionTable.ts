import { areaList } from '@vant/area-data'
import { buildRegionTable } from './regions'

/** The whole table (some 30 kB compressed): imported only by the region picker, loaded on its first showing. */
export const regionTable = buildRegionTable(areaList)
