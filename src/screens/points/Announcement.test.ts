/*
 * Mounts the announcements screen against a fake service and checks its notice list, its details
 * panel and how both behave when answers fail or come late. Each test opens the screen through one
 * helper, which wires in canned or overridden answers, lets the first page arrive and remembers
 * the wrapper for unmounting after the test. Taps on cards then drive the panel, while the route
 * shows whether the `?detailsPopup` marker was added or removed. Tests that depend on timing keep
 * a details answer pending and release it by hand between two checks.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Envelope } from '@/service/request'
import { fakeAjax, heldAnswer, mountScreen, sentTo, settle, type FakeAnswer } from '@/test-utils/mountScreen'
import Announcement from './Announcement.vue'

const LONG_TITLE = '关于节能商城春季大促活动期间订单发货时间调整以及售后服务安排的重要通知，请各位会员仔细阅读'

/**
 * The ids must match the keys of the details table below, because a tapped card asks for the
 * details of its own id.
 */
const ROWS = [
  { id: 1, title: '商城上新', created: '2024-03-20 09:30:00' },
  { id: 2, title: LONG_TITLE, created: '2024-03-19 09:30:00' },
]

/**
 * Notice 2 hides four active parts between two plain paragraphs: a script, an image with an error
 * handler, a `javascript:` link and an iframe. The first three would each write a different number
 * to `window.__pwned`, so a leftover value tells which one ran. The last paragraph shows whether
 * text after those parts survives.
 */
const DETAILS: Record<string, { title: string; created: string; content: string }> = {
  1: { title: '商城上新', created: '2024-03-20 09:30:00', content: '<p>第一条<em>公告</em></p>' },
  2: {
    title: LONG_TITLE,
    created: '2024-03-19 09:30:00',
    content:
      '<p>维护期间暂停服务。</p><script>window.__pwned=1</script><img src="x" onerror="window.__pwned=2">' +
      '<a href="javascript:window.__pwned=3">点此查看</a><iframe src="about:blank"></iframe><p>感谢理解。</p>',
  },
}

/**
 * `page` is one fixed answer for each list request, whatever page it asks for; `details` is chosen
 * per notice and gets the id as text, so compare it with '1', not 1.
 */
type Answers = { page?: FakeAnswer; details?: (id: string) => FakeAnswer }

function service(answers: Answers = {}) {
  return fakeAjax((url, fields) => {
    if (url === 'v1/notice') {
      // A total of 2 with two rows makes page 1 the whole list, which is why the tests can expect
      // exactly one list request.
      return answers.page ?? { code: 200, data: { items: ROWS, meta: { totalCount: 2, perPage: 10 } } }
    }
    if (url === 'v1/noticeDetails') {
      const id = String(fields.id)
      return answers.details ? answers.details(id) : { code: 200, data: DETAILS[id] }
    }
    return { code: 404 }
  })
}

let current: VueWrapper | null = null
async function open(answers: Answers = {}, path = '/announcement') {
  const mounted = await mountScreen(Announcement, { path, before: ['/my'], ajax: service(answers) })
  current = mounted.wrapper
  await settle()
  return mounted
}
afterEach(() => {
  current?.unmount()
  current = null
})

const panel = (wrapper: VueWrapper) => wrapper.find('.notice-details')
/**
 * The panel may be missing from the page or present but hidden, and both count as not shown;
 * asking for existence first keeps the visibility check off a missing element.
 */
const panelShown = (wrapper: VueWrapper) => panel(wrapper).exists() && panel(wrapper).isVisible()
const tapCard = async (wrapper: VueWrapper, index: number) => {
  await wrapper.findAll('.announcement__card')[index].trigger('click')
  await settle()
}

// The empty state's kit part loads with the first empty list; loaded once here, it shows at once.
beforeAll(async () => {
  await import('@/common/emptyKit')
})

describe('announcements list', () => {
  it('asks for page 1 at entry and shows each notice with its time', async () => {
    const { wrapper, ajax } = await open()
    expect(sentTo(ajax, 'v1/notice')).toEqual([{ page: 1 }])
    expect(wrapper.find('.my-header__title').text()).toBe('公告')
    const cards = wrapper.findAll('.announcement__card')
    expect(cards.map((c) => [c.find('.announcement__title').text(), c.find('.announcement__created').text()])).toEqual(
      ROWS.map((r) => [r.title, r.created]),
    )
    expect(wrapper.text()).not.toContain('暂无数据~')
    expect(panelShown(wrapper)).toBe(false)
  })

  it.each([
    ['an empty first page', { code: 200, data: { items: [], meta: { totalCount: 0, perPage: 10 } } }],
    ['another code', { code: 400, message: 'x' }],
  ])('shows the empty state after %s', async (_what, page) => {
    const { wrapper } = await open({ page: page as Envelope })
    expect(wrapper.findAll('.announcement__card')).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无数据~')
  })

  it('does not step back when created on a location holding "?"', async () => {
    const { router, ajax } = await open({}, '/announcement?detailsPopup')
    expect(router.currentRoute.value.fullPath).toBe('/announcement?detailsPopup')
    expect(sentTo(ajax, 'v1/notice')).toHaveLength(1)
  })
})

describe('notice details', () => {
  it('a tap appends the marker, opens the panel at once and shows the answer', async () => {
    // Assigned only when the details request is made, so it can be called only after the tap; the
    // panel checks before that call run with the answer still pending.
    let answer!: (body: Envelope) => void
    const { wrapper, router, ajax } = await open({
      details: () => new Promise<Envelope>((resolve) => (answer = resolve)),
    })
    await tapCard(wrapper, 0)
    expect(router.currentRoute.value.fullPath).toBe('/announcement?detailsPopup')
    expect(panelShown(wrapper)).toBe(true)
    expect(panel(wrapper).find('.my-header__title').text()).toBe('公告详情')
    expect(sentTo(ajax, 'v1/noticeDetails')).toEqual([{ id: 1 }])
    answer({ code: 200, data: DETAILS[1] })
    await settle()
    expect(panel(wrapper).find('.notice-details__title').text()).toBe('商城上新')
    expect(panel(wrapper).find('.notice-details__created').text()).toBe('2024-03-20 09:30:00')
    // The cleaner loads beside the screen on first use.
    await vi.waitFor(() => expect(panel(wrapper).find('.notice-details__content').html()).toContain('<em>公告</em>'))
  })

  it('shows a hostile notice without any of its active parts, with the long title in full', async () => {
    const { wrapper } = await open()
    await tapCard(wrapper, 1)
    // Waiting for the last paragraph matters: the checks below for missing parts would also pass
    // on content that is still empty.
    await vi.waitFor(() => expect(panel(wrapper).find('.notice-details__content').text()).toContain('感谢理解。'))
    const content = panel(wrapper).find('.notice-details__content')
    expect(content.text()).toContain('维护期间暂停服务。')
    expect(content.text()).toContain('感谢理解。')
    expect(content.findAll('script, iframe, [onerror]')).toHaveLength(0)
    expect(content.html()).not.toMatch(/javascript:|__pwned|onerror/)
    expect(panel(wrapper).find('.notice-details__title').text()).toBe(LONG_TITLE)
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined()
  })

  it('a step back hides the panel and returns to the list as it was, asking nothing', async () => {
    const { wrapper, router, ajax } = await open()
    await tapCard(wrapper, 0)
    router.back()
    // Going back gives no promise to await and the route changes later, so the test settles twice
    // before it reads the route and the panel.
    await settle()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/announcement')
    expect(panelShown(wrapper)).toBe(false)
    expect(wrapper.findAll('.announcement__card')).toHaveLength(2)
    expect(sentTo(ajax, 'v1/notice')).toHaveLength(1)
    expect(sentTo(ajax, 'v1/noticeDetails')).toHaveLength(1)
  })

  it('the header arrow of the panel steps back once', async () => {
    const { wrapper, router } = await open()
    await tapCard(wrapper, 0)
    await panel(wrapper).find('.my-header__back').trigger('click')
    await settle()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/announcement')
    expect(panelShown(wrapper)).toBe(false)
  })

  it('a second notice shows the first one until its own answer comes', async () => {
    // Resolvers by notice id, filled when a request is made: `held['2']` exists only after the
    // second card is tapped.
    const held: Record<string, (body: Envelope) => void> = {}
    const { wrapper, router } = await open({
      details: (id) => (id === '1' ? { code: 200, data: DETAILS[1] } : new Promise((r) => (held[id] = r))),
    })
    await tapCard(wrapper, 0)
    router.back()
    await settle()
    await settle()
    await tapCard(wrapper, 1)
    expect(panelShown(wrapper)).toBe(true)
    expect(panel(wrapper).find('.notice-details__title').text()).toBe('商城上新')
    held['2']({ code: 200, data: DETAILS[2] })
    await settle()
    expect(panel(wrapper).find('.notice-details__title').text()).toBe(LONG_TITLE)
  })

  it.each([
    ['another code', { code: 400, message: '公告不存在' } as FakeAnswer],
    ['a transport failure', 'fail' as FakeAnswer],
  ])('after %s the panel stays open with what it showed', async (_what, failure) => {
    // Notice 1 succeeds first so that the panel has something to keep; only the request for notice
    // 2 fails.
    const { wrapper } = await open({ details: (id) => (id === '1' ? { code: 200, data: DETAILS[1] } : failure) })
    await tapCard(wrapper, 0)
    await tapCard(wrapper, 1)
    expect(panelShown(wrapper)).toBe(true)
    expect(panel(wrapper).find('.notice-details__title').text()).toBe('商城上新')
  })

  it('does not append the marker a second time', async () => {
    // Starts with the marker already in the location, so a tap that appended blindly would end at
    // `?detailsPopup?detailsPopup`.
    const { wrapper, router } = await open({}, '/announcement?detailsPopup')
    await tapCard(wrapper, 0)
    expect(router.currentRoute.value.fullPath).toBe('/announcement?detailsPopup')
    expect(panelShown(wrapper)).toBe(true)
  })
})

describe('late answers', () => {
  it('the details of notice 1 answering after notice 2 was opened do not replace them', async () => {
    const first = heldAnswer()
    const { wrapper, router } = await open({
      details: (id) => (id === '1' ? first.answer : { code: 200, data: DETAILS[id] }),
    })
    await tapCard(wrapper, 0)
    router.back()
    await settle()
    await settle()
    await tapCard(wrapper, 1)
    expect(panel(wrapper).find('.notice-details__title').text()).toBe(LONG_TITLE)
    // Notice 1 answers only now, after notice 2 is on display. The title is checked on both sides
    // of this release, so a change could come only from the late answer.
    first.release({ code: 200, data: DETAILS[1] })
    await settle()
    expect(panel(wrapper).find('.notice-details__title').text()).toBe(LONG_TITLE)
  })
})
