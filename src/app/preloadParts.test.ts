import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'

const loadToast = vi.fn(() => Promise.resolve())
vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  loadToast,
}))

describe('the parts that tell of failures', () => {
  it('load once the first route is resolved, before any failure asks for them', async () => {
    const { preloadParts } = await import('./preloadParts')
    const { emptyPart } = await import('@/common/EmptyState.vue')
    let resolveScreen!: () => void
    const screen = new Promise<{ render: () => null }>((resolve) => {
      resolveScreen = () => resolve({ render: () => null })
    })
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: () => screen }] })
    preloadParts(router)
    void router.push('/')
    await new Promise((resolve) => setTimeout(resolve, 20))
    // The first screen is still on its way: nothing is taken from its path.
    expect(loadToast).not.toHaveBeenCalled()
    expect(emptyPart.part.value).toBeNull()
    resolveScreen()
    await router.isReady()
    await vi.waitFor(() => expect(emptyPart.part.value).not.toBeNull(), { timeout: 5000 })
    expect(loadToast).toHaveBeenCalledOnce()
  })
})
