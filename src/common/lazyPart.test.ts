import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, effectScope, h, type Component } from 'vue'
import { bottomToast } from '@/service/client'
import { lazyComponent, lazyPart, useWhenLoaded, type LazyComponent } from './lazyPart'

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

/** A component of a part: a button showing `label` and its slot, reporting `pick`. */
const Probe = defineComponent({
  props: { label: { type: String, default: '' } },
  emits: ['pick'],
  setup:
    (props, { slots, emit }) =>
    () =>
      h('button', { class: 'probe', onClick: () => emit('pick') }, [props.label, slots.default?.()]),
})

/** How a screen gets its lazy components: one part of its own, or several from one kit part. */
const makers: [string, (fetch: () => Promise<{ Probe: Component }>) => LazyComponent<Component>[]][] = [
  ['a component of its own', (fetch) => [lazyComponent(() => fetch().then((kit) => kit.Probe))]],
  [
    'two components of one kit part',
    (fetch) => {
      const kit = lazyPart(fetch)
      return [lazyComponent(kit, (part) => part.Probe), lazyComponent(kit, (part) => part.Probe)]
    },
  ],
]

describe('a component loaded on first use', () => {
  it.each(makers)(
    '%s: says once that it cannot be loaded, and the next showing loads and shows it',
    async (_, make) => {
      const state = { failing: true, fetched: 0 }
      const lazy = make(async () => {
        state.fetched++
        if (state.failing) throw new Error('offline')
        return { Probe }
      })
      const onPick = vi.fn()
      const Screen = defineComponent({
        __scopeId: 'data-v-screen',
        setup: () => () =>
          h(
            'div',
            lazy.map((Lazy, index) =>
              h(Lazy, { class: 'screen__probe', label: `第${index + 1}个`, onPick }, () => '!'),
            ),
          ),
      })
      const first = mount(Screen)
      await vi.waitFor(() => expect(bottomToast).toHaveBeenCalledExactlyOnceWith('页面加载失败,请检查网络后重试'))
      await flushPromises()
      expect(first.find('.probe').exists()).toBe(false)
      expect(state.fetched).toBe(1)
      first.unmount()

      state.failing = false
      const second = mount(Screen)
      await vi.waitFor(() => expect(second.findAll('.probe')).toHaveLength(lazy.length))
      const probes = second.findAll('.probe')
      expect(probes.map((probe) => probe.text())).toEqual(lazy.map((_, index) => `第${index + 1}个!`))
      for (const probe of probes) {
        expect(probe.classes()).toContain('screen__probe')
        expect(probe.attributes()).toHaveProperty('data-v-screen')
      }
      await probes[0].trigger('click')
      expect(onPick).toHaveBeenCalledOnce()
      expect(state.fetched).toBe(2)
      expect(bottomToast).toHaveBeenCalledOnce()
      second.unmount()
    },
  )
})

describe('steps that need a lazy part', () => {
  it('go on only once the part is in, only the last one asked for, and none once the screen is gone', async () => {
    const { part, state } = flakyPart()
    const scope = effectScope()
    const whenLoaded = scope.run(useWhenLoaded)!
    const steps: string[] = []
    await whenLoaded(part, () => steps.push('offline'))
    expect(steps).toEqual([])
    expect(bottomToast).toHaveBeenCalledOnce()

    state.failing = false
    await Promise.all([
      whenLoaded(part, () => steps.push('first tap')),
      whenLoaded(part, () => steps.push('second tap')),
    ])
    expect(steps).toEqual(['second tap'])
    await whenLoaded(part, () => steps.push('part in'))
    expect(steps).toEqual(['second tap', 'part in'])

    const { part: slow, state: slowState } = flakyPart()
    slowState.failing = false
    const waiting = whenLoaded(slow, () => steps.push('after the screen'))
    scope.stop()
    await waiting
    expect(steps).toEqual(['second tap', 'part in'])
    expect(bottomToast).toHaveBeenCalledOnce()
  })
})
