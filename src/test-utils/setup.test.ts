/*
 * Exercises the replaced `vi.waitFor` on real timers: the default wait outlasts 1 s, and a bound
 * given by the caller still wins.
 */
import { describe, expect, it, vi } from 'vitest'

describe('vi.waitFor in these tests', () => {
  it('waits past its own 1 s default for a late condition', async () => {
    const readyAt = Date.now() + 1200
    await vi.waitFor(() => {
      if (Date.now() < readyAt) throw new Error('not yet')
    })
    expect(Date.now()).toBeGreaterThanOrEqual(readyAt)
  })

  it('still fails a condition that never holds, at the test’s own bound', async () => {
    const started = Date.now()
    // `timeout: 200` is spread over the 10 s default, so the rejection comes well under 1000 ms.
    await expect(vi.waitFor(() => expect(1).toBe(2), { timeout: 200 })).rejects.toThrow()
    expect(Date.now() - started).toBeLessThan(1000)
  })
})
