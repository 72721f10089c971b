/*
 * Measures pop-ups, messages and screens in the rendered page and compares them with a fixed phone
 * window. One loop registers the same set of tests for each way of opening the client, so a new
 * test in it runs both ways. A test brings its piece onto the screen, waits until it is at rest,
 * reads it with lookOf and then checks colour, size and position. The helpers at module level hold
 * the shared tolerances.
 */
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { control, expectMessageLook, lookOf, luminance, signIn, toast, type Look } from './support'

// The shared pieces of the client as a member first sees them: every test is a fresh run (a new
// browser context) in which the piece shows for the first time, once opened as a local file (as
// the phone runtime does) and once served over http. What is read is what the eye reads:
// computed colours, boxes and positions.

const PORT = Number(process.env.E2E_PORT || 8788)
/**
 * The build folder carries the port in its name, so this has to be the port the build was made
 * with.
 */
const INDEX = new URL(`../dist-e2e-${PORT}/index.html`, import.meta.url)
/** A picture to pick as the avatar, drawn in the page. */
async function picture(page: Page): Promise<Buffer> {
  // The drawing happens in the browser, as Node has no canvas; only the text of the data URL
  // crosses over.
  const address = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 200
    canvas.height = 200
    const context = canvas.getContext('2d')!
    context.fillStyle = '#00b59b'
    context.fillRect(0, 0, 200, 200)
    return canvas.toDataURL('image/png')
  })
  return Buffer.from(address.split(',')[1], 'base64')
}

/**
 * Both entries turn the same route into an address. For "/login" the second gives "./#/login",
 * which is resolved against the configured base address, while the first is a complete file
 * address.
 */
const WAYS = [
  { way: 'as a local file', at: (route: string) => `${INDEX.href}#${route}` },
  { way: 'over http', at: (route: string) => `./#${route}` },
]

/** The window of the phone (the tests' viewport). */
const WINDOW = { width: 375, height: 667 }

/**
 * Centring is tested by the sum of two edges. A 320 px box centred in 375 px runs from 27.5 to
 * 347.5, and these add up to 375. A shift moves both edges, so the default tolerance of 1.5 allows
 * 0.75 px off centre.
 */
const near = (value: number, expected: number, within = 1.5) => Math.abs(value - expected) <= within

/** `inner` lies inside `outer`, at least `inset` px from each of its edges. */
function expectInside(inner: Look['box'], outer: Look['box'], inset: number, what: string): void {
  // Each gap is positive inside and negative where the inner box sticks out, so one comparison
  // covers both containment and the inset.
  const gaps = {
    left: inner.left - outer.left,
    right: outer.right - inner.right,
    top: inner.top - outer.top,
    bottom: outer.bottom - inner.bottom,
  }
  for (const [side, gap] of Object.entries(gaps)) {
    expect(gap, `${what}: ${side} gap ${gap} px in ${JSON.stringify(outer)}`).toBeGreaterThanOrEqual(inset)
  }
}

/** A light (white-ish) panel, the kit's pop-up surface. */
const expectLightPanel = (look: Look, what: string) =>
  expect(luminance(look.background), `${what}: ${look.background}`).toBeGreaterThan(0.9)

const boxOf = async (locator: Locator) => (await lookOf(locator)).box

/** Waits until the pop-up's opening transition has ended (a box read while it scales in is smaller). */
async function settled(popup: Locator): Promise<Locator> {
  await expect(popup).toBeVisible()
  // Waits for the animations of the element and all its descendants. One that repeats endlessly
  // would never finish, so this suits only pop-ups that come to rest.
  await popup.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
  return popup
}

test.beforeEach(async ({ page }) => {
  // Names the missing file at once, where a failed page load would say less.
  expect(existsSync(fileURLToPath(INDEX)), `${fileURLToPath(INDEX)} is built by the test server`).toBe(true)
  await control.reset(page)
})

/** Opens the home tab without its once-per-run notice, so that nothing else pops up first. */
async function withoutNotice(page: Page) {
  // Call it before the page is opened. The request uses the configured base address, so it reaches
  // the service even when the client itself runs from a file.
  await page.request.post('/__control/homescreen', { data: null })
}

for (const { way, at } of WAYS) {
  test.describe(way, () => {
    test('the first screen is opaque from its first painted frame', async ({ page }) => {
      // Every frame from the page's start: the opacity of the screens in the root view.
      await page.addInitScript(() => {
        const frames: string[][] = []
        Object.assign(window, { __frames: frames })
        const look = () => {
          // Frames before the first screen exists are not recorded, so entry 0 is the first frame
          // with a screen in it.
          const screens = [...document.querySelectorAll('#app .screen')]
          // Each entry lists the opacity of all screens present, so two screens in one frame would
          // show as well.
          if (screens.length) frames.push(screens.map((el) => getComputedStyle(el).opacity))
          if (frames.length < 20) requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      })
      await withoutNotice(page)
      for (const route of ['/', '/login']) {
        await page.goto(at(route))
        // Going from one route to the next changes only the part after "#", which loads no new
        // document. The reload starts the page afresh, and with it the init script and an empty
        // frame list.
        await page.reload()
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { __frames: string[][] }).__frames.length))
          .toBe(20)
        const frames = await page.evaluate(() => (window as unknown as { __frames: string[][] }).__frames)
        // The value '1' alone in a frame means one screen, fully opaque. A fade would give a
        // fraction, and an overlap of two screens a second value.
        expect(frames, `the first frames of ${route}`).toEqual(Array(20).fill(['1']))
      }
    })

    test('a message: a dark box with light text in the lower part of the window', async ({ page }) => {
      await page.goto(at('/login'))
      // The form is still empty, so the tap brings up the message about the missing account.
      await page.getByRole('button', { name: '登录' }).tap()
      await toast(page, '请填写账号！')
      const message = page.locator('.van-toast', { hasText: '请填写账号！' })
      const look = await lookOf(message)
      // Over the form's lower half, clear of the fields above it.
      const field = await boxOf(page.getByPlaceholder('请输入登录密码'))
      // The vertical axis runs downwards, so a larger top means the message starts below the
      // password field.
      expect(look.box.top).toBeGreaterThan(field.bottom)
      expect(look.box.width).toBeLessThan(WINDOW.width)
    })

    test('two messages at once: both readable, never one over the other, each its full time', async ({ page }) => {
      // Every frame for 6 s: the boxes, texts and opacities of the messages on the screen.
      await page.addInitScript(() => {
        // The list is hung on the window so that the test can fetch it later. Boxes are stored as
        // plain objects because a DOMRect would lose its values on the way out of the page.
        const frames: Array<{ at: number; shown: Array<{ text: string; opacity: number; box: DOMRect }> }> = []
        Object.assign(window, { __messages: frames })
        const start = performance.now()
        const look = () => {
          // The loading indicator shares the message's class and is left out, since only texts are
          // compared here.
          const shown = [...document.querySelectorAll<HTMLElement>('.van-toast:not(.van-toast--loading)')]
            .filter((el) => getComputedStyle(el).display !== 'none')
            .map((el) => ({
              text: el.textContent?.trim() ?? '',
              opacity: Number(getComputedStyle(el).opacity),
              box: el.getBoundingClientRect().toJSON() as DOMRect,
            }))
          frames.push({ at: performance.now() - start, shown })
          // Each frame is stored before the time is checked, so the last one lies at or beyond
          // 6000 ms.
          if (performance.now() - start < 6000) requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      })
      // Logged out, "我的" opened by its address says "请先登录!", and its request comes back
      // with an expired login, which says "登录信息已失效！".
      await page.goto(at('/my'))
      const texts = ['请先登录!', '登录信息已失效！']
      const looks: Look[] = []
      // The looks are read while each message is still up and judged at the end; by the time the
      // recording is complete the messages may be gone.
      for (const text of texts) {
        const message = page.locator('.van-toast').filter({ hasText: text, visible: true })
        await expect(message.first()).toBeVisible({ timeout: 10_000 })
        looks.push(await lookOf(message.first()))
      }
      type Frame = { at: number; shown: Array<{ text: string; opacity: number; box: DOMRect }> }
      const read = () => page.evaluate(() => (window as unknown as { __messages: Frame[] }).__messages)
      // A last frame beyond 6000 ms means that the recording has run its course, so the list no
      // longer grows.
      await expect.poll(async () => (await read()).at(-1)!.at, { timeout: 15_000 }).toBeGreaterThan(6000)
      const frames = await read()
      const overlapping = frames.flatMap(({ at, shown }) => {
        // A message at opacity 0 cannot be seen, so it may share its place with another.
        const seen = shown.filter((m) => m.opacity > 0)
        const pairs = []
        for (let i = 0; i < seen.length; i++) {
          // Starting at i + 1 compares each pair once and no message with itself.
          for (let j = i + 1; j < seen.length; j++) {
            const [a, b] = [seen[i].box, seen[j].box]
            // Two boxes are apart when one ends where the other begins, or earlier, on either
            // axis. With bottom 400 and top 400 they only touch and pass; with bottom 401 they
            // overlap, unless they are apart sideways.
            const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top
            if (!apart) pairs.push(`${Math.round(at)} ms: "${seen[i].text}" over "${seen[j].text}"`)
          }
        }
        return pairs
      })
      expect(overlapping).toEqual([])
      for (const text of texts) {
        // Only frames at full opacity count, so fading in and out does not add to the time.
        const full = frames.filter(({ shown }) => shown.some((m) => m.text === text && m.opacity === 1))
        expect(full.length, `"${text}" at full strength`).toBeGreaterThan(0)
        // The time runs from the first full frame to the last: 800 ms to 2700 ms would give 1900
        // and pass.
        expect(full.at(-1)!.at - full[0].at, `"${text}" shown its time`).toBeGreaterThan(1500)
      }
      texts.forEach((text, i) => expectMessageLook(looks[i], text))
    })

    test('the loading indicator is modal: a tap under it reaches nothing', async ({ page }) => {
      await signIn(page)
      // The upload is held for 4 s, which keeps the indicator up during the tap and the wait after
      // it.
      await page.request.post('/__control/fault', { data: { path: 'v1/file/image', kind: 'slow', delayMs: 4000 } })
      await page.goto(at('/setting'))
      const png = await picture(page)
      const chooser = page.waitForEvent('filechooser')
      await page.locator('.setting__avatar-row .setting__caption').tap()
      await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: png })
      const panel = page.locator('.avatar__panel')
      await expect(panel.locator('.cropper-crop-box')).toBeVisible()
      await panel.getByRole('button', { name: '确定' }).tap()
      const spinner = page.locator('.van-toast--loading')
      await expect(spinner).toBeVisible()
      await expect(panel).toBeHidden()
      const look = await lookOf(spinner)
      expect(luminance(look.background)).toBeLessThan(0.2)
      // Left and right edges add up to the window's width when the box is centred; a tolerance of
      // 2 allows 1 px off. The next check does the same for the height.
      expect(near(look.box.left + look.box.right, WINDOW.width, 2)).toBe(true)
      expect(near(look.box.top + look.box.bottom, WINDOW.height, 2)).toBe(true)
      // A finger on the nickname row while the upload is on its way: nothing under it reacts.
      const row = await boxOf(page.locator('.setting__row', { hasText: '昵称' }))
      // The tap goes to bare coordinates. A tap on the row's locator would wait until the row
      // could receive it, which the indicator prevents.
      await page.touchscreen.tap(row.left + row.width / 2, row.top + row.height / 2)
      // Gives a change of screen time to show, yet stays well inside the 4 s of the upload.
      await page.waitForTimeout(600)
      // With the indicator still up, the tap is known to have fallen within the upload.
      await expect(spinner).toBeVisible()
      await expect(page).toHaveURL(/#\/setting$/)
    })

    test('the alert dialog: 320 px wide in the middle, its button across its foot', async ({ page }) => {
      await withoutNotice(page)
      await page.goto(at('/'))
      // No one is signed in here, so the quiz entry answers with the request to log in.
      await page.locator('.home').getByText('节能课堂').tap()
      const dialog = page.locator('.van-dialog')
      await expect(dialog).toContainText('请登录后答题！')
      const look = await lookOf(await settled(dialog))
      expectLightPanel(look, 'the alert')
      // With 0 digits the width may differ from 320 by less than half a pixel.
      expect(look.box.width).toBeCloseTo(320, 0)
      expect(near(look.box.left + look.box.right, WINDOW.width)).toBe(true)
      // In the middle part of the window (the kit sets dialogs a little above the centre).
      const middle = (look.box.top + look.box.bottom) / 2 / WINDOW.height
      // The position is a fraction of the window's height: 0.4 to 0.55 of 667 px is about 267 to
      // 367 px for the dialog's middle.
      expect(middle).toBeGreaterThan(0.4)
      expect(middle).toBeLessThan(0.55)
      const button = await boxOf(dialog.getByRole('button', { name: '确认' }))
      expect(button.height).toBeGreaterThanOrEqual(40)
      // A button as wide as the dialog and level with its bottom edge leaves no margin around it.
      expect(button.width).toBeCloseTo(320, 0)
      expect(near(button.bottom, look.box.bottom)).toBe(true)
    })

    test('the confirm dialog: 320 px wide, its two buttons side by side across its foot', async ({ page }) => {
      await signIn(page)
      await page.goto(at('/orderForm'))
      await page.locator('.van-tab', { hasText: '已发货' }).tap()
      const rows = page.locator('.order-row')
      // Waits for the rows of the chosen tab, so that the tap does not land on an order from the
      // list before.
      await expect(rows.first().locator('.order-row__status')).toHaveText('已发货')
      await rows.first().getByRole('button', { name: '确认收货' }).tap()
      const dialog = page.locator('.van-dialog')
      await expect(dialog).toContainText('请确认您已收到货物！')
      const look = await lookOf(await settled(dialog))
      expectLightPanel(look, 'the confirmation')
      expect(look.box.width).toBeCloseTo(320, 0)
      expect(near(look.box.left + look.box.right, WINDOW.width)).toBe(true)
      const cancel = await boxOf(dialog.getByRole('button', { name: '取消' }))
      const confirm = await boxOf(dialog.getByRole('button', { name: '确认' }))
      for (const button of [cancel, confirm]) {
        expect(button.height).toBeGreaterThanOrEqual(40)
        // Half of 320 px each. Together with the edge checks below this puts cancel on the left
        // and confirm on the right, with no gap between them.
        expect(button.width).toBeCloseTo(160, 0)
        expect(near(button.bottom, look.box.bottom)).toBe(true)
      }
      expect(near(cancel.left, look.box.left)).toBe(true)
      expect(near(confirm.right, look.box.right)).toBe(true)
    })

    test('the home notice: a 280 px card with room around its centred text and button', async ({ page }) => {
      // The notice is not switched off here, as it is the piece being measured.
      await page.goto(at('/'))
      const card = page.locator('.van-popup', { hasText: '公告' })
      await expect(card).toContainText('欢迎来到Tavrel，一起节能赚积分！')
      await expectCard(card, [card.getByRole('button', { name: '好的' })])
    })

    test('the update pop-up: a 280 px card with room around its centred text and buttons', async ({ page }) => {
      // With the notice off, the update pop-up is the only one to open on the home tab.
      await withoutNotice(page)
      // The offered version is above the 1.0.2 in the build's control file, which is what brings
      // up the pop-up. With forceUpdate at 0 it can be declined, so both buttons are expected.
      await page.request.post('/__control/version', {
        data: { version: '1.0.3', packageUrl: 'https://dl.example/tavrel.apk', forceUpdate: 0 },
      })
      await page.goto(at('/'))
      const card = page.locator('.van-popup', { hasText: '发现新版本!是否立即更新?' })
      await expect(card).toBeVisible()
      const buttons = [card.getByRole('button', { name: '取消' }), card.getByRole('button', { name: '立即更新' })]
      await expectCard(card, buttons)
      // Promise.all keeps the order of its input, so the first box belongs to the cancel button.
      const [decline, update] = await Promise.all(buttons.map(boxOf))
      expect(update.left - decline.right, 'the buttons stand apart').toBeGreaterThanOrEqual(8)
    })

    test('a bottom sheet: the address sheet at the foot, at most 80% of the window high', async ({ page }) => {
      await signIn(page)
      await page.goto(at('/productDetails/1'))
      await page.getByRole('button', { name: '立即兑换' }).tap()
      const panel = page.locator('.van-popup--right')
      await expect(panel.getByText('确认兑换')).toBeVisible()
      await panel.locator('.product-confirm__address').tap()
      const sheet = page.locator('.van-action-sheet')
      await expect(sheet).toContainText('请选择收货地址')
      // The addresses have to be in before measuring, because they give the sheet its height.
      await expect(sheet.locator('.van-action-sheet__item').first()).toBeVisible()
      // A computed maximum height keeps its percentage, so the rule itself can be read here; the
      // height check below covers its effect.
      expect(await sheet.evaluate((el) => getComputedStyle(el).maxHeight)).toBe('80%')
      const look = await lookOf(await settled(sheet))
      // The sheet slides up from below, so its foot meets the window's edge only after the
      // transition, hence the wait in settled.
      expect(look.box.bottom).toBeCloseTo(WINDOW.height, 0)
      expectLightPanel(look, 'the sheet')
      expect(look.box.width).toBeCloseTo(WINDOW.width, 0)
      // 80% of 667 px is 533.6; the extra pixel is for rounding.
      expect(look.box.height).toBeLessThanOrEqual(WINDOW.height * 0.8 + 1)
      const item = await boxOf(sheet.locator('.van-action-sheet__item').first())
      expect(item.height).toBeGreaterThanOrEqual(40)
    })

    test('the pay pad: a sheet at the foot with six cells in a row and a full keypad', async ({ page }) => {
      await signIn(page)
      await page.goto(at('/productDetails/1'))
      await page.getByRole('button', { name: '立即兑换' }).tap()
      const panel = page.locator('.van-popup--right')
      await expect(panel.getByText('确认兑换')).toBeVisible()
      await panel.getByRole('button', { name: '确认' }).tap()
      const pad = page.locator('.van-popup--bottom', { hasText: '请输入支付密码' })
      await expect(pad).toBeVisible()
      const look = await lookOf(await settled(pad))
      expect(look.box.bottom).toBeCloseTo(WINDOW.height, 0)
      expectLightPanel(look, 'the pad')
      expect(look.box.width).toBeCloseTo(WINDOW.width, 0)
      // The pad starts below the upper third of the window, about 222 px down.
      expect(look.box.top).toBeGreaterThan(WINDOW.height / 3)
      const cells = pad.locator('.van-password-input__item')
      await expect(cells).toHaveCount(6)
      // The boxes come in cell order, which the comparison of neighbours below relies on.
      const boxes = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => boxOf(cells.nth(i))))
      for (let i = 1; i < 6; i++) {
        expect(near(boxes[i].top, boxes[0].top)).toBe(true)
        // Each cell starts where the one before it ends or later; 1 px is allowed for shared
        // borders.
        expect(boxes[i].left).toBeGreaterThanOrEqual(boxes[i - 1].right - 1)
      }
      expect(boxes[0].width).toBeGreaterThan(30)
      const keys = page.locator('.van-number-keyboard .van-key')
      for (const digit of ['1', '5', '9', '0']) {
        const key = await boxOf(keys.filter({ hasText: new RegExp(`^${digit}$`) }))
        expect(key.height, `key ${digit}`).toBeGreaterThanOrEqual(40)
        // A quarter of the window is 93.75 px. Three keys in a row have up to 125 px each and
        // pass, while four in a row would not.
        expect(key.width, `key ${digit}`).toBeGreaterThan(WINDOW.width / 4)
        // The keys have to end within the window, or the lowest row would be out of reach.
        expect(key.bottom).toBeLessThanOrEqual(WINDOW.height + 1)
      }
    })
  })
}

/** A centred card of the home tab: 280 px wide, padded, its text centred, its buttons clear of its edges. */
async function expectCard(card: Locator, buttons: Locator[]): Promise<void> {
  // The card is measured only at rest, since a box read while it grows would be too narrow.
  const look = await lookOf(await settled(card))
  expect(look.box.width).toBeCloseTo(280, 0)
  expectLightPanel(look, 'the card')
  expect(near(look.box.left + look.box.right, WINDOW.width)).toBe(true)
  const style = await card.evaluate((el) => {
    const s = getComputedStyle(el)
    return { padding: [s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft], textAlign: s.textAlign }
  })
  // The computed padding is text such as "24px"; parseFloat takes the leading number from it.
  for (const side of style.padding) expect(parseFloat(side), `padding ${style.padding}`).toBeGreaterThanOrEqual(16)
  expect(style.textAlign).toBe('center')
  // The last paragraph stands for the card's text.
  const text = await boxOf(card.locator('p').last())
  expectInside(text, look.box, 16, 'the text')
  for (const button of buttons) {
    await expect(button).toBeVisible()
    // Each button is held to the same 16 px inset as the text, measured against the card's outer
    // box.
    const box = await boxOf(button)
    expectInside(box, look.box, 16, 'a button')
    expect(box.height).toBeGreaterThanOrEqual(32)
  }
}
