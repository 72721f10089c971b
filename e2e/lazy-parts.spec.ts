/*
 * Checks how the client copes when a part it loads on demand is missing or damaged, and how its
 * pop-ups and toasts look when loading works. `withChunkMissing` sets up the failure and returns
 * `at` for addresses, `mend` to restore the part and `cleanup` for the end. It must be awaited
 * before the page opens a route, and `cleanup` belongs in a `finally` block. Most scenarios run
 * twice, over http and from a local file, with the same steps and expectations.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { control, signIn, toast } from './support'

// Parts of the client loaded on first use, when their file cannot be had: over http the request
// fails, as a local file the file is missing from a copy of the build; then the file is back.
const PORT = Number(process.env.E2E_PORT || 8788)
/**
 * Without `E2E_PORT` this is `dist-e2e-8788`, one level above this folder. Both modes read it, so
 * the build has to exist before the tests run.
 */
const DIST = fileURLToPath(new URL(`../dist-e2e-${PORT}/`, import.meta.url))
const LOAD_FAILED = '页面加载失败,请检查网络后重试'

type Mode = 'http' | 'local file'

/**
 * Opens client routes with one chunk unavailable until `mend()`: missing (a failed request, a
 * missing file), or broken (an error page with status 200, a file cut off halfway).
 */
async function withChunkMissing(page: Page, mode: Mode, chunk: RegExp, fault: 'missing' | 'broken' = 'missing') {
  // The patterns leave the middle of the file name open, so the real name is looked up in the
  // build. If nothing matches, the next line fails the test, which is why `name!` can be used
  // further down.
  const name = readdirSync(join(DIST, 'assets')).find((file) => chunk.test(file))
  expect(name, `a chunk matching ${chunk} is in the build`).toBeDefined()
  if (mode === 'http') {
    let missing = true
    // The handler looks at `missing` on every request, so `mend` only has to flip the flag and the
    // next request goes through to the server.
    await page.route(`**/assets/${name}`, (route) => {
      if (!missing) return route.continue()
      if (fault === 'missing') return route.abort('connectionfailed')
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html>oops</html>' })
    })
    return {
      at: (path: string) => `./#${path}`,
      mend: () => void (missing = false),
      cleanup: () => {},
    }
  }
  // The damage is done to a temporary copy, because the other tests use the same build folder.
  const copy = mkdtempSync(join(tmpdir(), 'tavrel-missing-'))
  cpSync(DIST, copy, { recursive: true })
  const file = join(copy, 'assets', name!)
  // A broken file keeps its first 2000 characters. That needs a chunk longer than this, since
  // `slice` returns a shorter one whole.
  if (fault === 'missing') rmSync(file)
  else writeFileSync(file, readFileSync(file, 'utf8').slice(0, 2000))
  return {
    at: (path: string) => `${pathToFileURL(join(copy, 'index.html')).href}#${path}`,
    mend: () => cpSync(join(DIST, 'assets', name!), join(copy, 'assets', name!)),
    cleanup: () => rmSync(copy, { recursive: true, force: true }),
  }
}

const orderCreates = async (page: Page) => (await control.requests(page, 'v1/order/create')).length

test.beforeEach(async ({ page }) => {
  await control.reset(page)
})

for (const mode of ['http', 'local file'] as const) {
  test(`${mode}: no order is created while the pay pad cannot load; it opens once its file is back`, async ({
    page,
  }) => {
    // Done in the single test and not in the shared hook, because the home notice tests below need
    // the pop-up to be there.
    await page.request.post('/__control/homescreen', { data: null })
    await signIn(page)
    const chunk = await withChunkMissing(page, mode, /^PayPadPanel-.*\.js$/)
    try {
      await page.goto(chunk.at('/productDetails/1'))
      await page.getByRole('button', { name: '立即兑换' }).tap()
      const panel = page.locator('.van-popup--right')
      await expect(panel.getByText('确认兑换')).toBeVisible()
      // Waits until an address has replaced the prompt to add one. Otherwise the missing order
      // below might be due to the address and not to the pay pad.
      await expect(panel.locator('.product-confirm__address-name')).not.toHaveText('+新增收货地址')

      await panel.getByRole('button', { name: '确认' }).tap()
      await toast(page, LOAD_FAILED)
      await panel.getByRole('button', { name: '确认' }).tap()
      await panel.getByRole('button', { name: '确认' }).tap()
      // There is no event to wait for when nothing should happen, so late requests from the three
      // taps get half a second to show up before the count is read.
      await page.waitForTimeout(500)
      expect(await orderCreates(page)).toBe(0)
      await expect(page.locator('.pay-pad')).toHaveCount(0)
      await expect(page).toHaveURL(/#\/productDetails\/1\?detailsPopup$/)

      chunk.mend()
      await panel.getByRole('button', { name: '确认' }).tap()
      await expect(page.locator('.pay-pad').getByText('请输入支付密码')).toBeVisible()
      await expect(page).toHaveURL(/\?detailsPopup\?payPopup$/)
      // Exactly one order: the three failed taps must not have been queued and sent once the pad
      // could load.
      expect(await orderCreates(page)).toBe(1)
    } finally {
      chunk.cleanup()
    }
  })

  test(`${mode}: the home notice whose pop-up cannot load says so and leaves no marker`, async ({ page }) => {
    const chunk = await withChunkMissing(page, mode, /^popupKit-.*\.js$/)
    try {
      await page.goto(chunk.at('/'))
      // The goods rows must appear although the pop-up's part can't be loaded, so the failure
      // doesn't take the home screen down with it.
      await expect(page.locator('.home .goods-row')).toHaveCount(4)
      await toast(page, LOAD_FAILED)
      await expect(page).toHaveURL(/#\/$/)
      await expect(page.locator('.home__notice-popup')).toHaveCount(0)
    } finally {
      chunk.cleanup()
    }
  })
}

for (const mode of ['http', 'local file'] as const) {
  test(`${mode}: the home notice and update pop-ups take the home screen's look at their first showing`, async ({
    page,
  }) => {
    await page.request.post('/__control/version', {
      data: { version: '1.0.3', packageUrl: '/download/tavrel-1.0.3.apk', forceUpdate: 0 },
    })
    // Local file mode opens the build itself here, with no copy, as nothing is removed or changed.
    await page.goto(mode === 'http' ? './#/' : `${pathToFileURL(join(DIST, 'index.html')).href}#/`)
    for (const selector of ['.home__notice-popup', '.home__update-popup']) {
      const popup = page.locator(selector)
      await expect(popup).toBeVisible()
      const look = () =>
        popup.evaluate((element) => {
          const style = getComputedStyle(element)
          const box = element.getBoundingClientRect()
          return {
            padding: style.padding,
            width: box.width,
            textAlign: style.textAlign,
            centre: box.left + box.width / 2,
          }
        })
      // Read once its opening transition is over.
      await expect.poll(look).toEqual({ padding: '20px', width: 280, textAlign: 'center', centre: 375 / 2 })
    }
    const button = await page
      .locator('.home__notice-popup .home__popup-button')
      .evaluate((element) => getComputedStyle(element).backgroundColor)
    // This is the computed colour of an element with no background, so any other value shows that
    // the button's styles are applied.
    expect(button).not.toBe('rgba(0, 0, 0, 0)')
    await page.screenshot({ path: test.info().outputPath('home-popups.png') })
  })
}

test('http: once the client is up, the first failure of the run has its message with the network gone', async ({
  page,
}) => {
  const arrived: string[] = []
  // The listener is attached before the page opens so that no early file is missed.
  // `requestfinished` doesn't fire for failed requests, so only completed downloads are listed.
  page.on('requestfinished', (request) => arrived.push(new URL(request.url()).pathname))
  await page.goto('./#/login')
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  // The toast's and the empty state's parts come right after start-up, before anything needs them.
  await expect.poll(() => arrived.some((path) => /\/assets\/toastKit-.*\.js$/.test(path))).toBe(true)
  await expect.poll(() => arrived.some((path) => /\/assets\/emptyKit-.*\.js$/.test(path))).toBe(true)
  // Blocks every request from here on, so it must come after both parts have arrived. The toast
  // can then only be drawn from code and styles already loaded.
  await page.route('**/*', (route) => route.abort('internetdisconnected'))
  await page.getByPlaceholder('请输入手机号').fill('13800138000')
  await page.getByPlaceholder('请输入登录密码').fill('demo123')
  await page.getByRole('button', { name: '登录' }).tap()
  await toast(page, '网络不给力')
  const look = await page
    .locator('.van-toast', { hasText: '网络不给力' })
    .evaluate((element) => getComputedStyle(element).backgroundColor)
  expect(look).toBe('rgba(0, 0, 0, 0.7)')
})

for (const mode of ['http', 'local file'] as const) {
  test(`${mode}: a screen whose chunk arrives broken says so, and opens once the file is mended`, async ({ page }) => {
    await page.request.post('/__control/homescreen', { data: null })
    await signIn(page)
    // Over http the broken part still answers with status 200, so the request succeeds and the
    // failure only appears when the content is loaded as a script.
    const chunk = await withChunkMissing(page, mode, /^MyTeam-.*\.js$/, 'broken')
    try {
      await page.goto(chunk.at('/my'))
      await page.getByText('我的团队').tap()
      await toast(page, LOAD_FAILED)
      await expect(page).toHaveURL(/#\/my$/)
      chunk.mend()
      // The same tap is repeated without reloading the page, which shows that the client doesn't
      // hold on to the earlier failure.
      await page.getByText('我的团队').tap()
      await expect(page).toHaveURL(/#\/myTeam$/)
      await expect(page.locator('.my-header__title')).toBeVisible()
    } finally {
      chunk.cleanup()
    }
  })
}
