import type { InjectionKey } from 'vue'

/** What the web map service's city search reports for the device's location. */
export interface CityAnswer {
  status: 'complete' | 'error' | 'no_data' | string
  result?: { info?: string; city?: string } | null
}

/** Asks for the local city; the answer comes asynchronously (or never). */
export type CityLookup = () => Promise<CityAnswer>

/** The city an answer names, or null when it reports none. */
export function cityOf(answer: CityAnswer | null | undefined): string | null {
  if (!answer || answer.status !== 'complete' || answer.result?.info !== 'OK') return null
  return typeof answer.result.city === 'string' ? answer.result.city : null
}

/**
 * The city lookup with the client's map key. The script loader comes with the first lookup, so
 * start-up does not carry it; a loader that cannot come reports an error, and the next lookup
 * tries again.
 */
export const cityLookup: CityLookup = () =>
  import('./mapScript').then(
    (script) => script.cityLookup(),
    (): CityAnswer => ({ status: 'error', result: null }),
  )

/** Screens take the lookup by injection, so tests can hand them a fake one. */
export const CITY_LOOKUP_KEY: InjectionKey<CityLookup> = Symbol('cityLookup')
