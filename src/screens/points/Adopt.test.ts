import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeAjax, heldAnswer, mountScreen, sentTo, settle, type FakeAnswer } from '@/test-utils/mountScreen'
import { bottomToast } from '@/service/client'
import type { Envelope } from '@/service/request'
import Adopt from './Adopt.vue'
import type { LedgerEntry } from './useLedgers'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))

const PATHS = { korvel: 'v1/korvel/details', ep: 'v1/ep/details', zyr: 'v1/zyr/detailed' } as const

const korvelEntry = (n: number, inOrOut: number | string = 1): LedgerEntry => ({
  whereaboutsText: `K${n}`,
  created: `2024-01-${String(n).padStart(2, '0')} 08:00:00`,
  inOrOut,
  korvelNum: `${n}.00`,
})
const epEntry = (name: string): LedgerEntry => ({ sourceText: name, created: '2024-02-01', inOrOut: 2, epNum: '3.50' })
const zyrEntry = (n: number): LedgerEntry => ({ whereaboutsText: `Z${n}`, created: 't', inOrOut: '1', zyr: '0.1250' })

/** A ledger service: each path serves its entries `perPage` at a time, or a fixed answer per page. */
type Override = (url: string, page: number) => FakeAnswer | undefined

function ledgerService(ledgers: Partial<Record<string, LedgerEntry[]>>, perPage = 10, override?: Override) {
  return fakeAjax((url, fields) => {
    const page = Number(fields.page)
    const fixed = override?.(url, page)
    if (fixed) return fixed
    const all = ledgers[url] ?? []
    return {
      code: 200,
      data: { items: all.slice((page - 1) * perPage, page * perPage), meta: { totalCount: all.length, perPage } },
    }
  })
}

let current: VueWrapper | null = null
async function open(ajax: ReturnType<typeof fakeAjax>, path = '/adopt', before = ['/my']) {
  const mounted = await mountScreen(Adopt, { path, before, ajax })
  current = mounted.wrapper
  for (let i = 0; i < 10; i++) await settle()
  return mounted
}

// The empty state's kit part loads with the first empty list; loaded once here, it shows at once.
beforeAll(async () => {
  await import('@/common/emptyKit')
})

beforeEach(() => {
  localStorage.setItem('token', 'tok-demo')
  vi.mocked(bottomToast).mockClear()
  // jsdom lays nothing out, so the end of the list is always within reach of the list control.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body })
})
afterEach(() => {
  current?.unmount()
  current = null
  localStorage.clear()
  delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent
})

const pagesOf = (ajax: ReturnType<typeof fakeAjax>, url: string) => sentTo(ajax, url).map((fields) => fields.page)
const descriptions = (wrapper: VueWrapper) => wrapper.findAll('.ledger-row__description').map((el) => el.text())
const amounts = (wrapper: VueWrapper) =>
  wrapper.findAll('.ledger-row').map((row) => {
    const amount = row.find('.ledger-row__amount')
    return amount.exists() ? `${amount.text()} ${amount.classes().includes('is-credit') ? 'green' : 'red'}` : null
  })

async function chooseTab(wrapper: VueWrapper, index: number) {
  await wrapper.findAll('.van-tab')[index].trigger('click')
  for (let i = 0; i < 10; i++) await settle()
}

describe('point ledgers', () => {
  it('opens on the Korvel ledger and walks through 23 entries in three pages of the single field `page`', async () => {
    const ajax = ledgerService({ [PATHS.korvel]: Array.from({ length: 23 }, (_, i) => korvelEntry(i + 1)) })
    const { wrapper } = await open(ajax)
    expect(wrapper.find('.my-header__title').text()).toBe('Korvel明细')
    expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['Korvel', '环保值', 'ZYR'])
    expect(sentTo(ajax, PATHS.korvel)).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }])
    expect(ajax.mock.calls.every(([endpoint]) => endpoint.method === 'get')).toBe(true)
    expect(descriptions(wrapper)).toHaveLength(23)
    expect(descriptions(wrapper)[22]).toBe('K23')
    expect(wrapper.find('.ledger-row__time').text()).toBe('时间: 2024-01-01 08:00:00')
    expect(wrapper.text()).not.toContain('暂无数据~')
  })

  it('signs each amount by its direction, in green or red, and shows none for another direction', async () => {
    const ajax = ledgerService({
      [PATHS.korvel]: [korvelEntry(1, 1), korvelEntry(2, 2), korvelEntry(3, 0), korvelEntry(4, '2')],
    })
    const { wrapper } = await open(ajax)
    expect(amounts(wrapper)).toEqual(['+1.00 green', '-2.00 red', null, '-4.00 red'])
  })

  it('shows each 环保值 page reversed, pages in page order, with `sourceText` and `epNum`', async () => {
    const ajax = ledgerService({ [PATHS.ep]: ['a', 'b', 'c', 'd', 'e', 'f'].map(epEntry) }, 3)
    const { wrapper } = await open(ajax)
    await chooseTab(wrapper, 1)
    expect(pagesOf(ajax, PATHS.ep)).toEqual([1, 2])
    expect(descriptions(wrapper)).toEqual(['c', 'b', 'a', 'f', 'e', 'd'])
    expect(amounts(wrapper)[0]).toBe('-3.50 red')
    expect(wrapper.find('.my-header__title').text()).toBe('Korvel明细')
  })

  it('shows the ZYR ledger in the order received with `zyr` as the amount', async () => {
    const ajax = ledgerService({ [PATHS.zyr]: [zyrEntry(1), zyrEntry(2)] })
    const { wrapper } = await open(ajax)
    await chooseTab(wrapper, 2)
    expect(descriptions(wrapper)).toEqual(['Z1', 'Z2'])
    expect(amounts(wrapper)).toEqual(['+0.1250 green', '+0.1250 green'])
  })

  it('a change of tab starts again at page 1 and takes the old rows off until the new first page answers', async () => {
    let release: (answer: Envelope) => void = () => {}
    const held = new Promise<Envelope>((resolve) => (release = resolve))
    const ajax = ledgerService(
      { [PATHS.korvel]: Array.from({ length: 25 }, (_, i) => korvelEntry(i + 1)) },
      10,
      (url) => (url === PATHS.zyr ? held : undefined),
    )
    const { wrapper } = await open(ajax)
    expect(descriptions(wrapper)).toHaveLength(25)
    await chooseTab(wrapper, 2)
    expect(pagesOf(ajax, PATHS.zyr)).toEqual([1])
    // The Korvel entries are not ZYR entries: none stays under the ZYR tab, and no empty state meanwhile.
    expect(descriptions(wrapper)).toEqual([])
    expect(wrapper.text()).not.toContain('暂无数据~')
    release({ code: 200, data: { items: [zyrEntry(9)], meta: { totalCount: 1, perPage: 10 } } })
    for (let i = 0; i < 5; i++) await settle()
    expect(descriptions(wrapper)).toEqual(['Z9'])
    await chooseTab(wrapper, 0)
    expect(pagesOf(ajax, PATHS.korvel)).toEqual([1, 2, 3, 1, 2, 3])
  })

  it('shows "暂无数据~" for an empty first page and asks for nothing more', async () => {
    const ajax = ledgerService({})
    const { wrapper } = await open(ajax)
    expect(wrapper.text()).toContain('暂无数据~')
    expect(pagesOf(ajax, PATHS.korvel)).toEqual([1])
  })

  it('an empty further page ends the list and keeps every row', async () => {
    const ajax = ledgerService({ [PATHS.korvel]: [korvelEntry(1), korvelEntry(2)] }, 2, (url, page) =>
      url === PATHS.korvel && page === 1
        ? { code: 200, data: { items: [korvelEntry(1), korvelEntry(2)], meta: { totalCount: 9, perPage: 2 } } }
        : undefined,
    )
    const { wrapper } = await open(ajax)
    expect(pagesOf(ajax, PATHS.korvel)).toEqual([1, 2])
    expect(descriptions(wrapper)).toEqual(['K1', 'K2'])
    expect(wrapper.text()).not.toContain('暂无数据~')
  })

  it.each([
    ['code 500', { code: 500, msg: '错误', message: '错误' }],
    ['code 0', { code: 0, message: '无权限' }],
  ])('a first page refused with %s shows the empty state and no toast of its own', async (_name, refusal) => {
    const ajax = ledgerService({}, 10, () => refusal)
    const { wrapper } = await open(ajax)
    expect(wrapper.text()).toContain('暂无数据~')
    expect(bottomToast).not.toHaveBeenCalled()
  })

  it('a refused first page of another tab shows the empty state, not the old tab read by the new one', async () => {
    const ajax = ledgerService({ [PATHS.korvel]: [korvelEntry(1)] }, 10, (url) =>
      url === PATHS.ep ? { code: 400, message: '错误' } : undefined,
    )
    const { wrapper } = await open(ajax)
    expect(descriptions(wrapper)).toEqual(['K1'])
    await chooseTab(wrapper, 1)
    expect(wrapper.findAll('.ledger-row')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无数据~')
    expect(bottomToast).not.toHaveBeenCalled()
  })

  it('steps back once when created on a location holding a "?"', async () => {
    const ajax = ledgerService({})
    const { router } = await open(ajax, '/adopt?x', ['/my', '/adopt'])
    await settle(10)
    expect(router.currentRoute.value.fullPath).toBe('/adopt')
  })
})

describe('late answers', () => {
  it("a tab change ends the list at once, and the old tab's late page never lands on the new tab", async () => {
    const korvelPage2 = heldAnswer()
    const epPage1 = heldAnswer()
    const ajax = ledgerService(
      { [PATHS.korvel]: Array.from({ length: 30 }, (_, i) => korvelEntry(i + 1)) },
      10,
      (url, page) =>
        url === PATHS.korvel && page === 2 ? korvelPage2.answer : url === PATHS.ep ? epPage1.answer : undefined,
    )
    const { wrapper } = await open(ajax)
    expect(pagesOf(ajax, PATHS.korvel)).toEqual([1, 2])
    await chooseTab(wrapper, 1)
    korvelPage2.release({
      code: 200,
      data: { items: [korvelEntry(11), korvelEntry(12)], meta: { totalCount: 30, perPage: 10 } },
    })
    for (let i = 0; i < 5; i++) await settle()
    // The old rows went with the tab change, and the old tab's late page brings none back.
    expect(descriptions(wrapper)).toEqual([])
    expect(pagesOf(ajax, PATHS.ep)).toEqual([1])
    epPage1.release({ code: 200, data: { items: ['a', 'b'].map(epEntry), meta: { totalCount: 2, perPage: 10 } } })
    for (let i = 0; i < 5; i++) await settle()
    expect(descriptions(wrapper)).toEqual(['b', 'a'])
    expect(pagesOf(ajax, PATHS.ep)).toEqual([1])
    expect(pagesOf(ajax, PATHS.korvel)).toEqual([1, 2])
  })

  it('a tab change ends the list first: a new tab with nothing asks for no further page', async () => {
    const ajax = ledgerService(
      { [PATHS.korvel]: Array.from({ length: 30 }, (_, i) => korvelEntry(i + 1)) },
      10,
      (url, page) => (url === PATHS.korvel && page === 2 ? new Promise<Envelope>(() => {}) : undefined),
    )
    const { wrapper } = await open(ajax)
    await chooseTab(wrapper, 2)
    expect(pagesOf(ajax, PATHS.zyr)).toEqual([1])
    expect(wrapper.text()).toContain('暂无数据~')
  })
})
