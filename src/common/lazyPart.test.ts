import { beforeEach, describe, expect, it, vi } from 'vitest'
import { bottomToast } from '@/service/client'
import { lazyPart } from './lazyPart'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))

beforeEach(() => vi.mocked(bottomToast).mockClear())

/** A part whose loads fail while `failing` is set; each load is counted. */
function flakyPart() {
  const state = { failing: true, fetched: 0 }
  const part = lazyPart(async () => {
    state.fetched++
    if (state.failing) throw new Error('offline')
    return { name: 'kit' }
  })
  return { part, state }
}

describe('a part loaded on first use', () => {
  it('tells the uses waiting on one failed try once, and every new try that fails again', async () => {
    const { part, state } = flakyPart()
    expect(await Promise.all([part.load(), part.load()])).toEqual([null, null])
    expect(state.fetched).toBe(1)
    expect(vi.mocked(bottomToast).mock.calls).toEqual([['页面加载失败,请检查网络后重试']])
    expect(await part.load()).toBeNull()
    expect(state.fetched).toBe(2)
    expect(bottomToast).toHaveBeenCalledTimes(2)
  })

  it('once in, is kept: later uses fetch nothing', async () => {
    const { part, state } = flakyPart()
    state.failing = false
    const first = await part.load()
    expect(first).toEqual({ name: 'kit' })
    expect(part.part.value).toBe(first)
    expect(await part.load()).toBe(first)
    await part.preload()
    expect(state.fetched).toBe(1)
    expect(bottomToast).not.toHaveBeenCalled()
  })
})
