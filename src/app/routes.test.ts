/*
 * Checks the route table and the lazy loading of screens with a real router on an in-memory
 * history, so no browser address is involved. The service client is replaced by a mock that has
 * only bottomToast. land pushes a path and returns the route where the router ends up after
 * redirects.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from './router'
import { lazy, routes } from './routes'

vi.mock('@/service/client', () => ({ bottomToast: vi.fn() }))
/**
 * vi.mock is hoisted above the imports, so routes.ts gets the same mock that this test inspects.
 */
const { bottomToast } = await import('@/service/client')

async function land(path: string) {
  const router = createAppRouter(createMemoryHistory())
  await router.push(path)
  return router.currentRoute.value
}

describe('route table', () => {
  it('holds 35 entries with names equal to the path word', () => {
    expect(routes).toHaveLength(35)
    for (const r of routes) {
      // The catch-all entry has no name to compare.
      if (!r.name) continue
      // For / the split gives an empty word, which counts as home; /register/:params gives
      // register.
      expect(r.path.split('/')[1] || 'home').toBe(r.name)
    }
  })

  it('only the login, registration, recovery, landing and catch-all entries need no login flag', () => {
    const open = routes.filter((r) => !r.meta?.requiresAuth).map((r) => r.path)
    expect(open).toEqual(['/login', '/register/:params', '/forgetPassword', '/myInfo', '/:pathMatch(.*)*'])
  })

  // Each row holds the path pushed, the path reached and the route name. /register without its
  // parameter and /setting with an extra part match no entry of their own, so both fall to the
  // catch-all and land on home.
  it.each([
    ['/home', '/', 'home'],
    ['/setting/x', '/', 'home'],
    ['/register', '/', 'home'],
    ['/nowhere', '/', 'home'],
    ['/register/1', '/register/1', 'register'],
    ['/register/13800138000', '/register/13800138000', 'register'],
    ['/shoppingMall', '/shoppingMall', 'shoppingMall'],
    ['/productDetails/7', '/productDetails/7', 'productDetails'],
    ['/modifyPwd/1', '/modifyPwd/1', 'modifyPwd'],
    ['/wexSkip/SN1', '/wexSkip/SN1', 'wexSkip'],
    ['/login?redirect=/my', '/login', 'login'],
  ])('%s lands on %s (%s)', async (path, expectedPath, name) => {
    const route = await land(path)
    expect(route.path).toBe(expectedPath)
    expect(route.name).toBe(name)
  })

  it('keeps the route parameters', async () => {
    expect((await land('/tradingDetails/42')).params).toEqual({ id: '42' })
    expect((await land('/register/1')).params).toEqual({ params: '1' })
  })
})

describe('screens loaded on first use', () => {
  it('retries a failed load once', async () => {
    const screen = { name: 'S' }
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk')).mockResolvedValueOnce(screen)
    await expect(lazy(load)()).resolves.toBe(screen)
    expect(load).toHaveBeenCalledTimes(2)
    expect(bottomToast).not.toHaveBeenCalled()
  })

  it('after a second failure shows a toast and keeps the current screen', async () => {
    const router = createAppRouter(createMemoryHistory())
    await router.push('/shoppingMall')
    const load = vi.fn().mockRejectedValue(new Error('chunk'))
    router.addRoute({ path: '/broken', component: lazy(load) })
    // lazy throws the second error on, which makes the push fail; it is caught here so that the
    // checks below can run.
    await router.push('/broken').catch(() => undefined)
    expect(load).toHaveBeenCalledTimes(2)
    expect(bottomToast).toHaveBeenCalledOnce()
    expect(router.currentRoute.value.path).toBe('/shoppingMall')
  })
})
