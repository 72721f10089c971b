/*
 * Compares how the same kind of control is drawn on different screens. Each test opens several
 * screens in turn, reads the picture content, box or computed style of one element on each, and
 * expects the readings to agree with each other or with a shared rule. Every test starts signed in
 * with the home notice marked as shown, and open lets a screen settle before anything is measured.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { control, signIn } from './support'

/** One look for one kind of thing: the same control, icon or tab drawn the same on every screen. */

async function open(page: Page, path: string) {
  await page.goto(`./#${path}`)
  // During a change of screen two are in the document at once; a count of one means the earlier
  // one has gone.
  await expect(page.locator('.screen')).toHaveCount(1)
  // The remaining screen may still be sliding in, which would shift the boxes read by the callers.
  await page.waitForTimeout(450)
}

/**
 * What an address (a data address or a file) holds, so two spellings of one picture compare equal
 * (the build writes a picture inlined into a style sheet with other quotes).
 */
const contentOf = (page: Page, address: string) =>
  page.evaluate((a) => fetch(a).then((r) => r.text()), address).then((text) => text.replaceAll("'", '"').trim())

test.beforeEach(async ({ page }) => {
  await control.reset(page)
  await signIn(page)
  // Set before the page's own scripts run, so the notice pop-up does not cover the screens under
  // test.
  await page.addInitScript(() => sessionStorage.setItem('popupText', 'true'))
})

test('one Korvel mark: the same picture on the mall, the plans, the product and the orders', async ({ page }) => {
  const marks: string[] = []
  for (const [path, selector] of [
    ['/shoppingMall', '.goods-row__korvel'],
    ['/project', '.plan-card img'],
    ['/productDetails/1', '.product-details__price .korvel-icon'],
    ['/orderForm', '.order-row .korvel-icon'],
  ]) {
    await open(page, path)
    const mark = page.locator(selector).first()
    await expect(mark, `${selector} on ${path}`).toBeVisible()
    // Compares what the address holds, not the address itself, since one picture can be inlined on
    // one screen and a file on another.
    marks.push(await contentOf(page, (await mark.getAttribute('src'))!))
  }
  // A set keeps equal strings once, so four equal pictures leave a size of 1 and one odd picture
  // makes it 2.
  expect(new Set(marks).size).toBe(1)
})

test('one back control: the same chevron in the same place and hit area on every screen that has one', async ({
  page,
}) => {
  const seen: Array<{ path: string; box: { x: number; y: number; width: number; height: number }; glyph: string }> = []
  for (const [path, selector] of [
    ['/setting', '.setting .my-header__back'],
    ['/register/1', '.acc-form__back'],
    ['/forgetPassword', '.acc-form__back'],
    ['/popularize', '.invite__back'],
    ['/rookieGuide', '.rookie-guide__back'],
  ]) {
    await open(page, path)
    const back: Locator = page.locator(selector)
    await expect(back).toHaveAccessibleName('返回')
    const glyph = back.locator('svg')
    const box = (await glyph.boundingBox())!
    // The hit area is the whole control, while the box compared later is that of the drawn chevron
    // inside it, so the two are measured separately.
    const hit = (await back.boundingBox())!
    // A box read while the screen still slides in can come out a few millionths of a pixel short.
    expect(Math.min(hit.width, hit.height), `hit area on ${path}`).toBeGreaterThanOrEqual(43.99)
    seen.push({ path, box, glyph: await glyph.innerHTML() })
  }
  // The quiz question's bar.
  await open(page, '/answer')
  // The question is reached by a tap and not through open, so the wait for the slide is repeated
  // below.
  await page.locator('.quiz__start').tap()
  const quizBack = page.locator('.quiz-question__back svg')
  await expect(quizBack).toBeVisible()
  await page.waitForTimeout(450)
  seen.push({ path: 'quiz', box: (await quizBack.boundingBox())!, glyph: await quizBack.innerHTML() })

  // The settings screen's chevron is the reference. Its markup must match exactly, while position
  // and size may differ by up to 1 px.
  const [first] = seen
  for (const { path, box, glyph } of seen) {
    expect(glyph, path).toBe(first.glyph)
    for (const key of ['x', 'y', 'width', 'height'] as const)
      expect(Math.abs(box[key] - first.box[key]), `${key} on ${path}`).toBeLessThanOrEqual(1)
  }
})

test('one button shape: every kit button a pill, "领取ZYR" a solid one, the slider handle showing its way', async ({
  page,
}) => {
  const pill = async (target: Locator) => {
    await expect(target).toBeVisible()
    // The ends are fully round once the radius reaches half the height: a button 44 px high needs
    // at least 22 px, and larger values such as 999px pass too.
    return target.evaluate((el) => parseFloat(getComputedStyle(el).borderTopLeftRadius) >= el.clientHeight / 2)
  }
  for (const [path, selector] of [
    ['/modifyPwd/1', '.modify-pwd__submit'],
    ['/idAuth', '.id-auth__button'],
    ['/fees', '.fees__go'],
    ['/setting', '.setting__logout'],
    ['/myAddress', '.van-address-list__bottom .van-button'],
  ]) {
    await open(page, path)
    expect(await pill(page.locator(selector).first()), `${selector} on ${path}`).toBe(true)
  }

  await open(page, '/energy')
  const collect = page.locator('.energy__collect')
  expect(await pill(collect)).toBe(true)
  // Opaque, so it does not read as a disabled control laid over the banner.
  expect(await collect.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')

  // The registration form is opened without a stored token. The next open changes only the hash,
  // so init scripts do not run again in between.
  await page.evaluate(() => localStorage.removeItem('token'))
  await open(page, '/register/1')
  await page.getByPlaceholder('请输入手机号').fill('13912345678')
  const handle = page.locator('.local-slider__handle')
  await expect(handle).toBeVisible()
  // A handle without a picture would report 'none' here.
  expect(await handle.evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\(/)
})

test('one tab style: the hand-made tabs carry the kit tabs’ short bar, colour and weight', async ({ page }) => {
  await open(page, '/orderForm')
  // The kit's tabs on the orders screen are the yardstick, measured live, so a change of theme
  // moves the expectation along with them.
  const kit = await page.evaluate(() => {
    const line = document.querySelector('.van-tabs__line')!
    const active = document.querySelector('.van-tab--active')!
    return {
      width: line.getBoundingClientRect().width,
      height: line.getBoundingClientRect().height,
      bar: getComputedStyle(line).backgroundColor,
      color: getComputedStyle(active).color,
      weight: getComputedStyle(active).fontWeight,
    }
  })
  // Keeps the yardstick itself short; otherwise bars of equal but full tab width would also
  // satisfy the comparison below.
  expect(kit.width).toBeLessThan(60)
  for (const [path, selector] of [
    ['/project', '.plans__tab--active'],
    ['/myTeam', '.team__tab--active'],
  ]) {
    await open(page, path)
    const hand = await page.locator(selector).evaluate((el) => {
      // A pseudo-element has no bounding box to ask for, so its size comes from the computed
      // style, where parseFloat turns '40px' into 40.
      const bar = getComputedStyle(el, '::before')
      return {
        width: parseFloat(bar.width),
        height: parseFloat(bar.height),
        bar: bar.backgroundColor,
        color: getComputedStyle(el).color,
        weight: getComputedStyle(el).fontWeight,
      }
    })
    // All five readings must be equal with no tolerance, unlike the 1 px allowed for the chevrons.
    expect(hand, path).toEqual(kit)
  }
})

test('one silhouette: the settings avatar without a picture shows the my tab’s', async ({ page }) => {
  await open(page, '/my')
  const mine = await contentOf(page, (await page.locator('.my__avatar').getAttribute('src'))!)
  await open(page, '/setting')
  const empty = page.locator('.avatar__preview--empty')
  await expect(empty).toBeVisible()
  // The my tab uses an img and the settings a background, so the address is cut out of the
  // computed url("...") before the contents are compared.
  const address = await empty.evaluate((el) => /^url\("(.*)"\)$/.exec(getComputedStyle(el).backgroundImage)?.[1] ?? '')
  expect(await contentOf(page, address)).toBe(mine)
})
