/*
 * Plays out awkward answers from the server and checks what the member is left with on screen, in
 * the address and in storage. Most tests set a fault through the control routes, open a screen and
 * act while the answer is slow, refused or unreadable. Where the order of two answers matters,
 * delays fix it, and waits longer than those delays let the late answer arrive before the screen
 * is checked again. A fault must be set before the request it is meant for, and after any earlier
 * request to the same path that should succeed.
 */
import { expect, test, type Page } from '@playwright/test'
import { control, pullDown, signIn, toast } from './support'

// Answers that come late, broken or close together, as a member meets them.

test.beforeEach(async ({ page }) => {
  await control.reset(page)
})

/**
 * evaluate rejects a locator that matches several elements, so last picks one when two screens are
 * in the page together.
 */
const screen = (page: Page) => page.locator('.screen').last()
const scrollToEnd = (page: Page) => screen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight))
const pagesAsked = async (page: Page, path: string) =>
  (await control.requests(page, path)).map((call) => Number(call.fields.page))

async function typeOnPad(page: Page, digits: string) {
  const pad = page.locator('.pay-pad')
  await expect(pad.getByText('请输入支付密码')).toBeVisible()
  // The anchored pattern matches only a key whose whole text is the digit. The keys are tapped one
  // after another, in the order given.
  for (const digit of digits) await pad.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
}

test('a service message stays its time while a sibling answer comes 600 ms later', async ({ page }) => {
  await signIn(page)
  await control.fault(page, { path: 'v1/goods/details', kind: '500' })
  // 600 ms falls inside the 1.5 s for which toast watches the message, so a sibling answer that
  // closed it would be noticed.
  await control.fault(page, { path: 'v1/address/list', kind: 'slow', delayMs: 600 })
  await page.goto('./#/productDetails/1')
  await toast(page, '服务器繁忙，请稍后再试')
})

test('a late "待发货" page does not land on "已发货"', async ({ page }) => {
  await signIn(page)
  // With times at 1 only the first tab's request is held. The request for the second tab is
  // answered at once and so overtakes it.
  await control.fault(page, { path: 'v1/order/list', kind: 'slow', delayMs: 1500, times: 1 })
  await page.goto('./#/orderForm')
  await page.locator('.van-tab', { hasText: '已发货' }).tap()
  const rows = page.locator('.order-row')
  await expect(rows).toHaveCount(10)
  // The first tab's answer comes meanwhile; every row shown stays a shipped order.
  await page.waitForTimeout(2000)
  // Two logged requests prove that the first tab really asked, so there was a late answer to
  // ignore.
  expect(await control.requests(page, 'v1/order/list')).toHaveLength(2)
  await expect(rows).toHaveCount(10)
  await expect(rows.locator('.order-row__status').filter({ hasNotText: '已发货' })).toHaveCount(0)
  // Counts the rows without the button. This would also pass on an empty list, so the check for 10
  // rows has to come first.
  await expect(rows.filter({ hasNot: page.getByRole('button', { name: '确认收货' }) })).toHaveCount(0)
})

test('a late Korvel page does not land on the 环保值 ledger', async ({ page }) => {
  await signIn(page)
  await control.fault(page, { path: 'v1/korvel/details', kind: 'slow', delayMs: 1500, times: 1 })
  await page.goto('./#/adopt')
  await page.locator('.van-tab', { hasText: '环保值' }).tap()
  const descriptions = page.locator('.ledger-row__description')
  await expect(descriptions.first()).toHaveText('节能计划收益 #10')
  // The Korvel answer is held for 1.5 s, so after 2 s it has had time to arrive. The same first
  // row is then checked again.
  await page.waitForTimeout(2000)
  await expect(descriptions.first()).toHaveText('节能计划收益 #10')
  // A Korvel entry read as a 环保值 entry would show no description.
  await expect(descriptions.filter({ hasText: /^$/ })).toHaveCount(0)
  expect(await descriptions.count()).toBeGreaterThanOrEqual(10)
})

test('a gateway page in place of an answer says "网络不给力" and is not taken for an empty list', async ({ page }) => {
  await control.fault(page, { path: 'v1/goods/list', kind: 'non-json', times: 1 })
  await page.goto('./#/shoppingMall')
  await toast(page, '网络不给力')
  await expect(page.getByText('暂无数据~')).toHaveCount(0)
})

test('a gateway page in place of the login answer keeps the fields and stores nothing', async ({ page }) => {
  await page.request.post('/__control/homescreen', { data: null })
  await control.fault(page, { path: 'v1/login', kind: 'non-json', times: 1 })
  await page.goto('./#/login')
  await page.getByPlaceholder('请输入手机号').fill('13800138000')
  await page.getByPlaceholder('请输入登录密码').fill('demo123')
  await page.getByRole('button', { name: '登录' }).tap()
  await toast(page, '网络不给力')
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue('demo123')
  // null means the key was never written. After an expired login the tests expect an empty text
  // instead.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
})

test('a login that expires during a plan exchange ends on the login screen', async ({ page }) => {
  await signIn(page)
  await control.fault(page, { path: 'v1/plan/exchange', kind: '401' })
  await page.goto('./#/project')
  const cards = page.locator('.plan-card')
  await expect(cards).toHaveCount(4)
  await cards.nth(1).getByRole('button', { name: '兑换' }).tap()
  await page.locator('.plan-choice').getByRole('button', { name: '确定' }).tap()
  await typeOnPad(page, '123456')
  await toast(page, '登录信息已失效！')
  await expect(page).toHaveURL(/#\/login$/)
  // A step back that comes late could still leave the login screen, so the address is checked
  // again after half a second.
  await page.waitForTimeout(500)
  await expect(page).toHaveURL(/#\/login$/)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('')
})

test('a login that expires as the quiz reports its task ends on the login screen', async ({ page }) => {
  await signIn(page)
  await control.fault(page, { path: 'v1/dotask', kind: '401' })
  await page.goto('./#/answer')
  await page.locator('.quiz__start').tap()
  const question = page.locator('.quiz-question')
  for (const letter of ['B', 'D']) {
    await question.locator(`.quiz-option[data-letter="${letter}"]`).tap()
    await question.locator('.quiz-question__next').tap()
  }
  // The last question has no next button to tap: choosing its answer ends the quiz and sends the
  // task report that is refused here.
  await question.locator('.quiz-option[data-letter="A"]').tap()
  await toast(page, '登录信息已失效！')
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
})

test('"我的" keeps its tab bar when a screen on a marked address steps back at once', async ({ page }) => {
  await signIn(page)
  await page.goto('./#/my')
  const bar = page.locator('.my-footer')
  await expect(bar).toBeVisible()
  for (const marked of ['/login?redirect=%2Fmy', '/award?payPopup', '/setting?exitPopup']) {
    for (let round = 0; round < 3; round++) {
      // Setting the hash inside the page changes the address without loading the document again,
      // so the running client has to handle the marked address and the step back itself. The
      // rounds repeat this because the tab bar could be lost on a later pass.
      await page.evaluate((address) => (location.hash = '#' + address), marked)
      await expect(page).toHaveURL(/#\/my$/)
      await page.waitForTimeout(300)
      await expect(bar, `after ${marked}, round ${round + 1}`).toBeVisible()
    }
  }
})

test('slow home answers left for "商城" at once keep both pop-ups for a later visit', async ({ page }) => {
  await page.request.post('/__control/version', {
    data: { version: '1.0.3', packageUrl: 'https://dl.example/tavrel.apk', forceUpdate: 1 },
  })
  await control.fault(page, { path: 'v1/home', kind: 'slow', delayMs: 1500, times: 1 })
  await control.fault(page, { path: 'v1/versionUpdate', kind: 'slow', delayMs: 1500, times: 1 })
  await page.goto('./')
  await page.locator('.my-footer').getByText('商城').tap()
  await expect(page).toHaveURL(/#\/shoppingMall$/)
  // Both answers are held for 1.5 s and so arrive while the mall is showing. They must not use up
  // the pop-ups there, or the return to home would show neither.
  await page.waitForTimeout(2000)
  await page.locator('.my-footer').getByText('首页').tap()
  await expect(page.locator('.home__notice-popup')).toBeVisible()
  await expect(page.locator('.home__update-popup')).toContainText('发现新版本!点击立即更新!')
})

test('a further page refused once is asked for again: no goods go missing', async ({ page }) => {
  await page.goto('./#/shoppingMall')
  const rows = page.locator('.mall .goods-row')
  await expect(rows).toHaveCount(10)
  // Set only after the first 10 rows are in, so the refusal hits page 2 and not page 1.
  await control.fault(page, { path: 'v1/goods/list', kind: '500', times: 1 })
  await scrollToEnd(page)
  await toast(page, '服务器繁忙，请稍后再试')
  // Keeps scrolling until all 25 rows are in, at most 10 times with 200 ms between, since the test
  // does not fix which scroll triggers the repeated request.
  for (let i = 0; i < 10 && (await rows.count()) < 25; i++) {
    await scrollToEnd(page)
    await page.waitForTimeout(200)
  }
  await expect(rows).toHaveCount(25)
  // Page 2 stands twice, once refused and once answered. Going straight on to page 3 would have
  // left out ten goods.
  expect(await pagesAsked(page, 'v1/goods/list')).toEqual([1, 2, 2, 3])
})

test('a further page from before a pull-to-refresh, lost after it, neither comes back nor doubles a page', async ({
  page,
}) => {
  // Page 2 of the rows before the pull is held and then lost; the reload's page 3 waits until then.
  const asked: number[] = []
  let loseEarlyPage2: () => Promise<void> = async () => {}
  let lost!: () => void
  // The promise runs its callback at once, so lost is already set when the route handler first
  // needs it.
  const earlyPage2Lost = new Promise<void>((resolve) => (lost = resolve))
  await page.route('**/v1/goods/list?**', async (route) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page'))
    asked.push(n)
    // The number was pushed just above, so a count of 1 means this is the first request for page
    // 2. The second one, sent after the pull, makes the count 2 and goes through.
    if (n === 2 && asked.filter((p) => p === 2).length === 1) {
      loseEarlyPage2 = async () => {
        await route.abort('failed')
        lost()
      }
      // Returning without continuing or aborting leaves the request open until loseEarlyPage2 is
      // called.
      return
    }
    // Holds the reload's page 3 until the old page 2 has failed, so that the failure lands while
    // the new list is still loading.
    if (n === 3 && asked.filter((p) => p === 3).length === 1) await earlyPage2Lost
    await route.continue()
  })
  await page.goto('./#/shoppingMall')
  const rows = page.locator('.mall .goods-row')
  await expect(rows).toHaveCount(10)
  await scrollToEnd(page)
  // The handler pushes the number and sets loseEarlyPage2 without a pause between, so once 2 is
  // seen here the function is ready to call.
  await expect.poll(() => asked).toEqual([1, 2])

  await screen(page).evaluate((el) => el.scrollTo(0, 0))
  const list = await page.locator('.mall .van-list').boundingBox()
  await pullDown(page, { x: 180, y: list!.y + 20 }, 220)
  await expect.poll(() => asked).toEqual([1, 2, 1])
  await expect(page.locator('.van-pull-refresh__head')).not.toContainText('加载中')
  for (const count of [10, 20]) {
    await expect(rows).toHaveCount(count)
    await scrollToEnd(page)
  }
  await expect.poll(() => asked).toEqual([1, 2, 1, 2, 3])
  await loseEarlyPage2()
  await toast(page, '网络不给力')
  await expect(rows).toHaveCount(25)
  // Three more scrolls to the end give the list a chance to ask again for the lost page. The
  // sequence of requests must stay as it was.
  for (let i = 0; i < 3; i++) {
    await scrollToEnd(page)
    await page.waitForTimeout(300)
  }
  expect(asked).toEqual([1, 2, 1, 2, 3])
  const names = await rows.locator('.goods-row__name').allTextContents()
  expect(names).toHaveLength(25)
  // A set drops repeats, so 25 different names show that no page was added twice.
  expect(new Set(names).size).toBe(25)
})

test('the password kept by an earlier version fills the login field on the first start', async ({ page }) => {
  await page.request.post('/__control/homescreen', { data: null })
  await page.addInitScript(() => {
    // The init script runs again on the reload below. Without this guard it would put the old
    // entry back, and the second check could not tell whether the client had kept the password
    // itself.
    if (!sessionStorage.getItem('__moved')) {
      localStorage.setItem('gNShh2qezyM=', 'ZGVtbzEyMw==') // "demo123"
      sessionStorage.setItem('__moved', '1')
    }
  })
  await page.goto('./#/login')
  await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue('demo123')
  expect(await page.evaluate(() => localStorage.getItem('gNShh2qezyM='))).toBeNull()
  await page.reload()
  await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue('demo123')
})

test('the update pop-up over the notice pop-up: "取消" closes only the update, one step back the notice', async ({
  page,
}) => {
  await page.request.post('/__control/version', {
    data: { version: '1.0.3', packageUrl: 'https://dl.example/tavrel.apk', forceUpdate: 0 },
  })
  // The home data answers first, so the update's marker stands behind the notice's.
  await control.fault(page, { path: 'v1/home', kind: 'slow', delayMs: 300, times: 1 })
  await control.fault(page, { path: 'v1/versionUpdate', kind: 'slow', delayMs: 1200, times: 1 })
  await page.goto('./')
  const notice = page.locator('.home__notice-popup')
  const update = page.locator('.home__update-popup')
  await expect(update).toContainText('发现新版本!是否立即更新?')
  await expect(notice).toBeVisible()
  // The markers stand in the order the pop-ups opened, 300 ms and 1200 ms after their requests.
  // Closing the update must remove only the last one.
  await expect(page).toHaveURL(/#\/\?popupText\?noticePopup$/)
  await update.getByRole('button', { name: '取消' }).tap()
  await expect(update).toBeHidden()
  await expect(page).toHaveURL(/#\/\?popupText$/)
  // The wait gives a second, unwanted step back time to show, which would close the notice too.
  await page.waitForTimeout(300)
  await expect(notice).toBeVisible()
  await page.goBack()
  await expect(notice).toBeHidden()
  await expect(page).toHaveURL(/#\/$/)
})

test('a change of orders tab shows none of the old tab’s orders, while its first page is slow and when it is refused', async ({
  page,
}) => {
  await signIn(page)
  await page.goto('./#/orderForm')
  const rows = page.locator('.order-row')
  await expect(rows).toHaveCount(1)
  await control.fault(page, { path: 'v1/order/list', kind: 'slow', delayMs: 1500, times: 1 })
  await page.locator('.van-tab', { hasText: '已发货' }).tap()
  // The paid order never stands under "已发货" with a "确认收货" button.
  await expect(rows).toHaveCount(0)
  await expect(page.getByText('暂无数据~')).toHaveCount(0)
  await expect(rows).toHaveCount(10)
  await expect(rows.filter({ hasNot: page.getByRole('button', { name: '确认收货' }) })).toHaveCount(0)

  await control.fault(page, { path: 'v1/order/list', kind: '500', times: 1 })
  await page.locator('.van-tab', { hasText: '已完成' }).tap()
  await toast(page, '服务器繁忙，请稍后再试')
  // After a refusal the list stays empty, without the orders of the tab before, and now the text
  // for an empty list does show.
  await expect(rows).toHaveCount(0)
  await expect(page.getByText('暂无数据~')).toBeVisible()
})
