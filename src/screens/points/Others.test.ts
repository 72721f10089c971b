/*
 * Mounts the help centre screen against a fake paged question service and checks its paging,
 * folding, empty state and history handling. Each test calls `open`, which mounts the screen,
 * records the wrapper in the shared `current` and lets pending page loads finish, so assertions
 * can follow directly. The hooks around each test fake the layout that the list control depends
 * on, then unmount whatever `current` holds.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeAjax, mountScreen, sentTo, settle } from '@/test-utils/mountScreen'
import Others from './Others.vue'

const questions = (total: number) =>
  Array.from({ length: total }, (_, i) => ({ title: `问题${i + 1}`, content: `答案${i + 1}` }))

/** The help centre, 10 per page, over `all`. */
function service(all: Array<{ title: string; content: string }>) {
  // Pages are cut from `all` by the 1-based `page` field: with 15 questions, page 2 is slice(10,
  // 20) and holds 5 rows. A page past the end gives an empty list, while `totalCount` stays the
  // full length.
  return fakeAjax((url, fields) => {
    if (url !== 'v1/question') return { code: 404 }
    const n = Number(fields.page)
    return {
      code: 200,
      data: { items: all.slice((n - 1) * 10, n * 10), meta: { totalCount: all.length, perPage: 10 } },
    }
  })
}

let current: VueWrapper | null = null
async function open(ajax = service(questions(3)), path = '/others', before = ['/my']) {
  const mounted = await mountScreen(Others, { path, before, ajax })
  current = mounted.wrapper
  // One round is not enough when a loaded page triggers the next request; the 30-question test
  // needs three successive pages in place before this returns.
  for (let i = 0; i < 10; i++) await settle()
  return mounted
}

const rows = (wrapper: VueWrapper) => wrapper.findAll('.others__row')
const tapRow = async (wrapper: VueWrapper, index: number) => {
  await rows(wrapper)[index].find('.others__question').trigger('click')
  await settle()
}
/**
 * Gives the 1-based positions of open rows. A folded row has no answer element and maps to 0,
 * which the filter drops: rows 1 and 3 open give [1, 0, 3], then [1, 3].
 */
const openRows = (wrapper: VueWrapper) =>
  rows(wrapper)
    .map((row, i) => (row.find('.others__answer').exists() ? i + 1 : 0))
    .filter(Boolean)

// The empty state's kit part loads with the first empty list; loaded once here, it shows at once.
beforeAll(async () => {
  await import('@/common/emptyKit')
})

beforeEach(() => {
  // jsdom lays nothing out, so the end of the list is always within reach of the list control.
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { configurable: true, get: () => document.body })
})
afterEach(() => {
  // `current` is still null if mounting failed, hence the optional call.
  current?.unmount()
  current = null
  // The delete works only because the property was defined as configurable.
  delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent
})

describe('help centre', () => {
  it('shows every question folded with its hint under the header', async () => {
    const { wrapper, ajax } = await open()
    expect(wrapper.find('.my-header__title').text()).toBe('帮助中心')
    expect(sentTo(ajax, 'v1/question')).toEqual([{ page: 1 }])
    expect(rows(wrapper).map((r) => r.find('.others__title').text())).toEqual(['问题1', '问题2', '问题3'])
    expect(rows(wrapper).every((r) => r.find('.others__hint').text() === '点击查看')).toBe(true)
    expect(openRows(wrapper)).toEqual([])
    expect(wrapper.findAll('.others__fold--open')).toHaveLength(0)
  })

  it('numbers three pages of ten questions 1 to 30 and asks no fourth page', async () => {
    const { wrapper, ajax } = await open(service(questions(30)))
    // The third page is full too, so a short page cannot signal the end; the total of 30 has to.
    expect(sentTo(ajax, 'v1/question').map((f) => f.page)).toEqual([1, 2, 3])
    expect(rows(wrapper).map((r) => r.find('.others__number').text())).toEqual(
      Array.from({ length: 30 }, (_, i) => String(i + 1)),
    )
  })

  it('two taps open and close an answer; another row opens beside it', async () => {
    const { wrapper } = await open()
    await tapRow(wrapper, 0)
    expect(openRows(wrapper)).toEqual([1])
    expect(rows(wrapper)[0].find('.others__answer').text()).toBe('答案1')
    expect(rows(wrapper)[0].find('.others__fold--open').exists()).toBe(true)
    await tapRow(wrapper, 2)
    expect(openRows(wrapper)).toEqual([1, 3])
    await tapRow(wrapper, 0)
    expect(openRows(wrapper)).toEqual([3])
  })

  it('rows of a further page arrive folded while earlier rows stay open', async () => {
    const all = questions(15)
    const body = (n: number) => ({
      code: 200,
      data: { items: all.slice((n - 1) * 10, n * 10), meta: { totalCount: 15, perPage: 10 } },
    })
    // Assigned only once page 2 is requested, so `release` must not be called before then.
    let release!: (answer: ReturnType<typeof body>) => void
    const ajax = fakeAjax((_url, fields) =>
      Number(fields.page) === 1 ? body(1) : new Promise((resolve) => (release = resolve)),
    )
    const { wrapper } = await open(ajax)
    await tapRow(wrapper, 0)
    expect(rows(wrapper)).toHaveLength(10)
    // Row 1 was opened while page 2 was still pending, so this append must leave its state alone.
    release(body(2))
    await settle()
    expect(rows(wrapper).map((r) => r.find('.others__number').text())).toEqual(
      Array.from({ length: 15 }, (_, i) => String(i + 1)),
    )
    expect(openRows(wrapper)).toEqual([1])
  })

  it('shows markup in an answer as its literal text', async () => {
    const { wrapper } = await open(service([{ title: '格式', content: '<b>不能</b><script>x()</script>' }]))
    await tapRow(wrapper, 0)
    const answer = rows(wrapper)[0].find('.others__answer')
    expect(answer.text()).toBe('<b>不能</b><script>x()</script>')
    expect(answer.find('b').exists()).toBe(false)
  })

  it('shows the empty state when the first page holds nothing', async () => {
    const { wrapper } = await open(service([]))
    expect(rows(wrapper)).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无数据~')
  })

  it('steps back once when created on a location holding "?"', async () => {
    // The history is /my, /others, /others?x. Ending on /others proves a single step, as a second
    // would reach /my.
    const { router } = await open(service(questions(1)), '/others?x', ['/my', '/others'])
    expect(router.currentRoute.value.fullPath).toBe('/others')
  })
})
