import { afterEach, describe, expect, it, vi } from 'vitest'
import { cityLookup, cityOf, type CityAnswer } from './map'
import { createCityLookup, forgetMapScript } from './mapScript'

afterEach(() => {
  forgetMapScript()
  delete window.AMap
  document.head.querySelectorAll('script').forEach((script) => script.remove())
})

describe('cityOf', () => {
  // The rows with a wrong status or info still carry a city, so their null comes from that check
  // and not from a missing name.
  it.each<[string, CityAnswer | null, string | null]>([
    ['a complete answer with info OK', { status: 'complete', result: { info: 'OK', city: '杭州市' } }, '杭州市'],
    ['an error', { status: 'error', result: { info: 'OK', city: '杭州市' } }, null],
    ['no data', { status: 'no_data', result: { info: 'OK', city: '杭州市' } }, null],
    ['another info', { status: 'complete', result: { info: 'FAILED', city: '杭州市' } }, null],
    ['no result', { status: 'complete', result: null }, null],
    ['a city that is no text', { status: 'complete', result: { info: 'OK', city: [] as unknown as string } }, null],
    ['no answer', null, null],
  ])('%s', (_, answer, city) => {
    expect(cityOf(answer)).toBe(city)
  })
})

/** Stands in for the map script: it defines the global when the page loads it. */
function serveScript(outcome: 'load' | 'error', city = '深圳市') {
  const plugin = vi.fn((_name: string, ready: () => void) => ready())
  const appended = vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
    const script = node as HTMLScriptElement
    // Fires only after appendChild has returned, as a real load would.
    queueMicrotask(() => {
      if (outcome === 'load') {
        window.AMap = {
          plugin,
          CitySearch: class {
            getLocalCity(done: (status: string, result: CityAnswer['result']) => void) {
              setTimeout(() => done('complete', { info: 'OK', city }), 0)
            }
          },
        }
        script.onload?.(new Event('load'))
      } else {
        script.onerror?.(new Event('error'))
      }
    })
    // The element is handed back without being attached, so the page never tries to fetch it.
    return node
  })
  return { appended, plugin }
}

describe('createCityLookup', () => {
  it('reports no city at once without a map key and loads nothing', async () => {
    const { appended } = serveScript('load')
    const answer = await createCityLookup('')()
    expect(cityOf(answer)).toBeNull()
    expect(appended).not.toHaveBeenCalled()
  })

  it('loads the script with the key once and asks the city-search plug-in', async () => {
    const { appended, plugin } = serveScript('load')
    const lookup = createCityLookup('k&y 1')
    expect(cityOf(await lookup())).toBe('深圳市')
    // The global exists by now, so this lookup skips loading but still goes through the plug-in.
    expect(cityOf(await lookup())).toBe('深圳市')
    expect(appended).toHaveBeenCalledTimes(1)
    const src = (appended.mock.calls[0][0] as HTMLScriptElement).src
    expect(src).toContain('v=1.4.15')
    // Unencoded, the "&" would end the key parameter early; "k&y 1" becomes "k%26y%201".
    expect(src.endsWith('key=k%26y%201')).toBe(true)
    expect(plugin).toHaveBeenCalledWith('AMap.CitySearch', expect.any(Function))
  })

  it('reports an error when the script does not load, and tries again on the next lookup', async () => {
    const { appended } = serveScript('error')
    const lookup = createCityLookup('key')
    expect(await lookup()).toEqual({ status: 'error', result: null })
    await lookup()
    // The failed load clears the remembered promise, so the second lookup appends a new script
    // instead of repeating the old failure.
    expect(appended).toHaveBeenCalledTimes(2)
  })
})

describe('cityLookup', () => {
  it('brings the script loader with its first lookup; without a map key no city and no script', async () => {
    const { appended } = serveScript('load')
    expect(await cityLookup()).toEqual({ status: 'error', result: { info: 'NO_KEY' } })
    expect(appended).not.toHaveBeenCalled()
  })

  it('reports an error when the loader cannot come', async () => {
    vi.resetModules()
    vi.doMock('./mapScript', () => {
      throw new Error('chunk did not load')
    })
    try {
      const fresh = await import('./map')
      expect(await fresh.cityLookup()).toEqual({ status: 'error', result: null })
    } finally {
      vi.doUnmock('./mapScript')
    }
  })
})
