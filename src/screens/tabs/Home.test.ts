import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/service/request'
import { fakeAjax, heldAnswer, mountScreen, sentTo, settle, type FakeAnswer } from '@/test-utils/mountScreen'
import Home from './Home.vue'

vi.mock('@/service/client', async (original) => ({
  ...(await original<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))
const { bottomToast } = await import('@/service/client')

const fakes = vi.hoisted(() => ({
  city: { status: 'error', result: null } as unknown,
  version: null as unknown,
}))

vi.mock('@/platform/map', async (original) => ({
  ...(await original<typeof import('@/platform/map')>()),
  cityLookup: vi.fn(() => Promise.resolve(fakes.city)),
}))
vi.mock('@/service/plain', () => ({ plainPost: vi.fn() }))
vi.mock('@/platform/location', () => ({ leaveTo: vi.fn(() => true), isWebAddress: () => true }))

const { plainPost } = await import('@/service/plain')
const { leaveTo } = await import('@/platform/location')
const { cityLookup } = await import('@/platform/map')

// The pop-ups' and the empty state's kit parts load at their first showing; loaded once here, they
// show at once.
beforeAll(async () => {
  await Promise.all([import('@/common/popupKit'), import('@/common/emptyKit')])
})

const GOODS = [
  { id: 7, goodsThumb: 'http://x/7.svg', goodsName: '<b>LED节能灯泡</b>', shopPrice: '7990.00', korvelPrice: '350.00' },
  { id: 8, goodsThumb: 'http://x/8.svg', goodsName: '保温杯', shopPrice: '8990.00', korvelPrice: '400.00' },
]
const NOTICES = [{ title: '节能商城上新啦' }, { title: '<i>每日答题</i>' }]

const homeAnswer = (data: Record<string, unknown> | null, code: number | string = 200): Envelope => ({ code, data })
const full = (more: Record<string, unknown> = {}) =>
  homeAnswer({ notice: NOTICES, goods: GOODS, korvel: '1000.00', homescreen: '', ...more })

/** The home request answers by the table given, one answer per request. */
function homeService(...answers: FakeAnswer[]) {
  return fakeAjax((url) => (url === 'v1/home' ? (answers.length > 1 ? answers.shift()! : answers[0]) : { code: 200 }))
}

function versionAnswers(...answers: unknown[]) {
  vi.mocked(plainPost).mockImplementation(async () => {
    const next = answers.length > 1 ? answers.shift() : answers[0]
    if (next === 'fail') throw new Error('network')
    return next
  })
}

const version = (v: string, forceUpdate: unknown = 0, packageUrl: unknown = 'https://dl.example/tavrel.apk') => ({
  code: 200,
  data: { version: v, packageUrl, forceUpdate },
})

async function mountHome(ajax = homeService(full()), path = '/', before: string[] = ['/shoppingMall']) {
  const mounted = await mountScreen(Home, { path, before, ajax })
  await settle()
  return mounted
}

/** Waits for a push to a screen loaded on first use. */
const arrive = (router: Awaited<ReturnType<typeof mountHome>>['router'], path: string) =>
  vi.waitFor(() => expect(router.currentRoute.value.path).toBe(path))

/** A pop-up shows while it is rendered and not hidden by its `v-show`. */
const shown = (wrapper: Awaited<ReturnType<typeof mountHome>>['wrapper'], selector: string) => {
  const found = wrapper.find(selector)
  return found.exists() && !(found.attributes('style') ?? '').includes('display: none')
}

const text = (wrapper: Awaited<ReturnType<typeof mountHome>>['wrapper']) => wrapper.text()

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  sessionStorage.clear()
  fakes.city = { status: 'error', result: null }
  vi.mocked(cityLookup).mockImplementation(() => Promise.resolve(fakes.city as never))
  versionAnswers(version('1.0.2'))
})

describe('home data', () => {
  it('shows the balance, the notices as text and the goods with their price line', async () => {
    const { wrapper } = await mountHome()
    expect(text(wrapper)).toContain('我的Korvel: 1000.00')
    expect(wrapper.findAll('.home__ticker-item').map((item) => item.text())).toEqual([
      '节能商城上新啦',
      '<i>每日答题</i>',
    ])
    expect(wrapper.find('.home__ticker i').exists()).toBe(false)
    const rows = wrapper.findAll('.goods-row')
    expect(rows).toHaveLength(2)
    expect(rows[0].find('.goods-row__name').text()).toBe('<b>LED节能灯泡</b>')
    expect(rows[0].find('.goods-row__price').text()).toBe('7990.00\u00a0/\u00a0350.00')
    expect(rows[0].find('.goods-row__thumb').attributes('src')).toBe('http://x/7.svg')
    expect(text(wrapper)).not.toContain('暂无数据~')
    expect(JSON.parse(localStorage.getItem('homes')!)).toEqual(full().data)
  })

  it('signs and sends the home request with no fields of its own', async () => {
    const { ajax } = await mountHome()
    expect(sentTo(ajax, 'v1/home')).toEqual([{}])
    const [, , bag] = ajax.mock.calls.find(([endpoint]) => endpoint.url === 'v1/home')!
    expect(bag).toMatchObject({
      appid: expect.any(String),
      version: '1.0.2',
      signature: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
  })

  it.each<[string, FakeAnswer, string, number, boolean]>([
    [
      'empty arrays and a blank balance',
      homeAnswer({ notice: [], goods: [], korvel: '', homescreen: '' }),
      '0',
      0,
      true,
    ],
    ['a balance of the number 0', homeAnswer({ notice: [], goods: [], korvel: 0 }), '0', 0, true],
    ['a balance of the text "0"', homeAnswer({ korvel: '0' }), '0', 0, true],
    ['a balance of null and false goods', homeAnswer({ korvel: null, goods: false }), '0', 0, true],
    ['no data', homeAnswer(null), '0', 0, true],
    ['code 500', { code: 500, msg: 'busy', data: { korvel: '5.00', goods: GOODS } }, '0', 0, true],
    ['a transport failure', 'fail', '0', 0, true],
    ['goods only', homeAnswer({ goods: GOODS }), '0', 2, false],
  ])('on a first run, %s', async (_, answer, balance, rows, empty) => {
    const { wrapper } = await mountHome(homeService(answer))
    expect(text(wrapper)).toContain(`我的Korvel: ${balance}`)
    expect(wrapper.findAll('.goods-row')).toHaveLength(rows)
    expect(text(wrapper).includes('暂无数据~')).toBe(empty)
  })

  it('keeps what an earlier answer showed when a later one is empty or blank', async () => {
    const { wrapper } = await mountHome(homeService(full(), homeAnswer({ notice: [], goods: [], korvel: 0 })))
    vi.useFakeTimers()
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    vi.advanceTimersByTime(500)
    vi.useRealTimers()
    await settle()
    expect(text(wrapper)).toContain('我的Korvel: 1000.00')
    expect(wrapper.findAll('.home__ticker-item')).toHaveLength(2)
    expect(wrapper.findAll('.goods-row')).toHaveLength(2)
    // The later answer is the stored one.
    expect(JSON.parse(localStorage.getItem('homes')!).korvel).toBe(0)
  })

  it('fills the ticker and the balance from the stored answer until the answer comes, never the goods', async () => {
    localStorage.setItem(
      'homes',
      JSON.stringify({ notice: [{ title: '旧公告' }], goods: GOODS, korvel: '88.00', homescreen: { title: 'x' } }),
    )
    let answer!: (body: Envelope) => void
    const { wrapper } = await mountHome(
      fakeAjax((url) => (url === 'v1/home' ? new Promise((r) => (answer = r)) : { code: 200 })),
    )
    expect(text(wrapper)).toContain('我的Korvel: 88.00')
    expect(wrapper.findAll('.home__ticker-item').map((item) => item.text())).toEqual(['旧公告'])
    expect(wrapper.findAll('.goods-row')).toHaveLength(0)
    expect(text(wrapper)).toContain('暂无数据~')
    expect(wrapper.find('.home__notice-popup').exists()).toBe(false)
    answer(full())
    await settle()
    expect(text(wrapper)).toContain('我的Korvel: 1000.00')
    expect(wrapper.findAll('.goods-row')).toHaveLength(2)
  })

  it('skips the fill when nothing is stored or the stored text is unreadable', async () => {
    localStorage.setItem('homes', '{broken')
    const { wrapper } = await mountHome(homeService('fail'))
    expect(text(wrapper)).toContain('我的Korvel: 0')
    expect(wrapper.findAll('.home__ticker-item')).toHaveLength(0)
  })
})

describe('city', () => {
  it.each([
    [{ status: 'complete', result: { info: 'OK', city: '杭州市' } }, '杭州市'],
    [{ status: 'complete', result: { info: 'FAILED', city: '杭州市' } }, '未知'],
    [{ status: 'error', result: { info: 'OK', city: '杭州市' } }, '未知'],
  ])('%j shows %s', async (answer, shown) => {
    fakes.city = answer
    const { wrapper } = await mountHome()
    expect(wrapper.find('.home__city').text()).toBe(shown)
  })

  it('keeps the city found earlier when a later lookup finds none', async () => {
    fakes.city = { status: 'complete', result: { info: 'OK', city: '杭州市' } }
    const { wrapper } = await mountHome()
    fakes.city = { status: 'error', result: null }
    vi.useFakeTimers()
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh')
    vi.advanceTimersByTime(500)
    vi.useRealTimers()
    await settle()
    expect(cityLookup).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.home__city').text()).toBe('杭州市')
  })
})

describe('creation', () => {
  it('commits the tab bar and the home tab', async () => {
    const { store } = await mountHome()
    expect(store.state.needShowFooter).toBe(true)
    expect(store.state.footerSelected).toBe(0)
  })

  it('steps back once when created on a location holding "?"', async () => {
    const { router } = await mountHome(homeService(full()), '/?noticePopup', ['/shoppingMall', '/'])
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/')
  })
})

describe('pull-to-refresh', () => {
  it('repeats the city lookup and the home request 500 ms after the pull, not the version check', async () => {
    const { wrapper, ajax } = await mountHome()
    vi.useFakeTimers()
    const control = wrapper.findComponent({ name: 'van-pull-refresh' })
    control.vm.$emit('update:modelValue', true)
    control.vm.$emit('refresh')
    await vi.advanceTimersByTimeAsync(499)
    expect(sentTo(ajax, 'v1/home')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await settle()
    expect(sentTo(ajax, 'v1/home')).toHaveLength(2)
    expect(cityLookup).toHaveBeenCalledTimes(2)
    expect(plainPost).toHaveBeenCalledTimes(1)
    expect(control.props('modelValue')).toBe(false)
  })
})

describe('notice pop-up', () => {
  const withNotice = (homescreen: unknown = { title: '<img src=x onerror=alert(1)>欢迎' }) =>
    homeService(full({ homescreen }))

  it('opens with its marker, shows the title as text, and "好的" opens "/home" as a new entry', async () => {
    const { wrapper, router } = await mountHome(withNotice())
    expect(router.currentRoute.value.fullPath).toBe('/?popupText')
    expect(sessionStorage.getItem('popupText')).toBe('true')
    expect(shown(wrapper, '.home__notice-popup')).toBe(true)
    const card = wrapper.find('.home__notice-popup')
    expect(card.text()).toContain('公告')
    expect(card.find('.home__popup-text').text()).toBe('<img src=x onerror=alert(1)>欢迎')
    expect(card.find('img').exists()).toBe(false)
    await card.find('button').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/')
    expect(shown(wrapper, '.home__notice-popup')).toBe(false)
    router.back()
    await settle()
    // The step with the marker stays behind the new entry.
    expect(router.currentRoute.value.fullPath).toBe('/?popupText')
  })

  it('closes on an overlay tap by one step back', async () => {
    const { wrapper, router } = await mountHome(withNotice())
    await wrapper.find('.van-overlay').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/')
    expect(shown(wrapper, '.home__notice-popup')).toBe(false)
  })

  it('opens for an empty object, with an empty title', async () => {
    const { wrapper, router } = await mountHome(withNotice({}))
    expect(router.currentRoute.value.fullPath).toBe('/?popupText')
    expect(wrapper.find('.home__notice-popup .home__popup-text').text()).toBe('')
  })

  it('opens at most once per run, also when the tab is entered again', async () => {
    const first = await mountHome(withNotice())
    first.wrapper.unmount()
    const second = await mountHome(withNotice())
    expect(second.router.currentRoute.value.fullPath).toBe('/')
    expect(second.wrapper.find('.home__notice-popup').exists()).toBe(false)
  })

  it.each([[''], [null], [false], [0]])('an answer with homescreen %j does not use up the once', async (blank) => {
    const first = await mountHome(withNotice(blank))
    expect(first.router.currentRoute.value.fullPath).toBe('/')
    expect(sessionStorage.getItem('popupText')).toBeNull()
    first.wrapper.unmount()
    const second = await mountHome(withNotice())
    expect(second.router.currentRoute.value.fullPath).toBe('/?popupText')
  })
})

describe('version check', () => {
  it('posts the device kind as a form, outside the request client', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 12) Mobile')
    const { ajax } = await mountHome()
    expect(plainPost).toHaveBeenCalledTimes(1)
    const [path, body] = vi.mocked(plainPost).mock.calls[0]
    expect(path).toBe('v1/versionUpdate')
    expect(String(body)).toBe('device=android')
    expect(ajax.mock.calls.some(([endpoint]) => endpoint.url === 'v1/versionUpdate')).toBe(false)
  })

  it('sends an empty device for an unknown user agent', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (X11; Linux x86_64)')
    await mountHome()
    expect(String(vi.mocked(plainPost).mock.calls[0][1])).toBe('device=')
  })

  it.each<[string, unknown, string, boolean]>([
    ['optional (0)', 0, '发现新版本!是否立即更新?', true],
    ['optional ("0")', '0', '发现新版本!是否立即更新?', true],
    ['forced (1)', 1, '发现新版本!点击立即更新!', false],
    ['forced ("1")', '1', '发现新版本!点击立即更新!', false],
  ])('a newer version, %s, opens the update pop-up', async (_, forceUpdate, shownText, cancellable) => {
    versionAnswers(version('1.0.3', forceUpdate))
    const { wrapper, router } = await mountHome()
    expect(router.currentRoute.value.fullPath).toBe('/?noticePopup')
    expect(shown(wrapper, '.home__update-popup')).toBe(true)
    const popup = wrapper.find('.home__update-popup')
    expect(popup.find('.home__popup-text').text()).toBe(shownText)
    expect(popup.findAll('button').map((b) => b.text())).toEqual(cancellable ? ['取消', '立即更新'] : ['立即更新'])
    expect(sessionStorage.getItem('noticePopup')).toBe('true')
  })

  it('an older version opens the pop-up just as a newer one does', async () => {
    versionAnswers(version('1.0.1'))
    const { router } = await mountHome()
    expect(router.currentRoute.value.fullPath).toBe('/?noticePopup')
  })

  it('a version equal to 1.0.2 opens nothing and uses up the once for the run', async () => {
    versionAnswers(version('1.0.2'), version('2.0.0'))
    const first = await mountHome()
    expect(first.router.currentRoute.value.fullPath).toBe('/')
    expect(sessionStorage.getItem('noticePopup')).toBe('true')
    first.wrapper.unmount()
    const second = await mountHome()
    expect(plainPost).toHaveBeenCalledTimes(2)
    expect(second.router.currentRoute.value.fullPath).toBe('/')
    expect(second.wrapper.find('.home__update-popup').exists()).toBe(false)
  })

  it.each<[string, unknown]>([
    ['no package address', version('2.0.0', 0, '')],
    ['a null package address', version('2.0.0', 0, null)],
    ['another code', { code: 500, data: { version: '2.0.0', packageUrl: 'https://dl.example/a.apk', forceUpdate: 0 } }],
    ['no data', { code: 200, data: null }],
    ['a transport failure', 'fail'],
  ])('%s shows nothing and leaves the next creation free to act', async (_, answer) => {
    versionAnswers(answer, version('2.0.0'))
    const first = await mountHome()
    expect(first.router.currentRoute.value.fullPath).toBe('/')
    expect(sessionStorage.getItem('noticePopup')).toBeNull()
    expect(bottomToast).not.toHaveBeenCalled()
    first.wrapper.unmount()
    const second = await mountHome()
    expect(second.router.currentRoute.value.fullPath).toBe('/?noticePopup')
  })

  it('optional: "取消" steps back and closes; so does an overlay tap', async () => {
    versionAnswers(version('2.0.0', 0))
    const { wrapper, router } = await mountHome()
    await wrapper.find('.home__update-popup button').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/')
    expect(shown(wrapper, '.home__update-popup')).toBe(false)
  })

  it('optional: an overlay tap declines', async () => {
    versionAnswers(version('2.0.0', 0))
    const { wrapper, router } = await mountHome()
    await wrapper.find('.van-overlay').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/')
    expect(shown(wrapper, '.home__update-popup')).toBe(false)
  })

  it('forced: an overlay tap does nothing; only a route without "?" closes it', async () => {
    versionAnswers(version('2.0.0', 1))
    let answer!: (body: Envelope) => void
    const { wrapper, router } = await mountHome(
      fakeAjax((url) => (url === 'v1/home' ? new Promise((r) => (answer = r)) : { code: 200 })),
    )
    answer(full({ homescreen: { title: '公告内容' } }))
    await settle()
    // The markers stand in the order of the answers.
    expect(router.currentRoute.value.fullPath).toBe('/?noticePopup?popupText')
    const overlays = wrapper.findAll('.van-overlay')
    await overlays[overlays.length - 1].trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/?noticePopup?popupText')
    expect(shown(wrapper, '.home__update-popup')).toBe(true)
    await wrapper.find('.home__notice-popup button').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/')
    expect(shown(wrapper, '.home__update-popup')).toBe(false)
    expect(shown(wrapper, '.home__notice-popup')).toBe(false)
  })

  it('"立即更新" leaves for the package address, shows its toast and keeps the pop-up open', async () => {
    versionAnswers(version('2.0.0', 1, 'https://dl.example/tavrel-2.apk'))
    const { wrapper, router } = await mountHome()
    const buttons = wrapper.findAll('.home__update-popup button')
    await buttons[buttons.length - 1].trigger('click')
    await settle()
    expect(leaveTo).toHaveBeenCalledWith('https://dl.example/tavrel-2.apk')
    expect(vi.mocked(bottomToast).mock.calls).toEqual([['更新后,请退出重新打开APP!']])
    expect(router.currentRoute.value.fullPath).toBe('/?noticePopup')
    expect(shown(wrapper, '.home__update-popup')).toBe(true)
  })

  it('"立即更新" claims no update when the package address is refused', async () => {
    versionAnswers(version('2.0.0', 1, 'javascript:alert(1)'))
    vi.mocked(leaveTo).mockReturnValueOnce(false)
    const { wrapper, router } = await mountHome()
    const buttons = wrapper.findAll('.home__update-popup button')
    await buttons[buttons.length - 1].trigger('click')
    await settle()
    expect(leaveTo).toHaveBeenCalledWith('javascript:alert(1)')
    expect(bottomToast).not.toHaveBeenCalled()
    expect(router.currentRoute.value.fullPath).toBe('/?noticePopup')
    expect(shown(wrapper, '.home__update-popup')).toBe(true)
  })
})

describe('menu and links', () => {
  it.each([
    ['新手指南', '/rookieGuide'],
    ['邀请好友', '/popularize'],
    ['节能计划', '/project'],
  ])('"%s" pushes %s', async (label, path) => {
    const { wrapper, router } = await mountHome()
    const entry = wrapper.findAll('.menu-grid__entry').find((e) => e.text() === label)!
    await entry.trigger('click')
    await arrive(router, path)
  })

  it('"节能课堂" with a stored token pushes "/answer"', async () => {
    localStorage.setItem('token', 'tok')
    const { wrapper, router } = await mountHome()
    await wrapper
      .findAll('.menu-grid__entry')
      .find((e) => e.text() === '节能课堂')!
      .trigger('click')
    await arrive(router, '/answer')
  })

  it('"节能课堂" without a token shows an alert whose confirm only closes it', async () => {
    const { wrapper, router } = await mountHome()
    await wrapper
      .findAll('.menu-grid__entry')
      .find((e) => e.text() === '节能课堂')!
      .trigger('click')
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('请登录后答题！'))
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/')
  })

  it('the notice strip pushes "/announcement" and a goods row its product', async () => {
    const { wrapper, router } = await mountHome()
    await wrapper.find('.home__notice').trigger('click')
    await arrive(router, '/announcement')
    router.back()
    await settle()
    await wrapper.findAll('.goods-row')[1].trigger('click')
    await arrive(router, '/productDetails/8')
  })
})

describe('both pop-ups at once', () => {
  it('each marker is its own history step: "取消" closes only the update pop-up, a further step back the notice', async () => {
    // Both answers come at once, in one tick: the home data first, then the version answer.
    versionAnswers(version('2.0.0', 0))
    const { wrapper, router } = await mountHome(homeService(full({ homescreen: { title: '系统维护通知' } })))
    expect(router.currentRoute.value.fullPath).toBe('/?popupText?noticePopup')
    expect(shown(wrapper, '.home__notice-popup')).toBe(true)
    expect(shown(wrapper, '.home__update-popup')).toBe(true)
    await wrapper.find('.home__update-popup button').trigger('click')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/?popupText')
    expect(shown(wrapper, '.home__update-popup')).toBe(false)
    expect(shown(wrapper, '.home__notice-popup')).toBe(true)
    router.back()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/')
    expect(shown(wrapper, '.home__notice-popup')).toBe(false)
    expect(shown(wrapper, '.home__update-popup')).toBe(false)
  })
})

describe('once-per-run pop-ups under slow answers', () => {
  it('answers that come after the tab was left show nothing and use up neither once', async () => {
    const home = heldAnswer()
    let releaseVersion: (body: unknown) => void = () => {}
    vi.mocked(plainPost).mockImplementationOnce(() => new Promise((resolve) => (releaseVersion = resolve)))
    const first = await mountHome(homeService(home.answer))
    // The member taps "商城" before either answer comes.
    await first.router.replace('/shoppingMall')
    first.wrapper.unmount()
    home.release(full({ homescreen: { title: '系统维护通知' } }))
    releaseVersion(version('2.0.0', 1))
    await settle()
    expect(sessionStorage.getItem('popupText')).toBeNull()
    expect(sessionStorage.getItem('noticePopup')).toBeNull()

    versionAnswers(version('2.0.0', 1))
    const second = await mountHome(homeService(full({ homescreen: { title: '系统维护通知' } })))
    await settle()
    expect(shown(second.wrapper, '.home__notice-popup')).toBe(true)
    expect(shown(second.wrapper, '.home__update-popup')).toBe(true)
    expect(second.wrapper.find('.home__update-popup').text()).toContain('发现新版本!点击立即更新!')
    expect(sessionStorage.getItem('popupText')).toBe('true')
    expect(sessionStorage.getItem('noticePopup')).toBe('true')
  })
})
