import { expect, test, type Page } from '@playwright/test'

const DEMO = { mobile: '13800138000', password: 'demo123' }

const mobileField = (page: Page) => page.getByPlaceholder('请输入手机号')
const passwordField = (page: Page) => page.getByPlaceholder('请输入登录密码')
/**
 * Gives null for a key that was never written and '' for one that was emptied; the tests below
 * rely on that difference.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

async function logIn(page: Page, mobile: string, password: string) {
  await page.goto('./#/login')
  await mobileField(page).fill(mobile)
  await passwordField(page).fill(password)
  // Returns right after the tap, without waiting for the answer, so callers must first await an
  // address or a message before they read storage.
  await page.getByRole('button', { name: '登录' }).tap()
}

async function controlToken(page: Page, mobile: string): Promise<string> {
  const answer = await page.request.post('/__control/token', { data: { mobile } })
  expect(answer.ok()).toBe(true)
  return ((await answer.json()) as { token: string }).token
}

/** The landing's checks as the stand-in received them. */
async function sentChecks(page: Page) {
  const answer = await page.request.get('/__control/requests?path=v1/my/index')
  return (await answer.json()) as { fields: Record<string, unknown>; verified: boolean | null }[]
}

test.beforeEach(async ({ page }) => {
  await page.request.post('/__control/reset')
  // These journeys are about the login; the home screen's notice pop-up would add its marker.
  await page.request.post('/__control/homescreen', { data: null })
})

test('the demo member logs in and lands on the home screen', async ({ page }) => {
  await logIn(page, DEMO.mobile, DEMO.password)
  await expect(page).toHaveURL(/#\/$/)
  expect(await stored(page, 'token')).toMatch(/\S/)
  expect(await stored(page, 'phone')).toBe(DEMO.mobile)
})

test('a wrong password shows the service message, empties the password and keeps the number', async ({ page }) => {
  await logIn(page, DEMO.mobile, 'wrong123')
  await expect(page.getByText('账号或密码错误')).toBeVisible()
  await expect(passwordField(page)).toHaveValue('')
  await expect(mobileField(page)).toHaveValue(DEMO.mobile)
  await expect(page).toHaveURL(/#\/login$/)
  // The refused login leaves the token key present but empty, hence '' and not null.
  expect(await stored(page, 'token')).toBe('')
})

test('a failed test shows its message and sends nothing', async ({ page }) => {
  // Six characters satisfy the length of 6 to 12, so it is the hyphen that breaks the rule.
  await logIn(page, DEMO.mobile, 'abc-12')
  await expect(page.getByText('登录密码格式应为6-12位数字或字母！')).toBeVisible()
  const sent = await (await page.request.get('/__control/requests?path=v1/login')).json()
  expect(sent).toEqual([])
})

test('reopening the login pre-fills number and password, and no plain storage holds the password', async ({ page }) => {
  await logIn(page, DEMO.mobile, DEMO.password)
  await expect(page).toHaveURL(/#\/$/)
  await page.goto('./#/login')
  // Going to another hash keeps the document alive; the reload starts the client afresh, so the
  // fields can only be filled from what was stored.
  await page.reload()
  await expect(mobileField(page)).toHaveValue(DEMO.mobile)
  await expect(passwordField(page)).toHaveValue(DEMO.password)
  const values = await page.evaluate(() =>
    [localStorage, sessionStorage].flatMap((area) =>
      Array.from({ length: area.length }, (_, i) => `${area.key(i)}=${area.getItem(area.key(i)!)}`),
    ),
  )
  expect(values.length).toBeGreaterThan(0)
  // Entries are joined as key=value, so the password would be found in a key as well as in a
  // value.
  for (const entry of values) expect(entry).not.toContain(DEMO.password)
})

test('the eye shows and hides the password', async ({ page }) => {
  await page.goto('./#/login')
  await passwordField(page).fill(DEMO.password)
  await expect(passwordField(page)).toHaveAttribute('type', 'password')
  await page.locator('.icon-eye-close').tap()
  await expect(passwordField(page)).toHaveAttribute('type', 'text')
  await page.locator('.icon-eye-open').tap()
  await expect(passwordField(page)).toHaveAttribute('type', 'password')
})

test('the landing keeps a token that the service accepts and goes on to the home screen', async ({ page }) => {
  const token = await controlToken(page, DEMO.mobile)
  await page.goto(`./#/myInfo?${token}`)
  await expect(page).toHaveURL(/#\/$/)
  expect(await stored(page, 'token')).toBe(token)
  const checks = await sentChecks(page)
  // If no check carried this token, the first element is undefined and the test fails instead of
  // passing on an empty list.
  expect(checks.filter((c) => c.fields.access_token === token).map((c) => c.verified)[0]).toBe(true)
})

test('the landing restores the earlier token when the service refuses the handed-over one', async ({ page }) => {
  await logIn(page, DEMO.mobile, DEMO.password)
  // The home address shows that the login is complete; reading the token earlier could catch the
  // value from before it.
  await expect(page).toHaveURL(/#\/$/)
  const earlier = await stored(page, 'token')
  await page.goto('./#/myInfo?BADTOKEN')
  await expect(page).toHaveURL(/#\/login$/)
  // Polled because the address may change before the earlier token is back in storage.
  await expect.poll(() => stored(page, 'token')).toBe(earlier)
  const checks = await sentChecks(page)
  // Exactly one check may go out with the bad token. The flag is true although the token is
  // refused, so it does not tell whether a token was accepted.
  expect(checks.filter((c) => c.fields.access_token === 'BADTOKEN').map((c) => c.verified)).toEqual([true])
})

test('a late 401 for the login before the member logged in again keeps the new login and the home screen', async ({
  page,
}) => {
  const earlier = await controlToken(page, DEMO.mobile)
  // Init scripts run on each document load; the session mark limits the seeding to the first, so a
  // later load could not overwrite the new login's token.
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('__signed_in')) {
      localStorage.setItem('token', t)
      sessionStorage.setItem('__signed_in', '1')
    }
  }, earlier)
  const expired = { contentType: 'application/json', body: JSON.stringify({ code: 401, msg: 'expired' }) }
  // The my tab's record request is held back and answered 401 only after the new login.
  let held: (() => Promise<void>) | null = null
  await page.route('**/v1/my/index**', async (route) => {
    // Only the first record request is kept pending; later ones reach the service, so the screens
    // work normally after the new login.
    if (held) return route.continue()
    held = () => route.fulfill(expired)
  })
  let homes = 0
  // The first home request gets the 401 that ends the old login, and those after it are answered
  // by the service.
  await page.route('**/v1/home**', (route) => (homes++ === 0 ? route.fulfill(expired) : route.continue()))

  await page.goto('./#/my')
  await expect.poll(() => held !== null).toBe(true)
  // Changing the hash inside the page leaves the held request pending, whereas a full page load
  // would abort it.
  await page.evaluate(() => (location.hash = '#/'))
  await expect(page).toHaveURL(/#\/login$/)
  expect(await stored(page, 'token')).toBe('')
  await mobileField(page).fill(DEMO.mobile)
  await passwordField(page).fill(DEMO.password)
  await page.getByRole('button', { name: '登录' }).tap()
  await expect(page).toHaveURL(/#\/$/)
  const fresh = await stored(page, 'token')
  expect(fresh).toMatch(/\S/)
  // The two tokens must differ, or the later comparison could not tell a kept login from a
  // restored old one.
  expect(fresh).not.toBe(earlier)
  const expiredToast = page.locator('.van-toast').filter({ hasText: '登录信息已失效！', visible: true })
  await expect(expiredToast).toHaveCount(0) // the first one's time is over

  // Releases the old 401 while the new token is in place, which is the order of events under test.
  await held!()
  // The late answer should change nothing, so there is no event to await; the pause gives a wrong
  // redirect or toast time to appear.
  await page.waitForTimeout(500)
  await expect(page).toHaveURL(/#\/$/)
  expect(await stored(page, 'token')).toBe(fresh)
  await expect(expiredToast).toHaveCount(0)
})

test('a login answered with success but no token stays on the screen with both fields and says "网络不给力"', async ({
  page,
}) => {
  await page.route('**/v1/login', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, message: '登录成功', data: {} }),
    }),
  )
  await logIn(page, DEMO.mobile, DEMO.password)
  await expect(page.locator('.van-toast').filter({ hasText: '网络不给力', visible: true })).toBeVisible()
  await expect(page).toHaveURL(/#\/login$/)
  await expect(mobileField(page)).toHaveValue(DEMO.mobile)
  await expect(passwordField(page)).toHaveValue(DEMO.password)
  // Null shows that neither key was written at all, unlike the '' left after a refused password.
  expect(await stored(page, 'token')).toBeNull()
  expect(await stored(page, 'phone')).toBeNull()
})
