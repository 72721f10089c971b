/*
 * Tests lazyComponent by mounting it in a small host while each test decides when the load settles
 * and whether it succeeds. The host passes a label, a class, a listener and a slot, and gathers
 * what reaches the app's error handler, so both the rendered output and the reported failure can
 * be read.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { lazyComponent } from './lazyComponent'

/** The component that arrives: a button with a label property, a click event and a slot. */
const Arriving = defineComponent({
  name: 'Arriving',
  props: { label: { type: String, default: '' } },
  emits: ['press'],
  setup(props, { emit, slots }) {
    return () =>
      h('button', { class: 'arriving', onClick: () => emit('press', props.label) }, [props.label, slots.default?.()])
  },
})

/**
 * A test may pass its own `shown` to take the lazy component out and put it back, which counts as
 * a new use.
 */
function host(Lazy: Component, shown = ref(true)) {
  const label = ref('一')
  const onPress = vi.fn()
  const errors: unknown[] = []
  const Host = defineComponent({
    setup: () => () =>
      shown.value ? h(Lazy, { label: label.value, class: 'outer', onPress }, { default: () => h('i', '槽') }) : null,
  })
  const wrapper = mount(Host, {
    global: { config: { errorHandler: (error: unknown) => void errors.push(error) } },
  })
  return { wrapper, label, onPress, errors, shown }
}

describe('lazyComponent', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['the component itself', () => Promise.resolve(Arriving)],
    [
      'a module whose default is the component',
      () => Promise.resolve({ [Symbol.toStringTag]: 'Module', default: Arriving }),
    ],
  ])('renders nothing until %s is in, then hands on properties, class, events and slots', async (_, load) => {
    let arrive!: () => void
    const gate = new Promise<void>((resolve) => (arrive = resolve))
    // The load waits behind the gate, so the empty state can be checked before `arrive()` lets the
    // component in.
    const Lazy = lazyComponent(() => gate.then(load) as Promise<Component>)
    const { wrapper, label, onPress } = host(Lazy)
    await flushPromises()
    expect(wrapper.find('button').exists()).toBe(false)
    arrive()
    await flushPromises()
    const button = wrapper.get('button.arriving')
    expect(button.classes()).toContain('outer')
    expect(button.text()).toBe('一槽')
    label.value = '二'
    await flushPromises()
    expect(wrapper.get('button').text()).toBe('二槽')
    await button.trigger('click')
    expect(onPress).toHaveBeenCalledWith('二')
  })

  it('loads once for every use, and a later use is there at once', async () => {
    const load = vi.fn(() => Promise.resolve(Arriving))
    const Lazy = lazyComponent(load)
    host(Lazy)
    host(Lazy)
    await flushPromises()
    // Checked without a flush: the code is already in, so setup starts from the resolved component
    // and the first render shows it.
    const later = host(Lazy)
    expect(later.wrapper.find('button.arriving').exists()).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('reports a failed load to the app, shows nothing, and tries again at the next use', async () => {
    const failure = new Error('chunk did not load')
    // The first call rejects and later ones resolve, so the second try can succeed only if the
    // failed promise was let go.
    const load = vi.fn<() => Promise<Component>>().mockRejectedValueOnce(failure).mockResolvedValue(Arriving)
    const Lazy = lazyComponent(load)
    const shown = ref(true)
    const { wrapper, errors } = host(Lazy, shown)
    await flushPromises()
    expect(errors).toEqual([failure])
    expect(wrapper.find('button').exists()).toBe(false)
    // Unmounting and mounting runs setup again, and only setup starts a load; a mere re-render
    // would not.
    shown.value = false
    await flushPromises()
    shown.value = true
    await flushPromises()
    expect(load).toHaveBeenCalledTimes(2)
    expect(wrapper.find('button.arriving').exists()).toBe(true)
  })
})
