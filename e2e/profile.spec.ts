/*
 * Covers the member's profile from login to logout, and the path through fee, identity check and
 * level requests. The tests compare three views of the same change: the screen, the record in
 * local storage and the requests the service recorded. Pictures are drawn and read back on a
 * canvas inside the page, so the uploaded avatar is judged by its pixels. The steps of each
 * journey depend on the earlier ones, for instance in the counts of uploads and profile changes.
 */
import { expect, test, type Page } from '@playwright/test'
import { control, signIn, toast } from './support'

const DEMO = { mobile: '13800138000', password: 'demo123' }
/**
 * Gives null for a key that was never set, which differs from the empty string checked after
 * logout.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** A 400 × 200 PNG: the left half opaque red, the right half fully transparent. */
async function halfTransparentPng(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 400
    canvas.height = 200
    const context = canvas.getContext('2d')!
    context.fillStyle = '#ff0000'
    // Fills x 0 to 199 only. The rest of a new canvas is transparent, and PNG keeps that.
    context.fillRect(0, 0, 200, 200)
    return canvas.toDataURL('image/png')
  })
  // A data URL is a header, a comma and the base64 body; only the body is the file.
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

/** Size and two pixels (x 20 and x 280 of row 150) of the picture at an address, read in the page. */
function readPicture(page: Page, address: string) {
  return page.evaluate(async (src) => {
    const image = new Image()
    image.src = src
    // Without the wait the picture might have no size or pixels yet when it is drawn.
    await image.decode()
    const canvas = document.createElement('canvas')
    // The canvas takes the picture's own size, so one canvas pixel is one picture pixel and the
    // sampled positions hold.
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(image, 0, 0)
    // Returns red, green, blue and alpha, 0 to 255 each. The browser refuses this read after a
    // picture from another origin was drawn, so the address has to share the page's origin.
    const pixel = (x: number) => Array.from(context.getImageData(x, 150, 1, 1).data)
    return { width: image.naturalWidth, height: image.naturalHeight, left: pixel(20), right: pixel(280) }
  }, address)
}

/**
 * JPEG is lossy, so each channel may be off by up to 24: a white pixel passes with 231 but not
 * with 230.
 */
const near = (actual: number[], expected: number[]) => actual.every((value, i) => Math.abs(value - expected[i]) <= 24)

test.beforeEach(async ({ page }) => {
  await control.reset(page)
  // These journeys end on the home tab; its once-per-run pop-up would add its marker to the address.
  await page.request.post('/__control/homescreen', { data: null })
})

test('a member crops a new avatar, renames, and logs out keeping the remembered login', async ({ page }) => {
  await page.goto('./#/login')
  await page.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await page.getByPlaceholder('请输入登录密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录' }).tap()
  await expect(page).toHaveURL(/#\/$/)
  await page.goto('./#/my')
  await expect(page.locator('.my__name')).toHaveText('节能达人')
  await page.getByRole('button', { name: '设置' }).tap()
  await expect(page).toHaveURL(/#\/setting$/)
  await expect(page.locator('.my-header__title')).toHaveText('个人资料')
  // There is no avatar yet, so the first pick goes through the row's caption and the second one
  // through the preview.
  await expect(page.locator('img.avatar__preview')).toHaveCount(0)

  // Picking: a tap on the row opens the chooser; the panel opens on the picked picture.
  const png = await halfTransparentPng(page)
  // The wait is set up before the tap and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.setting__avatar-row .setting__caption').tap()
  await (await chooser).setFiles({ name: 'half.png', mimeType: 'image/png', buffer: png })
  const panel = page.locator('.avatar__panel')
  await expect(panel).toBeVisible()
  // The crop box shows that the picture is loaded into the cropper, so there is something to crop
  // when the button is tapped.
  await expect(panel.locator('.cropper-crop-box')).toBeVisible()
  await panel.getByRole('button', { name: '确定' }).tap()
  await expect(panel).toBeHidden()
  await toast(page, '修改成功')

  const [uploaded] = await control.requests(page, 'v1/file/image')
  expect(uploaded.verified).toBe(true)
  const [change] = await control.requests(page, 'v1/authentication/modify')
  expect(change.verified).toBe(true)
  // The profile change carries the address of the uploaded picture, so the upload has to be
  // complete before the change is sent.
  const address = change.fields.userAvatar
  expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/avatar\/\d+\.jpg$/)
  // The screen shows a local blob of the cropped picture, while the stored record takes the
  // service's address.
  await expect(page.locator('img.avatar__preview')).toHaveAttribute('src', /^blob:/)
  // The record is refreshed on its own time, hence the poll. A missing record reads as an empty
  // object and is simply tried again.
  await expect.poll(async () => JSON.parse((await stored(page, 'userInfo')) ?? '{}').userAvatar).toBe(address)

  // The stored picture is the 300 × 300 JPEG, with the transparent part white.
  const picture = await readPicture(page, address)
  expect([picture.width, picture.height]).toEqual([300, 300])
  expect(near(picture.left, [255, 0, 0, 255])).toBe(true)
  // JPEG has no transparency, so the right half needs a white ground; without one it would come
  // out black.
  expect(near(picture.right, [255, 255, 255, 255])).toBe(true)

  // "取消" on a second pick uploads nothing.
  const again = page.waitForEvent('filechooser')
  await page.locator('img.avatar__preview').tap()
  await (await again).setFiles({ name: 'half.png', mimeType: 'image/png', buffer: png })
  await expect(panel).toBeVisible()
  await panel.getByRole('button', { name: '取消' }).tap()
  await expect(panel).toBeHidden()
  // The one upload is that of the first pick.
  expect(await control.requests(page, 'v1/file/image')).toHaveLength(1)

  // Nickname.
  await page.locator('.setting__nickname').tap()
  await expect(page).toHaveURL(/#\/nickName$/)
  const field = page.getByPlaceholder('请输入昵称')
  await expect(field).toHaveValue('节能达人')
  // Nine characters are refused with a message, while the three of the next attempt pass.
  await field.fill('九个字的昵称太长了')
  await page.locator('.nick-name .my-header__right').tap()
  await toast(page, '昵称过长,请重新输入!')
  await field.fill('新昵称')
  await page.locator('.nick-name .my-header__right').tap()
  await expect(page).toHaveURL(/#\/setting$/)
  await toast(page, '修改成功')

  // Logout: the pop-up is a history step; "取消" steps back.
  await page.getByRole('button', { name: '退出登录' }).tap()
  await expect(page).toHaveURL(/#\/setting\?exitPopup$/)
  const popup = page.locator('.setting__exit')
  await expect(popup.getByText('确认退出登录')).toBeVisible()
  await popup.getByRole('button', { name: '取消' }).tap()
  await expect(page).toHaveURL(/#\/setting$/)
  await expect(popup).toBeHidden()

  await page.getByRole('button', { name: '退出登录' }).tap()
  // Page and pop-up both have a button of this name, so the search is limited to the pop-up.
  await popup.getByRole('button', { name: '退出登录' }).tap()
  await expect(page).toHaveURL(/#\/login$/)
  await toast(page, '退出成功')
  // Logout empties the token but keeps its key; a removed key would read as null.
  expect(await stored(page, 'token')).toBe('')
  // The record stays, as last refreshed (the nickname screen does not refresh it).
  expect(JSON.parse((await stored(page, 'userInfo')) ?? '{}')).toMatchObject({
    nickName: '节能达人',
    userAvatar: address,
  })
  const changes = await control.requests(page, 'v1/authentication/modify')
  // The first change is the avatar's, which sends no nickname. The second is the accepted name, so
  // the refused one never reached the service.
  expect(changes.map((request) => request.fields.nickName)).toEqual([undefined, '新昵称'])
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.mobile)
  await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue(DEMO.password)
})

test('a member pays the fee, passes the identity check and asks for the next level', async ({ page }) => {
  await signIn(page)
  await page.goto('./#/realName')
  const levels = page.locator('.real-name__level')
  await expect(levels).toHaveCount(4)
  // Before the fee is paid the first level offers its action and no level is marked as done.
  await expect(levels.nth(0).locator('.real-name__action')).toBeVisible()
  await expect(page.locator('.real-name__done')).toHaveCount(0)

  await levels.nth(0).locator('.real-name__action').tap()
  await expect(page).toHaveURL(/#\/idAuth$/)
  await expect(page.locator('.id-auth__step.is-current')).toContainText('支付认证')
  await page.getByRole('button', { name: '点击实名' }).tap()

  // The payment page records the fee and brings the member back by "/myStatus" to the wizard.
  await expect(page).toHaveURL(/#\/idAuth$/, { timeout: 15_000 })
  // The message and the wizard's current step both show that the return from payment was
  // recognised as paid.
  await toast(page, '认证金已支付，请填写实名信息')
  await expect(page.locator('.id-auth__step.is-current')).toContainText('实名认证')
  await page.getByPlaceholder('请输入姓名').fill('张三')
  // This differs from the accepted number below only in its small final letter.
  await page.getByPlaceholder('请输入身份证号').fill('11010119900307451x')
  await page.getByRole('button', { name: '实名认证' }).tap()
  await toast(page, '请输入正确的身份证号!')
  // The form refuses the number by itself: the service has received no identity request at this
  // point.
  expect(await control.requests(page, 'v1/userAuth')).toEqual([])
  await page.getByPlaceholder('请输入身份证号').fill('11010119900307451X')
  await page.getByRole('button', { name: '实名认证' }).tap()
  await expect(page.locator('.id-auth__success')).toHaveText('认证成功')
  const [sent] = await control.requests(page, 'v1/userAuth')
  expect(sent.verified).toBe(true)
  await page.getByRole('button', { name: '前往首页查看' }).tap()
  // The home screen may open its own pop-up at once.
  await expect(page).toHaveURL(/#\/(\?popupText)?$/)

  await page.goto('./#/realName')
  await expect(levels.nth(0).locator('.real-name__done')).toBeVisible()
  // The second level needs neither fee nor form; a single tap is enough once the first one is
  // done.
  await levels.nth(1).locator('.real-name__action').tap()
  await toast(page, '中级认证成功')
  await expect(levels.nth(1).locator('.real-name__done')).toBeVisible()
  await expect(levels.nth(2).locator('.real-name__action')).toBeVisible()
  // Levels open one at a time: with two done, the third offers its action and the fourth does not
  // yet.
  await expect(page.locator('.real-name__action')).toHaveCount(1)
})

test('the return route with the fee unpaid stays empty', async ({ page }) => {
  await signIn(page)
  await page.goto('./#/myStatus')
  // The screen has to have asked about the fee before the checks below mean anything; a page that
  // has just opened is empty anyway.
  await expect.poll(async () => (await control.requests(page, 'v1/isPay')).length).toBe(1)
  await expect(page).toHaveURL(/#\/myStatus$/)
  await expect(page.locator('.my-status')).toBeEmpty()
})
