import { mapKey } from '@/service/config'
import type { CityAnswer, CityLookup } from './map'

/** The part of the map script's global that the lookup uses. */
interface MapGlobal {
  plugin(name: string, ready: () => void): void
  CitySearch: new () => { getLocalCity(done: (status: string, result: CityAnswer['result']) => void): void }
}

declare global {
  interface Window {
    AMap?: MapGlobal
  }
}

const SCRIPT_ADDRESS = 'https://webapi.amap.com/maps?v=1.4.15&key='
const NO_CITY: CityAnswer = { status: 'error', result: { info: 'NO_KEY' } }

let scriptLoad: Promise<MapGlobal> | null = null

/** Loads the map script once per run; a failed load may be tried again later. */
function loadScript(key: string, doc: Document, win: Window): Promise<MapGlobal> {
  if (win.AMap) return Promise.resolve(win.AMap)
  if (!scriptLoad) {
    scriptLoad = new Promise<MapGlobal>((resolve, reject) => {
      const script = doc.createElement('script')
      script.async = true
      script.src = SCRIPT_ADDRESS + encodeURIComponent(key)
      script.onload = () => (win.AMap ? resolve(win.AMap) : reject(new Error('map script without its global')))
      script.onerror = () => reject(new Error('map script did not load'))
      doc.head.appendChild(script)
    }).catch((error: unknown) => {
      scriptLoad = null
      throw error
    })
  }
  return scriptLoad
}

/**
 * The city lookup through the web map service's city-search plug-in. Without a map key it
 * reports no city at once; a script that does not load reports an error.
 */
export function createCityLookup(key: string = mapKey, doc: Document = document, win: Window = window): CityLookup {
  return async () => {
    if (!key) return NO_CITY
    try {
      const map = await loadScript(key, doc, win)
      return await new Promise<CityAnswer>((resolve) => {
        map.plugin('AMap.CitySearch', () => {
          new map.CitySearch().getLocalCity((status, result) => resolve({ status, result }))
        })
      })
    } catch {
      return { status: 'error', result: null }
    }
  }
}

/** The lookup with the client's own map key. */
export const cityLookup: CityLookup = createCityLookup()

/** Forgets a loaded script (tests only). */
export function forgetMapScript(): void {
  scriptLoad = null
}
