import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/service/request'
import { fakeAjax, mountScreen, sentTo, settle } from '@/test-utils/mountScreen'
import ShoppingMall from './ShoppingMall.vue'

vi.mock('@/service/client', async (original) => ({
  ...(await original<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))
const { bottomToast } = await import('@/service/client')

const goodsOf = (total: number, name = '商品') =>
  Array.from({ length: total }, (_, i) => ({
    id: i + 1,
    goodsThumb: `http://x/${i + 1}.svg`,
    goodsName: `${name}${i + 1}`,
    shopPrice: `${i + 1}990.00`,
    korvelPrice: `${(i + 1) * 50}.00`,
  }))

/** The goods list, 10 per page, over whatever `catalogue` holds when a page is asked for. */
function mallService(catalogue: { all: ReturnType<typeof goodsOf> }) {
  return fakeAjax((url, fields) => {
    if (url !== 'v1/goods/list') return { code: 200 }
    const n = Number(fields.page)
    const items = catalogue.all.slice((n - 1) * 10, n * 10)
    return { code: 200, data: { items, meta: { totalCount: catalogue.all.length, perPage: 10 } } }
  })
}

async function mountMall(ajax: ReturnType<typeof fakeAjax>, path = '/shoppingMall', before = ['/']) {
  const mounted = await mountScreen(ShoppingMall, { path, before, ajax })
  for (let i = 0; i < 10; i++) await settle()
  return mounted
}

const pages = (ajax: ReturnType<typeof fakeAjax>) => sentTo(ajax, 'v1/goods/list').map((fields) => fields.page)

// The empty state's kit part loads with the first empty list; loaded once here, it shows at once.
beforeAll(async () => {
  await import('@/common/emptyKit')
})

beforeEach(() => {
  vi.clearAllMocks()
  // jsdom lays nothing out, so the end of the list is always within reach of the list control.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body })
})

afterEach(() => {
  delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent
  vi.useRealTimers()
})

describe('mall list', () => {
  it('shows neither rows nor the empty state before the first answer', async () => {
    const { wrapper } = await mountMall(fakeAjax(() => new Promise<Envelope>(() => {})))
    expect(wrapper.findAll('.goods-row')).toHaveLength(0)
    expect(wrapper.text()).not.toContain('暂无数据~')
    expect(wrapper.find('.mall__bar').text()).toBe('商城')
  })

  it('walks through 25 goods in three pages and asks no more', async () => {
    const ajax = mallService({ all: goodsOf(25) })
    const { wrapper } = await mountMall(ajax)
    expect(pages(ajax)).toEqual([1, 2, 3])
    const rows = wrapper.findAll('.goods-row')
    expect(rows).toHaveLength(25)
    expect(rows[0].find('.goods-row__name').text()).toBe('商品1')
    expect(rows[0].find('.goods-row__price').text()).toBe('¥1990.00\u00a0/\u00a050.00')
    expect(wrapper.text()).not.toContain('暂无数据~')
  })

  it('shows "暂无数据~" for a mall without goods and sends no second request', async () => {
    const ajax = mallService({ all: [] })
    const { wrapper } = await mountMall(ajax)
    expect(pages(ajax)).toEqual([1])
    expect(wrapper.text()).toContain('暂无数据~')
  })

  it('a pull-to-refresh after several pages shows page 1 again, replacing every row', async () => {
    const catalogue = { all: goodsOf(25) }
    const ajax = mallService(catalogue)
    const { wrapper } = await mountMall(ajax)
    catalogue.all = goodsOf(4, '新品')
    vi.useFakeTimers()
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    vi.advanceTimersByTime(500)
    vi.useRealTimers()
    for (let i = 0; i < 5; i++) await settle()
    expect(pages(ajax)).toEqual([1, 2, 3, 1])
    expect(wrapper.findAll('.goods-row .goods-row__name').map((n) => n.text())).toEqual([
      '新品1',
      '新品2',
      '新品3',
      '新品4',
    ])
  })

  it('a goods picture that is not a web address is not fetched', async () => {
    const all = goodsOf(3)
    Object.assign(all[0], { goodsThumb: 7 })
    Object.assign(all[1], { goodsThumb: 'javascript:alert(1)' })
    const { wrapper } = await mountMall(mallService({ all }))
    const thumbs = wrapper.findAll('.goods-row__thumb')
    expect(thumbs).toHaveLength(3)
    expect(thumbs.map((thumb) => thumb.attributes('src'))).toEqual([undefined, undefined, 'http://x/3.svg'])
  })

  it('a row opens its product', async () => {
    const { wrapper, router } = await mountMall(mallService({ all: goodsOf(3) }))
    await wrapper.findAll('.goods-row')[2].trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/productDetails/3'))
  })
})

describe('menu', () => {
  it.each([
    ['订单管理', '/orderForm'],
    ['地址管理', '/myAddress'],
  ])('"%s" pushes %s', async (label, path) => {
    const { wrapper, router } = await mountMall(mallService({ all: [] }))
    await wrapper
      .findAll('.menu-grid__entry')
      .find((e) => e.text() === label)!
      .trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))
  })

  it('"商家入驻" only shows the not-yet-open toast', async () => {
    const { wrapper, router } = await mountMall(mallService({ all: [] }))
    await wrapper
      .findAll('.menu-grid__entry')
      .find((e) => e.text() === '商家入驻')!
      .trigger('click')
    expect(vi.mocked(bottomToast).mock.calls).toEqual([['暂未开放,敬请期待!']])
    expect(router.currentRoute.value.fullPath).toBe('/shoppingMall')
  })
})

describe('creation', () => {
  it('commits the tab bar and the mall tab', async () => {
    const { store } = await mountMall(mallService({ all: [] }))
    expect([store.state.needShowFooter, store.state.footerSelected]).toEqual([true, 1])
  })

  it('steps back once when created on a location holding "?"', async () => {
    const { router } = await mountMall(mallService({ all: [] }), '/shoppingMall?x', ['/', '/shoppingMall'])
    expect(router.currentRoute.value.fullPath).toBe('/shoppingMall')
  })
})
