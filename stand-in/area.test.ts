// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { areaData } from './area'
import { createState, resetState } from './state'

describe('area data', () => {
  it('is seeded on first use, kept while in use, and seeded anew after a reset', () => {
    const state = createState({ appId: 'a', secret: 's', clientUrl: '' })
    const first = areaData(state, 'plans', () => ({ bought: [] as number[] }))
    // Changes the returned object in place. The next call sees `[1]` only if it hands back the
    // stored object and ignores its own seed.
    first.bought.push(1)
    expect(areaData(state, 'plans', () => ({ bought: [] as number[] })).bought).toEqual([1])
    // Drops the stored `plans`, so the next call runs its seed again.
    resetState(state)
    expect(areaData(state, 'plans', () => ({ bought: [] as number[] })).bought).toEqual([])
  })
})
