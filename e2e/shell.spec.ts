import { expect, test } from '@playwright/test'
import { control, signIn, toast } from './support'

test.beforeEach(async ({ page }) => {
  await control.reset(page)
})

test('a signed GET reaches the stand-in and verifies, with the stored token', async ({ page }) => {
  const token = await signIn(page)
  await page.goto('./')
  // The request leaves from the page's script and may come after goto has returned, so the log is
  // polled; with an empty log, home below would be undefined.
  await expect.poll(async () => (await control.requests(page, 'v1/home')).length).toBeGreaterThan(0)
  const [home] = await control.requests(page, 'v1/home')
  expect(home.verified).toBe(true)
  expect(home.fields.access_token).toBe(token)
})

test('code 401 empties the token and lands on the login route with its toast', async ({ page }) => {
  await signIn(page)
  await control.fault(page, { path: 'v1/home', kind: '401' })
  await page.goto('./')
  await toast(page, '登录信息已失效！')
  await expect(page).toHaveURL(/#\/login$/)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe('')
})

test.describe('the client shows the service messages', () => {
  for (const [kind, text] of [
    ['500', '服务器繁忙，请稍后再试'],
    ['http500', '服务器内部错误'],
    ['500-nomsg', '网络不给力'],
    ['drop', '网络不给力'],
  ]) {
    test(`${kind} shows "${text}"`, async ({ page }) => {
      await control.fault(page, { path: 'v1/home', kind })
      await page.goto('./')
      await toast(page, text)
      await expect(page).toHaveURL(/#\/$/)
    })
  }
})

test('"/home" shows the home route and the tab bar; a non-tab route hides it', async ({ page }) => {
  await page.request.post('/__control/homescreen', { data: null })
  await page.goto('./#/home')
  // The route table has no /home; its catch-all entry redirects to /.
  await expect(page).toHaveURL(/#\/$/)
  const tabBar = page.locator('.my-footer')
  await expect(tabBar).toBeVisible()
  await page.goto('./#/trade')
  await expect(page.locator('.trade h1')).toHaveText('交易中心')
  await expect(tabBar).toBeHidden()
  await page.goto('./#/shoppingMall')
  await expect(tabBar).toBeVisible()
})
