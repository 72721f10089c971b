import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, settle } from '@/test-utils/mountScreen'
import ServiceLife from './ServiceLife.vue'

vi.mock('@/service/client', async (original) => ({
  ...(await original<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))
const { bottomToast } = await import('@/service/client')

const tap = async (wrapper: VueWrapper, label: string) => {
  const target = [...wrapper.findAll('.menu-grid__entry'), ...wrapper.findAll('.life-services__card')].find((e) =>
    e.text().startsWith(label),
  )!
  await target.trigger('click')
  await settle()
}

const open = (path = '/serviceLife', before = ['/my']) => mountScreen(ServiceLife, { path, before })

beforeEach(() => {
  vi.clearAllMocks()
})

describe('service menu', () => {
  it('shows the header with its back arrow, three entries and three cards', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.my-header__title').text()).toBe('生活服务')
    expect(wrapper.find('.my-header__back').exists()).toBe(true)
    expect(wrapper.findAll('.menu-grid__label').map((l) => l.text())).toEqual(['商学院', '知识星球', '推广素材'])
    expect(
      wrapper
        .findAll('.life-services__card')
        .map((c) => [c.find('.life-services__card-title').text(), c.find('.life-services__card-subtitle').text()]),
    ).toEqual([
      ['达人奖励', '做达人赢奖励'],
      ['生活缴费', '快速缴费'],
      ['游戏中心', '畅快体验'],
    ])
  })

  it.each([
    ['达人奖励', '/award'],
    ['生活缴费', '/fees'],
  ])('"%s" pushes %s, and a step back returns to the menu', async (label, path) => {
    const { wrapper, router } = await open()
    await tap(wrapper, label)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
    router.back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/serviceLife'))
    expect(bottomToast).not.toHaveBeenCalled()
  })

  it.each(['商学院', '知识星球', '推广素材', '游戏中心'])(
    '"%s" shows the not-yet-open toast and stays',
    async (label) => {
      const { wrapper, router } = await open()
      await tap(wrapper, label)
      expect(vi.mocked(bottomToast).mock.calls).toEqual([['暂未开放,敬请期待!']])
      expect(router.currentRoute.value.fullPath).toBe('/serviceLife')
    },
  )

  it('the back arrow steps back once', async () => {
    const { wrapper, router } = await open()
    await wrapper.find('.my-header__back').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/my'))
  })

  it('steps back once when created on a location holding "?"', async () => {
    const { router } = await open('/serviceLife?x', ['/my', '/serviceLife'])
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/serviceLife')
  })
})
