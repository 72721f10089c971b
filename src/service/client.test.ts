import { describe, expect, it, vi } from 'vitest'

const kit = vi.hoisted(() => ({ showToast: vi.fn(), closeToast: vi.fn() }))
vi.mock('./toastKit', async () => {
  const { toastArrived } = await import('./client')
  toastArrived(kit)
  return {}
})

const { bottomToast, closeCurrentToast, loadToast } = await import('./client')

describe('the toast, loaded at the first message', () => {
  it('shows messages asked for before the toast is in, in order, and later ones at once', async () => {
    bottomToast('第一条')
    bottomToast('第二条')
    // An answer arriving while the toast loads finds nothing up to close.
    closeCurrentToast()
    expect(kit.showToast).not.toHaveBeenCalled()
    await loadToast()
    await vi.waitFor(() => expect(kit.showToast).toHaveBeenCalledTimes(2))
    expect(kit.showToast.mock.calls.map(([options]) => options)).toEqual([
      { message: '第一条', position: 'bottom' },
      { message: '第二条', position: 'bottom' },
    ])
    expect(kit.closeToast).not.toHaveBeenCalled()
    bottomToast('第三条')
    expect(kit.showToast).toHaveBeenLastCalledWith({ message: '第三条', position: 'bottom' })
    closeCurrentToast()
    expect(kit.closeToast).toHaveBeenCalledOnce()
  })
})
