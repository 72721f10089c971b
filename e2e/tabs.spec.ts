/*
 * Walks the home, mall, my and life screens as a member would and checks where taps lead: another
 * address, a toast, a dialog or a pop-up. Before loading the client, a test sets up its starting
 * state, through the control routes for the server's answers and through browser storage for the
 * login and the pop-up markers. It then reads the screen and the address, and in places the
 * requests the server logged. Init scripts act only on later page loads, so they must be
 * registered before the first goto.
 */
import { expect, test, type Page } from '@playwright/test'
import { control, pullDown, signIn, toast } from './support'

const NOT_OPEN = '暂未开放,敬请期待!'

test.beforeEach(async ({ page }) => {
  await control.reset(page)
})

/** The notice pop-up has had its one showing in this run. */
const noticeAlreadyShown = (page: Page) => page.addInitScript(() => sessionStorage.setItem('popupText', 'true'))

/**
 * The logged fields are text, so they are turned into numbers. Repeats are kept, which lets a test
 * compare the exact sequence, such as 1, 2, 3, 1 after a reload.
 */
const goodsPages = async (page: Page) =>
  (await control.requests(page, 'v1/goods/list')).map((r) => Number(r.fields.page))

test('home: the balance, the notices, the goods, and the notice pop-up once per run', async ({ page }) => {
  await signIn(page)
  await page.goto('./')
  await expect(page.locator('.home__energy')).toHaveText('我的Korvel: 1000.00')
  await expect(page.locator('.home__city')).toHaveText('未知')
  await expect(page.locator('.home__ticker-item')).toHaveCount(3)
  await expect(page.locator('.home .goods-row')).toHaveCount(4)
  await expect(page.locator('.home .goods-row').first()).toContainText('LED节能灯泡')

  const card = page.locator('.home__notice-popup')
  await expect(card).toContainText('欢迎来到Tavrel，一起节能赚积分！')
  // An open pop-up adds its own marker to the address, and closing it must take the marker away
  // again.
  await expect(page).toHaveURL(/#\/\?popupText$/)
  await card.getByText('好的').tap()
  await expect(card).toBeHidden()
  await expect(page).toHaveURL(/#\/$/)

  // Back on the home tab from another one: no second showing in this run.
  await page.locator('.my-footer').getByText('商城').tap()
  await expect(page).toHaveURL(/#\/shoppingMall$/)
  await page.locator('.my-footer').getByText('首页').tap()
  // The goods rows show that home is filled again before the pop-up is looked for; a count of 0
  // alone would pass at once on a screen still loading.
  await expect(page.locator('.home .goods-row')).toHaveCount(4)
  await expect(card).toHaveCount(0)
})

test.describe('in an Android web view', () => {
  test.use({
    userAgent: 'Mozilla/5.0 (Linux; Android 12; Pixel 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile',
  })

  test('home: an optional update can be declined, a forced one only followed', async ({ page }) => {
    await noticeAlreadyShown(page)
    await page.request.post('/__control/version', {
      data: { version: '1.0.3', packageUrl: '/download/tavrel-1.0.3.apk', forceUpdate: 0 },
    })
    await page.goto('./')
    const update = page.locator('.home__update-popup')
    await expect(update).toContainText('发现新版本!是否立即更新?')
    await expect(page).toHaveURL(/#\/\?noticePopup$/)
    await update.getByRole('button', { name: '取消' }).tap()
    await expect(update).toBeHidden()
    await expect(page).toHaveURL(/#\/$/)
    const [check] = await control.requests(page, 'v1/versionUpdate')
    expect(check.fields).toEqual({ device: 'android' })

    // A new run: the forced update cannot be closed and leads to the package.
    await page.request.post('/__control/version', {
      data: { version: '2.0.0', packageUrl: '/download/tavrel-2.0.0.apk', forceUpdate: 1 },
    })
    // Session storage outlives a reload, so the marker of the declined update has to go for the
    // reload to count as a new run. The init script sets the notice's marker again by itself.
    await page.evaluate(() => sessionStorage.removeItem('noticePopup'))
    await page.reload()
    await expect(update).toContainText('发现新版本!点击立即更新!')
    await expect(update.getByRole('button', { name: '取消' })).toHaveCount(0)
    // A click near the window's corner, away from the buttons, must not close the forced update.
    await page.mouse.click(20, 20)
    await expect(update).toBeVisible()
    await update.getByRole('button', { name: '立即更新' }).tap()
    await expect(page).toHaveURL(/\/download\/tavrel-2\.0\.0\.apk$/)
  })
})

test('mall: three pages while scrolling to the end, then no further request; a pull reloads page 1', async ({
  page,
}) => {
  await page.goto('./#/shoppingMall')
  await expect(page.locator('.mall__bar')).toHaveText('商城')
  await expect(page.locator('.mall .goods-row')).toHaveCount(10)
  await expect(page.locator('.mall .goods-row').first().locator('.goods-row__price')).toHaveText(
    '¥19.90\u00a0/\u00a050.00',
  )
  const screen = page.locator('.screen')
  // Each page is in before the member scrolls to its end for the next one.
  for (const count of [10, 20]) {
    await expect(page.locator('.mall .goods-row')).toHaveCount(count)
    await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  }
  await expect(page.locator('.mall .goods-row')).toHaveCount(25)
  // All 10 + 10 + 5 rows are in, and another scroll to the end gives the list its chance to ask
  // for a fourth page. A request that never comes cannot be polled for, so the test waits half a
  // second and reads the log once.
  await screen.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await page.waitForTimeout(500)
  expect(await goodsPages(page)).toEqual([1, 2, 3])
  await expect(page.getByText('暂无数据~')).toHaveCount(0)

  // Pull-to-refresh starts only from the top of the scroll area. The list's box is measured after
  // this scroll because its position moves with it.
  await screen.evaluate((el) => el.scrollTo(0, 0))
  const list = await page.locator('.mall .van-list').boundingBox()
  await pullDown(page, { x: 180, y: list!.y + 20 }, 220)
  await expect(page.locator('.van-pull-refresh__head')).toContainText('加载中')
  await expect.poll(() => goodsPages(page)).toEqual([1, 2, 3, 1])
  await expect(page.locator('.van-pull-refresh__head')).not.toContainText('加载中')
  await expect(page.locator('.mall .goods-row').first()).toContainText('LED节能灯泡')
})

test('mall: a row opens its product; the menu leads to orders and addresses or says it is not open', async ({
  page,
}) => {
  await signIn(page)
  await page.goto('./#/shoppingMall')
  // nth counts from 0, so this is the second row, which opens product 2.
  await page.locator('.mall .goods-row').nth(1).tap()
  await expect(page).toHaveURL(/#\/productDetails\/2$/)
  for (const [label, path] of [
    ['订单管理', '/orderForm'],
    ['地址管理', '/myAddress'],
  ]) {
    await page.goto('./#/shoppingMall')
    await page.locator('.menu-grid__entry', { hasText: label }).tap()
    await expect(page).toHaveURL(new RegExp(`#${path}$`))
  }
  await page.goto('./#/shoppingMall')
  await page.locator('.menu-grid__entry', { hasText: '商家入驻' }).tap()
  await toast(page, NOT_OPEN)
  await expect(page).toHaveURL(/#\/shoppingMall$/)
})

test('my: logged out the tab leads to the login; logged in it shows the balances', async ({ page }) => {
  await noticeAlreadyShown(page)
  await page.goto('./')
  await page.locator('.my-footer').getByText('我的').tap()
  await expect(page).toHaveURL(/#\/login$/)

  // The client is already open, so the token goes straight into its storage. The address without a
  // fragment then loads the document anew, and the client starts logged in.
  const token = await control.token(page)
  await page.evaluate((t) => localStorage.setItem('token', t), token)
  await page.goto('./')
  await page.locator('.my-footer').getByText('我的').tap()
  await expect(page).toHaveURL(/#\/my$/)
  await expect(page.locator('.my__name')).toHaveText('节能达人')
  await expect(page.locator('.my__balance-value')).toHaveText(['1000.00', '50.00', '12.5000'])
  // Storage is read once without retrying, so this stands after the balances have shown. The
  // number is the default member of control.token.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('userInfo')))!).mobile).toBe('13800138000')
})

test('my: opened by address without a token it says so and goes to the login', async ({ page }) => {
  // The record request still goes out; held back, its 401 answer cannot replace the toast too soon.
  await control.fault(page, { path: 'v1/my/index', kind: 'slow', delayMs: 3000 })
  await page.goto('./#/my')
  // The toast must last 1.5 s from when it was first seen, less than the 3 s for which the record
  // answer is held.
  await toast(page, '请先登录!')
  await expect(page).toHaveURL(/#\/login$/)
})

/**
 * Each label goes with the end of the address its tap must reach. Labels may share a route, as
 * Korvel and 环保值 do, but each must be the full text on screen because entries are matched exactly.
 */
const MY_ROUTES: [string, string][] = [
  ['Korvel', '/adopt'],
  ['环保值', '/adopt'],
  ['ZYR', '/energy'],
  ['实名认证', '/realName'],
  ['邀请好友', '/popularize'],
  ['我的团队', '/myTeam'],
  ['节能计划', '/project'],
  ['帮助中心', '/others'],
  ['商城订单', '/orderForm'],
  ['消息中心', '/announcement'],
  ['关于我们', '/aboutUs'],
  ['生活服务', '/serviceLife'],
]
const MY_TOASTS: [string, string][] = [
  ['交易订单', NOT_OPEN],
  ['城市联盟', NOT_OPEN],
  ['绑定地址', '请等待2.0版本上线!'],
  ['区块浏览器', NOT_OPEN],
  ['链上产品', NOT_OPEN],
  ['城市节点', NOT_OPEN],
  ['节点列表', NOT_OPEN],
]

test('my: every entry once, with its route or its toast', async ({ page }) => {
  await signIn(page)
  // Exact text keeps a label from matching inside a longer one. A tap refuses a locator that
  // matches several elements, so an entry shown twice fails just as a missing one does.
  const entry = (label: string) =>
    page.locator('.menu-grid__entry, .my__balance').filter({ has: page.getByText(label, { exact: true }) })
  for (const [label, path] of MY_ROUTES) {
    await page.goto('./#/my')
    await entry(label).tap({ timeout: 5000 })
    await expect(page, label).toHaveURL(new RegExp(`#${path}$`))
  }
  await page.goto('./#/my')
  await page.locator('.my__gear').tap({ timeout: 5000 })
  await expect(page).toHaveURL(/#\/setting$/)
  for (const [label, message] of MY_TOASTS) {
    await page.goto('./#/my')
    await entry(label).tap({ timeout: 5000 })
    // The toast check lasts about 1.5 s, so a wrong change of screen during that time is caught by
    // the address check after it.
    await toast(page, message)
    await expect(page).toHaveURL(/#\/my$/)
  }
  await page.goto('./#/my')
  await entry('在线客服').tap({ timeout: 5000 })
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('请关注公众号【Tavrel】联系客服')
  await dialog.getByText('确认').tap()
  await expect(dialog).toBeHidden()
  await expect(page).toHaveURL(/#\/my$/)
})

test('home and life: every entry once, with its route, toast or alert', async ({ page }) => {
  await noticeAlreadyShown(page)
  for (const [label, path] of [
    ['新手指南', '/rookieGuide'],
    ['邀请好友', '/popularize'],
    ['节能计划', '/project'],
  ]) {
    await page.goto('./')
    await page.locator('.home .menu-grid__entry', { hasText: label }).tap()
    await expect(page, label).toHaveURL(new RegExp(`#${path}$`))
  }
  await page.goto('./')
  await page.locator('.home__notice').tap()
  await expect(page).toHaveURL(/#\/announcement$/)

  await page.goto('./')
  // The same entry has two outcomes: without a token a dialog asks for a login and home stays,
  // with one the quiz opens.
  await page.locator('.home .menu-grid__entry', { hasText: '节能课堂' }).tap()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('请登录后答题！')
  await dialog.getByText('确认').tap()
  await expect(dialog).toBeHidden()
  await expect(page).toHaveURL(/#\/$/)

  const token = await control.token(page)
  await page.evaluate((t) => localStorage.setItem('token', t), token)
  await page.goto('./')
  await page.locator('.home .menu-grid__entry', { hasText: '节能课堂' }).tap()
  await expect(page).toHaveURL(/#\/answer$/)

  for (const [label, path] of [
    ['达人奖励', '/award'],
    ['生活缴费', '/fees'],
  ]) {
    await page.goto('./#/life')
    await page.locator('.life-services__card', { hasText: label }).tap()
    await expect(page, label).toHaveURL(new RegExp(`#${path}$`))
  }
  for (const label of ['商学院', '知识星球', '推广素材', '游戏中心']) {
    await page.goto('./#/life')
    await page.locator('.menu-grid__entry, .life-services__card').filter({ hasText: label }).tap()
    await toast(page, NOT_OPEN)
    await expect(page).toHaveURL(/#\/life$/)
  }
})
