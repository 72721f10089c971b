import { describe, expect, it, vi } from 'vitest'
import { bottomToast } from '@/service/client'
import { showAlert } from './alert'

vi.mock('@/service/client', async (original) => ({
  ...(await original<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))
// The dialog cannot be loaded while `dialog.failing` is above 0.
const dialog = vi.hoisted(() => ({ failing: 0, showDialog: vi.fn(() => Promise.resolve('confirm')) }))
vi.mock('./alertDialog', async () => {
  if (dialog.failing > 0) {
    dialog.failing--
    throw new Error('offline')
  }
  return { showDialog: dialog.showDialog }
})

describe('an alert', () => {
  it('that cannot be loaded says so and is over at once; the next alert loads and shows', async () => {
    dialog.failing = 1
    await expect(showAlert('请登录后答题！')).resolves.toBeUndefined()
    expect(bottomToast).toHaveBeenCalledExactlyOnceWith('页面加载失败,请检查网络后重试')
    expect(dialog.showDialog).not.toHaveBeenCalled()
    await expect(showAlert('请登录后答题！')).resolves.toBeUndefined()
    expect(dialog.showDialog).toHaveBeenCalledExactlyOnceWith({ message: '请登录后答题！' })
    expect(bottomToast).toHaveBeenCalledOnce()
  })
})
