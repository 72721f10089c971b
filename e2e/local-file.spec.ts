import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect, test, type Page } from '@playwright/test'
import { control, toast } from './support'

// The phone runtime opens the built index page as a local file; the service stays on http.
const PORT = Number(process.env.E2E_PORT || 8788)
const INDEX = new URL(`../dist-e2e-${PORT}/index.html`, import.meta.url)
const at = (route: string) => `${INDEX.href}#${route}`
const DEMO = { mobile: '13800138000', password: 'demo123' }
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5e2b8f90000000049454e44ae426082',
  'hex',
)

/** Page errors and console errors of the whole journey; any of them fails it. */
function collectErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`))
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()} (${message.location().url})`)
  })
  page.on('requestfailed', (request) => errors.push(`request failed: ${request.url()} ${request.failure()?.errorText}`))
  return errors
}

/** Every picture on the page has arrived. */
const picturesLoaded = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.images)
      .filter((img) => img.getAttribute('src'))
      .map((img) => `${img.complete && img.naturalWidth > 0} ${img.src}`),
  )

test.beforeEach(async ({ page }) => {
  expect(existsSync(fileURLToPath(INDEX)), `${fileURLToPath(INDEX)} is built by the test server`).toBe(true)
  await control.reset(page)
})

test('the client opened as a local file: home, lazy screens, login, region table, cropper, pictures', async ({
  page,
}) => {
  const errors = collectErrors(page)
  const origins: Array<string | null> = []
  page.on('requestfinished', async (request) => {
    if (request.url().startsWith(`http://127.0.0.1:${PORT}/v1/`)) origins.push(await request.headerValue('origin'))
  })

  // Home: the plain scripts start, the service answers a page whose origin is null.
  await page.goto(INDEX.href)
  await expect(page).toHaveURL(/^file:\/\/.*\/index\.html#\/(\?popupText)?$/)
  await expect(page.locator('.home .goods-row')).toHaveCount(4)
  await expect(page.locator('.home .goods-row').first()).toContainText('LED节能灯泡')
  await expect(page.locator('.home__notice-popup')).toContainText('欢迎来到Tavrel，一起节能赚积分！')
  await page.getByRole('button', { name: '好的' }).tap()
  // Shown once per run: the mark is in per-run storage, so the later visits of home show no pop-up.
  expect(await page.evaluate(() => sessionStorage.getItem('popupText'))).toBe('true')
  await expect.poll(() => picturesLoaded(page)).not.toContainEqual(expect.stringMatching(/^false/))

  // Login, a screen loaded on first use: the token, the number and the remembered password.
  await page.goto(at('/login'))
  await page.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
  await page.getByPlaceholder('请输入登录密码').fill(DEMO.password)
  await page.getByRole('button', { name: '登录' }).tap()
  await expect(page).toHaveURL(/index\.html#\/$/)
  expect(await page.evaluate(() => localStorage.getItem('token'))).toMatch(/\S/)
  expect(await page.evaluate(() => localStorage.getItem('phone'))).toBe(DEMO.mobile)
  await page.goto(at('/login'))
  await page.reload()
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.mobile)
  await expect(page.getByPlaceholder('请输入登录密码')).toHaveValue(DEMO.password)

  // The my tab with the member's figures, then a lazy screen with pictures of the build.
  await page.goto(at('/my'))
  await expect(page.locator('.my__name')).toHaveText('节能达人')
  await page.goto(at('/answer'))
  await expect(page.locator('.my-header__title')).toBeVisible()
  await expect.poll(() => picturesLoaded(page)).not.toContainEqual(expect.stringMatching(/^false/))
  expect((await picturesLoaded(page)).length).toBeGreaterThan(0)

  // The region pop-up loads its table in a chunk of its own.
  await page.goto(at('/myAddress'))
  await expect(page.locator('.van-address-item')).toHaveCount(2)
  await page.locator('.van-address-list__bottom .van-button').tap()
  await page.getByPlaceholder('请选择所在城市').tap()
  const region = page.locator('.my-address__region')
  await expect(region.getByText('北京市', { exact: true })).toBeVisible()
  await region.locator('.choose-address__province .van-picker-column__item', { hasText: /^天津$/ }).tap()
  await expect(region.locator('.choose-address__city .van-picker-column__item').first()).toHaveText('天津市')
  await region.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByPlaceholder('请选择所在城市')).toHaveValue('天津 天津市 和平区')

  // The cropper's chunk and its style sheet, on a picked picture.
  await page.goto(at('/setting'))
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.setting__avatar-row .setting__caption').tap()
  await (await chooser).setFiles({ name: 'dot.png', mimeType: 'image/png', buffer: PNG })
  const panel = page.locator('.avatar__panel')
  await expect(panel.locator('.cropper-crop-box')).toBeVisible()
  expect(await panel.locator('.cropper-crop-box').evaluate((box) => getComputedStyle(box).position)).toBe('absolute')

  expect(errors).toEqual([])
  // Every service request went out cross-origin, from the origin of a local file.
  expect(origins.length).toBeGreaterThan(3)
  expect([...new Set(origins)]).toEqual(['null'])
})

test('from a local file the clipboard copies, and a WeChat payment goes out and comes back', async ({ page }) => {
  const errors = collectErrors(page)
  const token = (await (await page.request.post('/__control/token', { data: { mobile: DEMO.mobile } })).json()) as {
    token: string
  }
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('__signed_in')) {
      localStorage.setItem('token', t)
      sessionStorage.setItem('popupText', 'true')
      sessionStorage.setItem('__signed_in', '1')
    }
  }, token.token)

  await page.goto(at('/tradingDetails/1'))
  await expect(page.locator('.trade__price')).toHaveText('128.50')
  await page.locator('.trade__copy').first().tap()
  await toast(page, '复制成功')

  await page.goto(at('/productDetails/3'))
  await page.getByRole('button', { name: '立即兑换' }).tap()
  const panel = page.locator('.van-popup--right')
  await panel.locator('.van-radio').nth(1).tap()
  await panel.getByRole('button', { name: '确认' }).tap()
  await expect(page).toHaveURL(new RegExp(`^http://127\\.0\\.0\\.1:${PORT}/pay/#/productsPay/[\\w-]+/TV\\w+$`))
  const orderSn = page.url().split('/').pop()!

  // Paid: the page returns to the client's address, which the runtime maps to its local index
  // page (a web page may not open a local file itself); the return screen then runs as a file.
  await page.route(`http://127.0.0.1:${PORT}/`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>return</title>' }),
  )
  await page.getByRole('button', { name: '支付' }).tap()
  await expect(page).toHaveURL(new RegExp(`^http://127\\.0\\.0\\.1:${PORT}/#/wexSkip/${orderSn}$`))
  await page.goto(at(`/wexSkip/${orderSn}`))
  await toast(page, '支付成功!')
  await expect(page).toHaveURL(/\/index\.html#\/orderForm$/)
  await expect(page.locator('.order-row').first().locator('.order-row__status')).toHaveText('待发货')

  // The stand-in's payment page has no icon of its own; that 404 is not the client's.
  expect(errors.filter((error) => !error.includes(`:${PORT}/favicon.ico`))).toEqual([])
})
