/*
 * Runs usePagedList inside the real Vant List and PullRefresh against a fake service, so further
 * pages are asked for by the controls and not by the test. The host passes the composable's refs
 * down and writes the controls' updates back. Because the end of the list is kept within reach,
 * List goes on asking until `finished` turns true. The tests then compare the pages asked for with
 * the rows on screen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { List, PullRefresh } from 'vant'
import { AJAX_KEY } from '@/service/client'
import type { Envelope } from '@/service/request'
import { fakeAjax, sentTo } from '@/test-utils/mountScreen'
import EmptyState from './EmptyState.vue'
import { usePagedList } from './usePagedList'

/** A list screen in miniature: the composable wired to Vant's List and PullRefresh. */
const Host = defineComponent({
  setup() {
    const list = usePagedList<{ id: number; goodsName: string }>({ endpoint: 'goods' })
    // Page 1 is asked for here; List asks only for further pages, through `loadMore`.
    list.load()
    return () =>
      h(
        PullRefresh,
        {
          modelValue: list.isLoading.value,
          'onUpdate:modelValue': (v: boolean) => (list.isLoading.value = v),
          onRefresh: list.onRefresh,
        },
        () => [
          h(
            List,
            {
              offset: 20,
              loading: list.loading.value,
              'onUpdate:loading': (v: boolean) => (list.loading.value = v),
              finished: list.finished.value,
              onLoad: list.loadMore,
            },
            () => list.rows.value.map((row) => h('p', { class: 'row', key: row.id }, row.goodsName)),
          ),
          list.showEmpty.value ? h(EmptyState) : null,
        ],
      )
  },
})

/**
 * Cuts numbered goods into pages of ten. With 25 goods, page 3 is slice(20, 30) and holds goods 21
 * to 25, while the total stays 25 on every page.
 */
function goodsService(total: number) {
  return fakeAjax((_url, fields) => {
    const n = Number(fields.page)
    const items = Array.from({ length: total }, (_, i) => ({ id: i + 1, goodsName: `goods ${i + 1}` })).slice(
      (n - 1) * 10,
      n * 10,
    )
    return { code: 200, data: { items, meta: { totalCount: total, perPage: 10 } } }
  })
}

async function mountHost(ajax: ReturnType<typeof fakeAjax>) {
  // The host gives the composable no `request` of its own, so the fake service is provided under
  // the app's injection key.
  const wrapper = mount(Host, { global: { provide: { [AJAX_KEY as symbol]: ajax } } })
  // One flush is not enough: each answer renders rows, after which List looks at its position
  // again and asks for the next page.
  for (let i = 0; i < 10; i++) await flushPromises()
  return wrapper
}

// The empty state's kit part loads with the first empty list; loaded once here, it shows at once.
beforeAll(async () => {
  await import('@/common/emptyKit')
})

beforeEach(() => {
  // jsdom lays nothing out: every element is "visible" and the end of the list always within reach.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body })
})

afterEach(() => {
  // The getter was defined as configurable, which is what allows it to be deleted here.
  delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent
  vi.useRealTimers()
})

describe('the paged list through Vant List and PullRefresh', () => {
  // 25 goods come as 10, 10 and 5. With 20 the second page already reaches the total, so no empty
  // third page is asked for. With none, the answer to page 1 ends the matter and the empty state
  // shows.
  it.each([
    [25, 3],
    [20, 2],
    [0, 1],
  ])('%s goods: the list asks %s times while the end is in reach, then stops', async (total, requests) => {
    const ajax = goodsService(total)
    const wrapper = await mountHost(ajax)
    expect(sentTo(ajax, 'v1/goods/list').map((f) => f.page)).toEqual(Array.from({ length: requests }, (_, i) => i + 1))
    expect(wrapper.findAll('.row')).toHaveLength(total)
    expect(wrapper.text().includes('暂无数据~')).toBe(total === 0)
  })

  it('asks the failing service for the same page at most three times', async () => {
    const ajax = fakeAjax((_url, fields) =>
      Number(fields.page) === 1
        ? { code: 200, data: { items: [{ id: 1, goodsName: 'one' }], meta: { totalCount: 30, perPage: 10 } } }
        : { code: 500, msg: 'busy' },
    )
    await mountHost(ajax)
    // Each refusal steps the page back, so page 2 is asked for again; the third refusal in a row
    // finishes the list although 30 goods were announced.
    expect(sentTo(ajax, 'v1/goods/list').map((f) => f.page)).toEqual([1, 2, 2, 2])
  })

  it('a further page refused once is asked for again: no goods go missing', async () => {
    let refused = false
    const service = goodsService(25)
    const ajax = fakeAjax((url, fields) => {
      if (Number(fields.page) === 2 && !refused) {
        refused = true
        return { code: 500, msg: '系统繁忙' }
      }
      return service({ url, method: 'get' } as never, fields, {} as never)
    })
    const wrapper = await mountHost(ajax)
    // The refused page 2 is repeated before page 3. Had the page stayed advanced, goods 11 to 20
    // would be missing.
    expect(sentTo(ajax, 'v1/goods/list').map((f) => f.page)).toEqual([1, 2, 2, 3])
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(
      Array.from({ length: 25 }, (_, i) => `goods ${i + 1}`),
    )
  })

  it.each([
    ['lost to a transport failure', 'fail'],
    ['refused', { code: 500, msg: '系统繁忙' }],
  ] as const)(
    'a further page of the rows before a pull, %s after the pull, neither comes back nor doubles a page',
    async (_what, lateEnd) => {
      const service = goodsService(40)
      // Both release functions do nothing until the matching request arrives and puts the real one
      // in their place.
      let endEarlyPage2: (ending: 'fail' | Envelope) => void = () => {}
      let releasePage3: () => void = () => {}
      const asked: number[] = []
      const ajax = fakeAjax((url, fields) => {
        const n = Number(fields.page)
        asked.push(n)
        const normal = () => service({ url, method: 'get' } as never, fields, {} as never) as Promise<Envelope>
        // The request is already recorded in `asked`, so a count of one means this is the first
        // time page 2 is asked for. Only that one is held; the reload's page 2 gets a normal
        // answer.
        if (n === 2 && asked.filter((p) => p === 2).length === 1)
          return new Promise<Envelope>((resolve, reject) => {
            endEarlyPage2 = (ending) => (ending === 'fail' ? reject(new Error('network')) : resolve(ending))
          })
        // The reload's page 3 is held too, so that the old page 2 ends while a newer request is
        // out.
        if (n === 3 && asked.filter((p) => p === 3).length === 1)
          return new Promise<Envelope>((resolve) => (releasePage3 = () => void normal().then(resolve)))
        return normal()
      })
      const wrapper = await mountHost(ajax)
      expect(asked).toEqual([1, 2])
      // Fake timers are needed only to skip the 500 ms between the pull and its reload.
      vi.useFakeTimers()
      const control = wrapper.findComponent(PullRefresh)
      control.vm.$emit('update:modelValue', true)
      control.vm.$emit('refresh')
      vi.advanceTimersByTime(500)
      vi.useRealTimers()
      for (let i = 0; i < 10; i++) await flushPromises()
      // The reload's page 1 and page 2 have come; its page 3 is under way.
      expect(asked).toEqual([1, 2, 1, 2, 3])
      // If this late ending counted, it would step the page from 3 back to 2. Page 3 would then be
      // asked for twice and goods 21 to 30 shown double.
      endEarlyPage2(lateEnd)
      for (let i = 0; i < 5; i++) await flushPromises()
      releasePage3()
      for (let i = 0; i < 10; i++) await flushPromises()
      expect(asked).toEqual([1, 2, 1, 2, 3, 4])
      expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(
        Array.from({ length: 40 }, (_, i) => `goods ${i + 1}`),
      )
    },
  )

  it('reloads page 1 when the pull-to-refresh control reports a pull, replacing the rows', async () => {
    const ajax = goodsService(25)
    const wrapper = await mountHost(ajax)
    expect(wrapper.findAll('.row')).toHaveLength(25)
    vi.useFakeTimers()
    // jsdom cannot run the control's own touch tracking; the pull itself is driven in the browser tests.
    const control = wrapper.findComponent(PullRefresh)
    control.vm.$emit('update:modelValue', true)
    control.vm.$emit('refresh')
    await flushPromises()
    expect(wrapper.find('.van-pull-refresh__head').text()).toContain('加载中')
    // Still the three requests of the first walk: the pull shows its indicator at once but sends
    // nothing before the delay is over.
    expect(sentTo(ajax, 'v1/goods/list')).toHaveLength(3)
    vi.advanceTimersByTime(500)
    expect(sentTo(ajax, 'v1/goods/list').at(-1)).toEqual({ page: 1 })
    vi.useRealTimers()
    for (let i = 0; i < 10; i++) await flushPromises()
    // The first page comes back, the end is still in reach and the list walks to it again.
    expect(sentTo(ajax, 'v1/goods/list').map((f) => f.page)).toEqual([1, 2, 3, 1, 2, 3])
    expect(wrapper.findAll('.row')).toHaveLength(25)
    expect(wrapper.find('.van-pull-refresh__head').text()).not.toContain('加载中')
  })
})
