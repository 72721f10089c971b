/*
 * Follows a purchase from the product page through the confirm panel to payment, by Korvel on the
 * keypad or by WeChat on a separate payment page, and checks that markup in a description stays
 * inert. The login form is skipped: a token fetched from the service is planted in local storage,
 * so logIn has to run before the first page is opened. The panel and the keypad each add a marker
 * to the address, and the tests use these to tell which layer is open.
 */
import { expect, test, type Page } from '@playwright/test'
import { toast } from './support'

const DEMO_MOBILE = '13800138000'

async function logIn(page: Page): Promise<string> {
  const answer = await page.request.post('/__control/token', { data: { mobile: DEMO_MOBILE } })
  expect(answer.ok()).toBe(true)
  const { token } = (await answer.json()) as { token: string }
  // An init script runs before the page's own scripts at each document load, so the client already
  // finds the token when it starts.
  await page.addInitScript((value) => window.localStorage.setItem('token', value), token)
  return token
}

async function typeOnPad(page: Page, digits: string) {
  const pad = page.locator('.pay-pad')
  await expect(pad.getByText('请输入支付密码')).toBeVisible()
  for (const digit of digits) {
    // The pattern is anchored because a plain string would match any key that merely contains the
    // digit.
    await pad.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
  }
}

async function openConfirmPanel(page: Page) {
  await page.getByRole('button', { name: '立即兑换' }).tap()
  const panel = page.locator('.van-popup--right')
  await expect(panel.getByText('确认兑换')).toBeVisible()
  return panel
}

test.beforeEach(async ({ page }) => {
  await page.request.post('/__control/reset')
})

test('a product opened from the mall is paid with Korvel on the keypad and leads to the orders', async ({ page }) => {
  await logIn(page)
  await page.goto('./#/shoppingMall')
  await page.getByText('LED节能灯泡').first().tap()
  await expect(page).toHaveURL(/#\/productDetails\/1$/)
  await expect(page.locator('.my-header__title')).toHaveText('商品详情')
  await expect(page.locator('.product-details__stock')).toHaveText('剩余: 97')
  const panel = await openConfirmPanel(page)
  await expect(panel.locator('.product-confirm__address-name')).toHaveText('李四 13800138001')
  await panel.getByRole('button', { name: '确认' }).tap()
  // The markers stack in opening order: the confirm panel first, then the keypad on top of it.
  await expect(page).toHaveURL(/\?detailsPopup\?payPopup$/)
  await typeOnPad(page, '123456')
  await toast(page, '支付成功')
  await expect(page).toHaveURL(/#\/orderForm$/)
})

test('a wrong pay password shows the service message and leaves the confirm panel in view', async ({ page }) => {
  await logIn(page)
  await page.goto('./#/productDetails/2')
  const panel = await openConfirmPanel(page)
  await panel.getByRole('button', { name: '确认' }).tap()
  // No confirming tap follows, as the sixth digit submits the password.
  await typeOnPad(page, '000000')
  await toast(page, '支付密码错误')
  // Only the keypad's marker is gone, so the member is back at the confirm panel and can try
  // again.
  await expect(page).toHaveURL(/#\/productDetails\/2\?detailsPopup$/)
  await expect(panel.getByText('确认兑换')).toBeVisible()
  await expect(page.locator('.pay-pad')).toBeHidden()
  const creates = await page.request.get('/__control/requests?path=v1/order/create')
  // The order had been created before the password was refused, and the failure did not create
  // another.
  expect(((await creates.json()) as unknown[]).length).toBe(1)
})

test('WeChat pay hands over to the payment page, which brings the member back to the payment return', async ({
  page,
}) => {
  const token = await logIn(page)
  await page.goto('./#/productDetails/3')
  const panel = await openConfirmPanel(page)
  // Indexes count from zero, so this is the second way to pay.
  await panel.locator('.van-radio').nth(1).tap()
  await panel.getByRole('button', { name: '确认' }).tap()
  // The address hands over the token and the new order number. The backslash is doubled because
  // the pattern is built from a string.
  await expect(page).toHaveURL(new RegExp(`/pay/#/productsPay/${token}/TV\\w+$`))
  // The order number is the last path segment. It has to be read before paying, which leads away
  // from this address.
  const orderSn = page.url().split('/').pop()!
  await expect(page.getByText('收银台').first()).toBeVisible()
  await page.getByRole('button', { name: '支付' }).tap()
  await expect(page).toHaveURL(new RegExp(`#/wexSkip/${orderSn}$`))
})

test('a description carrying a script runs nothing', async ({ page }) => {
  await logIn(page)
  let dialogs = 0
  page.on('dialog', (dialog) => {
    // Once a dialog listener is attached, Playwright leaves the dialog to it; one left open would
    // block the page and stall the test.
    dialogs++
    void dialog.dismiss()
  })
  await page.goto('./#/productDetails/13')
  const content = page.locator('.product-details__content')
  // The description has to be in the page first, or the count of zero below would pass on an empty
  // element.
  await expect(content).toContainText('好物')
  await expect(content.locator('script, iframe, [onerror]')).toHaveCount(0)
  // The tap gives a click handler that survived in the markup its chance to run.
  await content.getByText('x', { exact: true }).tap()
  // Something that must not happen cannot be awaited, so the test allows a fixed time before it
  // looks.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
  expect(dialogs).toBe(0)
  await expect(page).toHaveURL(/#\/productDetails\/13$/)
})
