import { expect, test, type Locator, type Page } from '@playwright/test'
import { control, signIn } from './support'

/** The client's green of text and of fills that carry text (the theme's primary colour), as the browser reports a computed colour. */
const GREEN = 'rgb(0, 121, 107)'

/** Holds a press on the element and returns what `read` finds on it while pressed; the finger then slides off, so nothing is tapped. */
async function whilePressed<T>(
  page: Page,
  target: Locator,
  read: (el: Element) => T,
): Promise<{ idle: T; pressed: T }> {
  // The screen left behind slides away first; until then it lies over the new one.
  await expect(page.locator('.screen')).toHaveCount(1)
  const box = (await target.boundingBox())!
  const idle = await target.evaluate(read)
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  const pressed = await target.evaluate(read)
  await page.mouse.move(1, 1)
  await page.mouse.up()
  return { idle, pressed }
}

const filterOf = (el: Element) => getComputedStyle(el).filter
const beforeOpacity = (el: Element) => getComputedStyle(el, '::before').opacity
const opacityOf = (el: Element) => getComputedStyle(el).opacity
const backgroundOf = (el: Element) => getComputedStyle(el).backgroundColor

test.beforeEach(async ({ page }) => {
  await control.reset(page)
})

test('one green: kit buttons, tabs, the tab bar and checked radios; kit and hand-made controls show a press', async ({
  page,
}) => {
  await signIn(page)
  await page.goto('./#/login')
  const login = page.locator('.login__submit')
  await expect(login).toBeVisible()
  expect(await login.evaluate(backgroundOf)).toBe(GREEN)
  // The kit's button darkens under the finger; a hand-made link dims.
  expect(await whilePressed(page, login, beforeOpacity)).toEqual({ idle: '0', pressed: '0.1' })
  expect(await whilePressed(page, page.locator('.login__register'), filterOf)).toEqual({
    idle: 'none',
    pressed: 'brightness(0.9)',
  })

  await page.goto('./#/modifyPwd/1')
  await expect(page.locator('.modify-pwd .my-header__title')).toHaveText('登录密码')
  expect(await page.locator('.modify-pwd__submit').evaluate(backgroundOf)).toBe(GREEN)
  // The shared header's back arrow is the kit's nav-bar cell with its own press state.
  const back = page.locator('.modify-pwd .van-nav-bar__left')
  await expect(back.locator('.my-header__back')).toBeVisible()
  expect(await whilePressed(page, back, opacityOf)).toEqual({ idle: '1', pressed: '0.6' })

  await page.goto('./#/aboutUs')
  const about = page.locator('.about-us')
  await expect(about.locator('.my-header__title')).toHaveText('关于Tavrel')
  expect(await about.locator('.van-tabs__line').evaluate(backgroundOf)).toBe(GREEN)
  expect(await about.locator('.van-tab--active').evaluate((el) => getComputedStyle(el).color)).toBe(GREEN)

  await page.goto('./#/my')
  await expect(page.locator('.my__balance').first()).toBeVisible()
  expect(await page.locator('.van-tabbar-item--active').evaluate((el) => getComputedStyle(el).color)).toBe(GREEN)
  // Hand-made menu entries, balances and rows have a pressed state.
  for (const target of [page.locator('.menu-grid__entry').first(), page.locator('.my__balance').first()]) {
    expect(await whilePressed(page, target, filterOf)).toEqual({ idle: 'none', pressed: 'brightness(0.9)' })
  }
})

test('product: the texts "微信支付" and "Korvel兑换" choose the payment, in the theme green', async ({ page }) => {
  await signIn(page)
  await page.goto('./#/productDetails/1')
  await page.getByRole('button', { name: '立即兑换' }).tap()
  const panel = page.locator('.van-popup--right')
  await expect(panel.getByText('确认兑换')).toBeVisible()
  const korvel = panel.locator('.van-radio', { hasText: 'Korvel兑换' })
  const wechat = panel.locator('.van-radio', { hasText: '微信支付' })
  await expect(korvel).toHaveAttribute('aria-checked', 'true')

  await panel.getByText('微信支付', { exact: true }).tap()
  await expect(wechat).toHaveAttribute('aria-checked', 'true')
  await expect(korvel).toHaveAttribute('aria-checked', 'false')
  await expect.poll(() => wechat.locator('.van-radio__icon--checked .van-icon').evaluate(backgroundOf)).toBe(GREEN)

  await panel.getByText('Korvel兑换', { exact: true }).tap()
  await expect(korvel).toHaveAttribute('aria-checked', 'true')
  await expect(wechat).toHaveAttribute('aria-checked', 'false')
  // The text sits at the left of its row and the circle at the right, as before.
  const label = (await korvel.locator('.van-radio__label').boundingBox())!
  const circle = (await korvel.locator('.van-radio__icon').boundingBox())!
  expect(label.x).toBeLessThan(circle.x)
  expect(circle.x + circle.width).toBeGreaterThan(330)
})

test('plans: the text of a payment choice chooses it', async ({ page }) => {
  await signIn(page)
  await page.goto('./#/project')
  await page.getByRole('button', { name: '兑换' }).first().tap()
  const choice = page.locator('.plan-choice')
  await expect(choice.getByText('请选择支付方式')).toBeVisible()
  await choice.getByText('环保值兑换').tap()
  await expect(choice.locator('.van-radio').nth(1)).toHaveAttribute('aria-checked', 'true')
  await choice.getByText('Korvel兑换').tap()
  await expect(choice.locator('.van-radio').nth(0)).toHaveAttribute('aria-checked', 'true')
})

test('service menu: three cards side by side with the icon under the texts; the life tab shares them', async ({
  page,
}) => {
  await signIn(page)
  for (const path of ['./#/serviceLife', './#/life']) {
    await page.goto(path)
    const cards = page.locator('.life-services__card')
    await expect(cards).toHaveCount(3)
    await expect(cards.nth(2).locator('.life-services__card-title')).toHaveText('游戏中心')
    const boxes = await Promise.all([0, 1, 2].map(async (i) => (await cards.nth(i).boundingBox())!))
    // One row: the same top, each card to the right of the one before.
    expect(boxes.map((b) => Math.round(b.y))).toEqual(Array(3).fill(Math.round(boxes[0].y)))
    expect(boxes[0].x + boxes[0].width).toBeLessThanOrEqual(boxes[1].x)
    expect(boxes[1].x + boxes[1].width).toBeLessThanOrEqual(boxes[2].x)
    for (let i = 0; i < 3; i++) {
      const subtitle = (await cards.nth(i).locator('.life-services__card-subtitle').boundingBox())!
      const icon = (await cards.nth(i).locator('img').boundingBox())!
      expect(icon.y).toBeGreaterThanOrEqual(subtitle.y + subtitle.height)
    }
    expect(await whilePressed(page, cards.nth(0), filterOf)).toEqual({ idle: 'none', pressed: 'brightness(0.9)' })
  }
  await page.locator('.life-services__card', { hasText: '达人奖励' }).tap()
  await expect(page).toHaveURL(/#\/award$/)
})

test('team: the badge pictures carry their text', async ({ page }) => {
  await signIn(page)
  await page.goto('./#/myTeam')
  const badge = page.locator('.referral__badge').first()
  await expect(badge).toBeVisible()
  await expect(badge).toHaveAttribute('alt', '已认证')
  // White pixels of the badge above and below the middle band: glyphs reach there, a plain bar does not.
  const inkOutsideBand = (el: Element) =>
    new Promise<number>((resolve) => {
      const picture = new Image()
      picture.onload = () => {
        const canvas = document.createElement('canvas')
        canvas.width = 192
        canvas.height = 72
        const context = canvas.getContext('2d')!
        context.drawImage(picture, 0, 0, 192, 72)
        const { data } = context.getImageData(80, 0, 100, 72)
        let white = 0
        for (let y = 0; y < 72; y++) {
          if (y >= 26 && y < 46) continue
          for (let x = 0; x < 100; x++) {
            const at = (y * 100 + x) * 4
            if (data[at] > 230 && data[at + 1] > 230 && data[at + 2] > 230 && data[at + 3] > 200) white++
          }
        }
        resolve(white)
      }
      picture.src = (el as HTMLImageElement).src
    })
  expect(await badge.evaluate(inkOutsideBand)).toBeGreaterThan(20)
  await page.locator('.team__tab', { hasText: '未认证' }).tap()
  await expect(page.locator('.referral__badge').first()).toHaveAttribute('alt', '未认证')
  expect(await page.locator('.referral__badge').first().evaluate(inkOutsideBand)).toBeGreaterThan(20)
})

test('home and addresses: the kit’s empty state with its text; the default switch’s text turns it over', async ({
  page,
}) => {
  await signIn(page)
  // Before the home answer arrives the goods strip holds nothing and says so.
  await control.fault(page, { path: 'v1/home', kind: 'slow', times: 3 })
  await page.goto('./#/')
  const strip = page.locator('.home .van-empty')
  await expect(strip.locator('.van-empty__description')).toHaveText('暂无数据~')
  await expect(strip.locator('img')).toBeVisible()

  await control.fault(page, { path: 'v1/address/list', kind: '500' })
  await page.goto('./#/myAddress')
  await expect(page.locator('.my-address .van-empty .van-empty__description')).toHaveText('暂无数据')
  // In the form the text of the default switch turns it over, and the switch is green when on.
  await page.getByRole('button', { name: '新增地址' }).tap()
  const row = page.locator('.my-address__default')
  await row.getByText('设为默认收货地址').tap()
  await expect(row.locator('.van-switch')).toHaveAttribute('aria-checked', 'true')
  await expect.poll(() => row.locator('.van-switch').evaluate(backgroundOf)).toBe(GREEN)
  await row.locator('.van-switch').tap()
  await expect(row.locator('.van-switch')).toHaveAttribute('aria-checked', 'false')
})

test('invitation: the slogan names the operator in the client’s sans-serif face', async ({ page }) => {
  await signIn(page)
  await page.goto('./#/my')
  await expect(page.locator('.my__balance').first()).toBeVisible()
  await page.goto('./#/popularize')
  const tagline = page.locator('.invite__tagline')
  await expect(tagline).toHaveText('邀请好友加入 Tavrel')
  expect(await tagline.evaluate((el) => getComputedStyle(el).fontFamily)).toContain('sans-serif')
  // The slogan stays above the card, as on the poster.
  const slogan = (await page.locator('.invite__slogan').boundingBox())!
  const card = (await page.locator('.invite__card').boundingBox())!
  expect(slogan.y + slogan.height).toBeLessThanOrEqual(card.y)
})
