/*
 * Walks through the information screens, the trip to the WeChat payment page and back, and the
 * order list with its status tabs. Screens are checked by their address and visible rows, while
 * `control.requests` shows what the client really sent, or that it sent nothing. Several tests
 * note a request count before an action and compare it afterwards. The two payment tests share
 * `payByWeChat`, which leaves the page on the payment screen and hands back the order serial that
 * later addresses must contain.
 */
import { expect, test, type Page } from '@playwright/test'
import { control, signIn, toast } from './support'

test.beforeEach(async ({ page }) => {
  await control.reset(page)
})

const menu = (page: Page, label: string) => page.locator('.menu-grid__entry', { hasText: label })
/**
 * More than one header can be in the document at once, so the last in document order is taken.
 */
const title = (page: Page) => page.locator('.my-header__title').last()
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

test('the information screens: notices, help, the service menu and the about screen', async ({ page }) => {
  await signIn(page)
  await page.goto('./#/my')

  // Announcements, with a notice whose content tries to run script.
  await menu(page, '消息中心').tap()
  await expect(page).toHaveURL(/#\/announcement$/)
  await expect(page.locator('.announcement__card').first()).toContainText('节能商城上新啦')
  const longTitle = page
    .locator('.announcement__card', { hasText: '关于节能商城春季大促' })
    .locator('.announcement__title')
  // One line cut with an ellipsis (checked by style: the test browser may lack CJK fonts to overflow with).
  await expect(longTitle).toHaveCSS('white-space', 'nowrap')
  await expect(longTitle).toHaveCSS('text-overflow', 'ellipsis')
  await expect(longTitle).toHaveCSS('overflow', 'hidden')
  // Counted before the notice is opened and compared after it is closed, to show that looking at a
  // notice doesn't load the list again.
  const noticePages = (await control.requests(page, 'v1/notice')).length
  await page.locator('.announcement__card', { hasText: '系统维护公告' }).tap()
  await expect(page).toHaveURL(/#\/announcement\?detailsPopup$/)
  const details = page.locator('.notice-details')
  await expect(details.locator('.notice-details__content')).toContainText('维护期间暂停服务。')
  await expect(details.locator('.notice-details__content')).toContainText('感谢理解。')
  // The text checks above come first, so a count of zero can't just mean that the content hasn't
  // been drawn yet.
  await expect(details.locator('script, iframe, [onerror]')).toHaveCount(0)
  await details.getByText('点此查看').tap()
  // This global would exist only if something in the notice had run, so it is read right after the
  // tap on the notice's own link.
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
  await details.locator('.my-header__back').tap()
  await expect(page).toHaveURL(/#\/announcement$/)
  await expect(details).toBeHidden()
  expect((await control.requests(page, 'v1/notice')).length).toBe(noticePages)
  await page.locator('.announcement .my-header__back').first().tap()
  await expect(page).toHaveURL(/#\/my$/)

  // Help centre: three pages of ten, numbered 1 to 30; answers fold open one by one.
  await menu(page, '帮助中心').tap()
  await expect(title(page)).toHaveText('帮助中心')
  const rows = page.locator('.others__row')
  // Each page is in before the member scrolls to its last row for the next one.
  for (const count of [10, 20]) {
    // The count is awaited before scrolling: 10 rows, scroll, 20 rows, scroll, and the 30 are
    // checked after the loop. Scrolling too early would aim at a last row that is about to change.
    await expect(rows).toHaveCount(count)
    await rows.last().scrollIntoViewIfNeeded()
  }
  await expect(rows).toHaveCount(30)
  await expect(rows.last().locator('.others__number')).toHaveText('30')
  // The third row is opened before the first, so the two open answers counted below prove that
  // opening one doesn't close another. Tapping the third again must then leave just one.
  await rows.nth(2).locator('.others__question').tap()
  await rows.nth(0).locator('.others__question').tap()
  // `toHaveText` compares text content, so the bold tag matches only if it is shown as characters
  // and not turned into markup.
  await expect(rows.nth(2).locator('.others__answer')).toHaveText('<b>不能</b>，答案按原文显示。')
  await expect(page.locator('.others__answer')).toHaveCount(2)
  await rows.nth(2).locator('.others__question').tap()
  await expect(page.locator('.others__answer')).toHaveCount(1)
  await page.goBack()

  // Service menu.
  await menu(page, '生活服务').tap()
  await expect(title(page)).toHaveText('生活服务')
  await page.locator('.life-services__card', { hasText: '游戏中心' }).tap()
  await toast(page, '暂未开放,敬请期待!')
  await expect(page).toHaveURL(/#\/serviceLife$/)
  await page.locator('.life-services__card', { hasText: '达人奖励' }).tap()
  await expect(page).toHaveURL(/#\/award$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/serviceLife$/)
  await page.locator('.my-header__back').first().tap()
  await expect(page).toHaveURL(/#\/my$/)

  // About screen: it opens on the introduction at every visit.
  await menu(page, '关于我们').tap()
  await expect(title(page)).toHaveText('关于Tavrel')
  await expect(page.locator('.about-us__company')).toBeVisible()
  await page.locator('.van-tab', { hasText: '联系我们' }).tap()
  await expect(page.locator('.about-us__contact')).toContainText('微信公众号：Tavrel')
  // A count of zero means the introduction is gone from the document, not merely hidden. Coming
  // back to the screen must bring it up again.
  await expect(page.locator('.about-us__company')).toHaveCount(0)
  await page.goBack()
  await menu(page, '关于我们').tap()
  await expect(page.locator('.about-us__company')).toBeVisible()
})

/**
 * Buys one item with the second payment option and waits for the payment page. The serial is the
 * last segment of the address, so one ending in `/TV123` returns `TV123`. The address check must
 * pass before the split, or the segment could belong to another screen. Both callers sign in
 * first.
 */
async function payByWeChat(page: Page, goodsId: number): Promise<string> {
  await page.goto(`./#/productDetails/${goodsId}`)
  await page.getByRole('button', { name: '立即兑换' }).tap()
  const panel = page.locator('.van-popup--right')
  await panel.locator('.van-radio').nth(1).tap()
  await panel.getByRole('button', { name: '确认' }).tap()
  await expect(page).toHaveURL(/\/pay\/#\/productsPay\/[\w-]+\/TV\w+$/)
  return page.url().split('/').pop()!
}

test('a WeChat order comes back unpaid, goes round once more, is paid and lands in the orders', async ({ page }) => {
  await signIn(page)
  const orderSn = await payByWeChat(page, 3)

  // Cancelled on the payment page: the return sends the member there once more, same serial.
  await page.getByRole('button', { name: '取消' }).tap()
  // The backslash is doubled because the pattern is built from a template string. The serial can
  // go in unescaped, since `payByWeChat` only lets word characters through.
  await expect(page).toHaveURL(new RegExp(`/pay/#/productsPay/[\\w-]+/${orderSn}$`))
  // The `statues` entry reads 'true' during the repeated trip. It is empty again once the order is
  // paid, and also after a second unpaid return, as the next test checks.
  expect(await stored(page, 'statues')).toBe('true')
  expect(await stored(page, 'orderSn')).toBe(orderSn)

  // Paid this time: the toast, then the mall and the orders on top of it.
  await page.getByRole('button', { name: '支付' }).tap()
  await expect(page).toHaveURL(new RegExp(`#/wexSkip/${orderSn}$`))
  await toast(page, '支付成功!')
  await expect(page).toHaveURL(/#\/orderForm$/)
  expect(await stored(page, 'statues')).toBe('')
  const first = page.locator('.order-row').first()
  await expect(first.locator('.order-row__name')).toHaveText('太阳能充电宝')
  await expect(first.locator('.order-row__amount')).toHaveText('¥39.90')
  await expect(first.locator('.order-row__tag')).toHaveText('增3.00环保值')
  await expect(first.locator('.order-row__status')).toHaveText('待发货')
  await expect(first.locator('.order-row__time')).toHaveText(/^\d\d-\d\d-\d\d \d\d:\d\d:\d\d$/)
  // The mall was placed beneath the orders, so one step back must land there and not on the
  // payment page.
  await page.goBack()
  await expect(page).toHaveURL(/#\/shoppingMall$/)
})

test('a second unpaid return steps back instead of a third trip', async ({ page }) => {
  await signIn(page)
  const orderSn = await payByWeChat(page, 4)
  await page.getByRole('button', { name: '取消' }).tap()
  await expect(page).toHaveURL(new RegExp(`/pay/#/productsPay/[\\w-]+/${orderSn}$`))
  await page.getByRole('button', { name: '取消' }).tap()
  // The step back lands on the payment page the member just left.
  await expect(page).toHaveURL(new RegExp(`/pay/#/productsPay/[\\w-]+/${orderSn}$`))
  await expect(page.getByRole('button', { name: '支付' })).toBeVisible()
  expect(await stored(page, 'statues')).toBe('')
  const polls = await control.requests(page, 'v1/order/getstatus')
  // Comparing the whole list checks the number as well as the serials: one status request for each
  // of the two returns. A further request would make the list longer and fail.
  expect(polls.map((r) => r.fields.orderSn)).toEqual([orderSn, orderSn])
})

test('orders: tabs by status, a confirmed receipt moves the order to "已完成"', async ({ page }) => {
  await signIn(page)
  await page.goto('./#/shoppingMall')
  await menu(page, '订单管理').tap()
  await expect(title(page)).toHaveText('商城订单')
  await expect(page.locator('.order-row')).toHaveCount(1)
  await expect(page.locator('.order-row__amount').first()).not.toContainText('¥')

  // The status label follows the tab, so the earlier tab's row reads "已发货" at once: wait for the
  // new tab's first page itself (ten rows) before touching a row the list is about to replace.
  await page.locator('.van-tab', { hasText: '已发货' }).tap()
  const rows = page.locator('.order-row')
  await expect(rows).toHaveCount(10)
  await expect(rows.first().locator('.order-row__status')).toHaveText('已发货')
  // Scrolling to the tenth row brings in the second page, which adds two rows to make twelve.
  await rows.last().scrollIntoViewIfNeeded()
  await expect(rows).toHaveCount(12)
  // Kept now because the confirmed order leaves this tab. The name is how it is recognised again
  // under the finished tab.
  const name = await rows.first().locator('.order-row__name').textContent()
  // Used below as an offset: if three list requests were made so far, `slice(3)` starts with the
  // first one sent after the receipt is confirmed.
  const before = (await control.requests(page, 'v1/order/list')).length

  await rows.first().getByRole('button', { name: '确认收货' }).tap()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('收货确认')
  await expect(dialog).toContainText('请确认您已收到货物！')
  await dialog.locator('.van-dialog__cancel').tap()
  await expect(dialog).toBeHidden()
  // Cancelling the dialog must send no confirmation, so this is checked before the same button is
  // tapped again and confirmed.
  expect(await control.requests(page, 'v1/order/confirm-order')).toHaveLength(0)

  await rows.first().getByRole('button', { name: '确认收货' }).tap()
  await dialog.locator('.van-dialog__confirm').tap()
  await toast(page, '确认收货成功')
  await expect(page).toHaveURL(/#\/orderForm$/)
  // The reload from page 1 replaces the twelve rows with the first ten of the eleven left.
  await expect(rows).toHaveCount(10)
  await rows.last().scrollIntoViewIfNeeded()
  await expect(rows).toHaveCount(11)
  const reload = (await control.requests(page, 'v1/order/list')).slice(before)
  // Field values are compared as strings. The reload has to keep the current tab's status and
  // start at page 1, even though two pages had been loaded.
  expect(reload[0].fields).toMatchObject({ orderStatus: '30', page: '1' })

  await page.locator('.van-tab', { hasText: '已完成' }).tap()
  await expect(rows).toHaveCount(4)
  await expect(rows.first().locator('.order-row__name')).toHaveText(name!)
  await expect(rows.first().locator('.order-row__time')).toHaveText(/^\d\d-\d\d-\d\d \d\d:\d\d:\d\d$/)
  await expect(rows.first().locator('.order-row__confirm')).toHaveCount(0)
  // The anchored pattern matches only an empty text, so exactly one of the four finished orders
  // shows no time.
  await expect(rows.locator('.order-row__time').filter({ hasText: /^$/ })).toHaveCount(1)
})
