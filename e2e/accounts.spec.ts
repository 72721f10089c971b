/*
 * Plays a member through registering, following an invitation link, recovering a password and
 * changing both passwords. The tests tap and fill as a member would, then compare what the screen
 * shows with two other records: values in localStorage, read by `stored`, and the requests that
 * `control` returns for an API path. State is reset before each test, so the journeys don't depend
 * on one another. Within a journey the order counts: the slider comes before the SMS code, and the
 * code before the form is sent.
 */
import { expect, test, type Page } from '@playwright/test'
import { control, signIn, toast } from './support'

const NEW = '13700137000'
const DEMO = '13800138000'
const SMS_CODE = '123456'

/** Drags the slider handle in the box to the right end; a passed slide then shows its text. */
async function slide(page: Page, passes = true) {
  // The wait for the handle comes first because `boundingBox` gives null for an element that isn't
  // rendered, and both measurements below assume a box.
  const handle = page.locator('#captcha .local-slider__handle')
  await expect(handle).toBeVisible()
  const box = (await handle.boundingBox())!
  const track = (await page.locator('#captcha .local-slider').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // The pointer goes to the track's right edge, so a track starting at x 40 and 295 wide is
  // dragged to 335. The eight steps send intermediate moves in place of one jump.
  await page.mouse.move(track.x + track.width, box.y + box.height / 2, { steps: 8 })
  await page.mouse.up()
  if (passes) await expect(page.locator('#captcha')).toContainText('验证通过')
}

/**
 * The key is handed over as an argument because the inner function runs in the browser, where
 * variables of this scope don't exist. A key that was never set gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

test.beforeEach(async ({ page }) => {
  await control.reset(page)
  // These journeys end on the home tab; its once-per-run pop-up would add its marker to the address.
  await page.request.post('/__control/homescreen', { data: null })
})

test('a new member registers with slider, SMS code and invite code and arrives at a filled-in login', async ({
  page,
}) => {
  await page.goto('./#/login')
  await page.getByText('马上注册').tap()
  await expect(page).toHaveURL(/#\/register\/1$/)
  const screen = page.locator('.register')
  const invite = screen.getByPlaceholder('请输入邀请码')
  await expect(invite).toHaveValue('')
  await expect(invite).toBeEditable()

  // The slider box shows at the 11th digit.
  await screen.getByPlaceholder('请输入手机号').fill(NEW.slice(0, 10))
  await expect(page.locator('#captcha')).toBeHidden()
  await screen.getByPlaceholder('请输入手机号').fill(NEW)
  await slide(page)
  // The check is sent after the slide, so its arrival is polled. A count of exactly one also shows
  // that typing the first ten digits sent none.
  await expect.poll(async () => (await control.requests(page, 'v1/user/afs')).length).toBe(1)
  const [check] = await control.requests(page, 'v1/user/afs')
  expect(check.verified).toBe(true)
  expect(check.fields).toMatchObject({ phone: NEW, scene: 'nc_register_h5', access_token: '' })

  await screen.getByText('获取验证码').tap()
  await toast(page, '验证码已发送')
  // The countdown may already have ticked once when it is read, so both 60 and 59 are accepted.
  await expect(screen.getByText(/^(60|59)s$/)).toBeVisible()

  // The agreement panel and its marker.
  await page.getByText('《服务协议》').tap()
  // An open panel is a suffix on the route. Going back must remove the suffix and leave the member
  // on the same registration screen, with the form still usable.
  await expect(page).toHaveURL(/#\/register\/1\?agreePopup$/)
  await expect(page.getByText('Tavrel服务使用协议')).toBeVisible()
  await page.locator('.register__popup .my-header__back').tap()
  await expect(page).toHaveURL(/#\/register\/1$/)
  await expect(page.locator('.register__popup')).toBeHidden()

  await screen.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await screen.getByPlaceholder('请输入登录密码').fill('newbie1')
  await invite.fill(DEMO)
  await screen.getByRole('button', { name: '立即注册' }).tap()
  await toast(page, '注册成功')
  await expect(page).toHaveURL(/#\/login$/)
  const login = page.locator('.login')
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(NEW)
  await expect(login.getByPlaceholder('请输入登录密码')).toHaveValue('newbie1')
  expect(await stored(page, 'phone')).toBe(NEW)
  const [sent] = await control.requests(page, 'v1/register')
  expect(sent.verified).toBe(true)

  // Nothing is typed on the login screen here. Reaching the home tab shows that the form really
  // holds the filled-in values and doesn't just display them.
  await login.getByRole('button', { name: '登录' }).tap()
  await expect(page).toHaveURL(/#\/$/)
})

test('an invitation link fills and locks the invite code', async ({ page }) => {
  await page.goto(`./#/register/${DEMO}`)
  const invite = page.getByPlaceholder('请输入邀请码')
  await expect(invite).toHaveValue(DEMO)
  await expect(invite).not.toBeEditable()
})

test('password recovery: a failed check gives a fresh slider; then the new password logs in', async ({ page }) => {
  await page.goto('./#/login')
  await page.getByText('忘记密码').tap()
  await expect(page).toHaveURL(/#\/forgetPassword$/)
  const screen = page.locator('.forget')
  // The fault has to be in place before the slide, because the slide triggers this request. With
  // `times: 1` the first check fails and the second one goes through.
  await control.fault(page, { path: 'v1/user/afs', kind: 'http500', times: 1 })
  await screen.getByPlaceholder('请输入手机号').fill(DEMO)
  await slide(page, false)
  await toast(page, '服务器内部错误')
  // Waiting for the prompt makes sure the second drag starts on the reset slider and not on the
  // one that just failed.
  await expect(page.locator('#captcha')).toContainText('请按住滑块，拖动到最右边')
  await slide(page)
  await screen.getByText('获取验证码').tap()
  await toast(page, '验证码已发送')

  await screen.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await screen.getByPlaceholder('请输入新的密码').fill('fresh99')
  await screen.getByPlaceholder('请再次输入密码').fill('fresh98')
  await screen.getByRole('button', { name: '找回密码' }).tap()
  await toast(page, '两次密码不一致')
  // Only the repeated password is corrected. The SMS code and the new password typed earlier stay
  // in the form and are sent with the second attempt.
  await screen.getByPlaceholder('请再次输入密码').fill('fresh99')
  await screen.getByRole('button', { name: '找回密码' }).tap()
  await toast(page, '密码找回成功')
  await expect(page).toHaveURL(/#\/login$/)
  const login = page.locator('.login')

  await login.getByPlaceholder('请输入手机号').fill(DEMO)
  await login.getByPlaceholder('请输入登录密码').fill('fresh99')
  await login.getByRole('button', { name: '登录' }).tap()
  await expect(page).toHaveURL(/#\/$/)
})

test('password change: the trade password with an SMS code, then the login password with a new token', async ({
  page,
}) => {
  const oldToken = await signIn(page)
  await page.goto('./#/my')
  // The stored user data must contain the phone number before moving on, since the trade password
  // screen is expected to show it already filled in.
  await expect.poll(() => stored(page, 'userInfo')).toContain(DEMO)

  await page.goto('./#/modifyPwd/2')
  // Both password screens share the class `.modify-pwd`, so the heading tells them apart. `screen`
  // is assigned again for the login password further down.
  let screen = page.locator('.modify-pwd').filter({ has: page.getByRole('heading', { name: '交易密码' }) })
  await expect(screen).toBeVisible()
  await expect(screen.locator('.modify-pwd__phone input')).toHaveValue(DEMO)
  await screen.getByRole('button', { name: '发送验证码' }).tap()
  await toast(page, '验证码已发送')
  await expect(screen.locator('.modify-pwd__countdown')).toHaveText(/^(60|59)s$/)
  await screen.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await screen.getByPlaceholder('请输入新交易密码').fill('111222')
  await screen.getByPlaceholder('请确认密码').fill('111222')
  await screen.getByRole('button', { name: '确认修改' }).tap()
  await toast(page, '交易密码设置成功')

  await page.goto('./#/modifyPwd/1')
  screen = page.locator('.modify-pwd').filter({ has: page.getByRole('heading', { name: '登录密码' }) })
  await expect(screen).toBeVisible()
  await screen.getByPlaceholder('请输入原登录密码').fill('demo123')
  await screen.getByPlaceholder('请输入新登录密码').fill('better1')
  await screen.getByPlaceholder('请确认密码').fill('better1')
  await screen.getByRole('button', { name: '确认修改' }).tap()
  await toast(page, '密码修改成功')
  const newToken = await stored(page, 'token')
  // Rules out a missing or blank token first. Without this, null would pass the next line simply
  // by differing from the old token.
  expect(newToken).toMatch(/\S/)
  expect(newToken).not.toBe(oldToken)

  await page.goto('./#/my')
  // Earlier visits sent this request with the old token, so only the latest one counts. While the
  // list is empty `?.` gives undefined and the poll goes on.
  await expect
    .poll(async () => (await control.requests(page, 'v1/my/index')).at(-1)?.fields.access_token)
    .toBe(newToken)
  await expect(page).toHaveURL(/#\/my$/)
})
