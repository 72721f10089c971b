import { describe, expect, it } from 'vitest'
import { useCurrentAnswer } from './useCurrentAnswer'

describe('useCurrentAnswer', () => {
  it('answers asked for under an earlier selection are stale once a new one begins', () => {
    const guard = useCurrentAnswer()
    const tab0 = guard.select()
    const page2OfTab0 = guard.current()
    expect([tab0(), page2OfTab0()]).toEqual([true, true])
    const tab1 = guard.select()
    expect([tab0(), page2OfTab0(), tab1()]).toEqual([false, false, true])
    expect(guard.current()()).toBe(true)
  })

  it('applies only the answer of the latest selection, whatever order the answers come in', async () => {
    const guard = useCurrentAnswer()
    let shown = ''
    const gates: Record<string, () => void> = {}
    const choose = async (row: string) => {
      const isCurrent = guard.select()
      await new Promise<void>((release) => (gates[row] = release))
      if (isCurrent()) shown = row
    }
    const first = choose('notice 1')
    const second = choose('notice 2')
    gates['notice 2']()
    await second
    gates['notice 1']()
    await first
    expect(shown).toBe('notice 2')
  })

  it('keeps the guards of two screens apart', () => {
    const a = useCurrentAnswer()
    const b = useCurrentAnswer()
    const mine = a.select()
    b.select()
    expect(mine()).toBe(true)
  })
})
