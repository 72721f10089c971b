import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, settle } from '@/test-utils/mountScreen'
import Life from './Life.vue'

vi.mock('@/service/client', async (original) => ({
  ...(await original<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))
const { bottomToast } = await import('@/service/client')

const tap = async (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper'], label: string) => {
  const target = [...wrapper.findAll('.menu-grid__entry'), ...wrapper.findAll('.life-services__card')].find((e) =>
    e.text().startsWith(label),
  )!
  await target.trigger('click')
}

beforeEach(() => {
  vi.clearAllMocks()
})

describe('life tab', () => {
  it('shows its bar, three entries and three cards with their subtitles', async () => {
    const { wrapper } = await mountScreen(Life, { path: '/life', before: ['/'] })
    expect(wrapper.find('.life__bar').text()).toBe('生活服务')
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
  ])('"%s" pushes %s', async (label, path) => {
    const { wrapper, router } = await mountScreen(Life, { path: '/life', before: ['/'] })
    await tap(wrapper, label)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
    expect(bottomToast).not.toHaveBeenCalled()
  })

  it.each(['商学院', '知识星球', '推广素材', '游戏中心'])(
    '"%s" shows the not-yet-open toast and goes nowhere',
    async (label) => {
      const { wrapper, router } = await mountScreen(Life, { path: '/life', before: ['/'] })
      await tap(wrapper, label)
      await settle()
      expect(vi.mocked(bottomToast).mock.calls).toEqual([['暂未开放,敬请期待!']])
      expect(router.currentRoute.value.fullPath).toBe('/life')
    },
  )

  it('commits the tab bar and the life tab at mount, then steps back from a location holding "?"', async () => {
    const { router, store } = await mountScreen(Life, { path: '/life?x', before: ['/', '/life'] })
    await settle()
    expect([store.state.needShowFooter, store.state.footerSelected]).toEqual([true, 2])
    expect(router.currentRoute.value.fullPath).toBe('/life')
  })
})
