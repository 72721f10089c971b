import { createRequire } from 'node:module'
import { expect, test, type Page } from '@playwright/test'
import { readRouteTable } from '../bench/routeTable'
import { control, signIn } from './support'

/**
 * Every screen and every pop-up of the client against the WCAG 2.1 A and AA rules of axe-core:
 * no serious or critical finding. Two findings are the client's by design: the locked zoom of the
 * viewport, and the ledgers' credit amounts in the brand green.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
const ALLOWED_RULES = new Set(['meta-viewport'])
/** Rules outside the WCAG tags that the client keeps too, whatever impact axe gives them. */
const ALSO = ['heading-order', 'aria-dialog-name']
/**
 * The kit's own message dialog and toast, which the kit creates by itself: their dialog role and
 * label are the kit's (a rule outside the WCAG tags).
 */
const KIT_DIALOGS = '.van-dialog, .van-toast'
/** Elements allowed to fail colour contrast: the ledgers' "+" amounts. */
const ALLOWED_CONTRAST = '.ledger-row__amount.is-credit'

/** A value for each route parameter, so that every route of the table opens a real screen. */
const PARAMS: Record<string, string> = { id: '1', params: '1', type: '1' }
const concrete = (path: string) => path.replace(/:(\w+)/g, (_, name: string) => PARAMS[name] ?? '1')
const PATHS = readRouteTable()
  .flatMap((screen) => screen.paths)
  .filter((path) => !path.includes('('))
  .map(concrete)

interface Finding {
  id: string
  impact: string
  help: string
  targets: string[]
}

async function findings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE })
  const found = await page.evaluate(
    async ({ allowedContrast, also, kitDialogs }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        rules: Object.fromEntries(also.map((id) => [id, { enabled: true }])),
        resultTypes: ['violations'],
      })
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical' || also.includes(v.id))
        .map((v) => ({
          id: v.id,
          impact: String(v.impact),
          help: v.help,
          targets: v.nodes
            .filter((n) => {
              const element = document.querySelector(String(n.target[0]))
              if (v.id === 'color-contrast') return !element?.matches(allowedContrast)
              if (v.id === 'aria-dialog-name') return !element?.matches(kitDialogs)
              return true
            })
            .map((n) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
        }))
        .filter((v) => v.targets.length > 0)
    },
    { allowedContrast: ALLOWED_CONTRAST, also: ALSO, kitDialogs: KIT_DIALOGS },
  )
  return found.filter((f) => !ALLOWED_RULES.has(f.id))
}

/** The screen has settled: one screen in the page, its loading done. */
async function settled(page: Page) {
  // A screen may move on by itself (a redirect, a step back): wait until one screen stands, out of
  // its route-change transition (axe reads colours through its opacity), its loading done.
  const standing = () =>
    page.evaluate(() => {
      const screens = document.querySelectorAll('.screen')
      return (
        screens.length === 1 &&
        !screens[0].className.includes('slide-left') &&
        getComputedStyle(screens[0]).opacity === '1' &&
        !document.querySelector('.van-toast--loading:not([style*="display: none"])')
      )
    })
  await page.waitForLoadState('networkidle')
  await expect.poll(standing).toBe(true)
  await page.waitForTimeout(300)
  await expect.poll(standing).toBe(true)
}

/** Checks the page and collects each finding under `where`, so one run reports every screen. */
async function audit(page: Page, where: string, report: Map<string, Finding[]>) {
  const found = await findings(page)
  if (process.env.A11Y_SHOTS)
    await page.screenshot({ path: `${process.env.A11Y_SHOTS}/${where.replace(/\W+/g, '_')}.png` })
  if (found.length) report.set(where, found)
}

const format = (report: Map<string, Finding[]>) =>
  [...report]
    .map(
      ([where, list]) =>
        `${where}\n${list.map((f) => `  ${f.id} (${f.impact}): ${f.targets.join('\n      ')}`).join('\n')}`,
    )
    .join('\n')

test.beforeEach(async ({ page }) => {
  await control.reset(page)
})

test('every route of the table, signed in, has no serious or critical accessibility finding', async ({ page }) => {
  test.setTimeout(PATHS.length * 8_000)
  expect(PATHS.length).toBeGreaterThan(30)
  await signIn(page)
  await page.addInitScript(() => sessionStorage.setItem('popupText', 'true'))
  const report = new Map<string, Finding[]>()
  for (const path of PATHS) {
    await page.goto(`./#${path}`)
    await settled(page)
    await audit(page, `in ${path}`, report)
  }
  expect(report.size, format(report)).toBe(0)
})

test('every route of the table, signed out, has no serious or critical accessibility finding', async ({ page }) => {
  test.setTimeout(PATHS.length * 6_000)
  const report = new Map<string, Finding[]>()
  const seen = new Set<string>()
  for (const path of PATHS) {
    await page.goto(`./#${path}`)
    await settled(page)
    // A screen that needs a member sends the visitor to the login: each screen shown is checked once.
    const shown = new URL(page.url()).hash
    if (seen.has(shown)) continue
    seen.add(shown)
    await audit(page, `out ${shown}`, report)
  }
  expect(seen.size).toBeGreaterThanOrEqual(4)
  expect(report.size, format(report)).toBe(0)
})

test('the pop-ups have no serious or critical accessibility finding', async ({ page }) => {
  test.setTimeout(180_000)
  await signIn(page)
  const report = new Map<string, Finding[]>()

  // The home tab's notice, once per run.
  await page.goto('./')
  await expect(page.locator('.home__notice-popup')).toBeVisible()
  await settled(page)
  await audit(page, 'notice', report)
  await page.getByRole('button', { name: '好的' }).tap()

  // The product's confirm panel and the pay-password pad.
  await page.goto('./#/productDetails/1')
  await settled(page)
  await page.getByRole('button', { name: '立即兑换' }).tap()
  await expect(page.locator('.van-popup--right').getByText('确认兑换')).toBeVisible()
  await page.waitForTimeout(400)
  await audit(page, 'confirm panel', report)
  await page.locator('.van-popup--right').getByRole('button', { name: '确认' }).tap()
  await expect(page.locator('.pay-pad').getByText('请输入支付密码')).toBeVisible()
  await page.waitForTimeout(400)
  await audit(page, 'pay pad', report)

  // The delivery address's region picker.
  await page.goto('./#/myAddress')
  await settled(page)
  await page.locator('.van-address-list__bottom .van-button').tap()
  await page.getByPlaceholder('请选择所在城市').tap()
  await expect(page.locator('.my-address__region .van-picker-column__item').first()).toBeVisible()
  await page.waitForTimeout(400)
  await audit(page, 'region picker', report)

  // A confirmation dialog (orders) and the logout panel (settings).
  await page.goto('./#/orderForm')
  await settled(page)
  await page.locator('.van-tab', { hasText: '已发货' }).tap()
  await page.locator('.order-row').first().getByRole('button', { name: '确认收货' }).tap()
  await expect(page.locator('.van-dialog')).toContainText('收货确认')
  await page.waitForTimeout(400)
  await audit(page, 'dialog', report)
  await page.locator('.van-dialog__cancel').tap()

  await page.goto('./#/setting')
  await settled(page)
  await page.getByText('退出登录').tap()
  await page.waitForTimeout(400)
  await audit(page, 'logout panel', report)

  // The quiz question, an announcement's details, the trade record's QR code, an alert dialog.
  await page.goto('./#/answer')
  await settled(page)
  await page.locator('.quiz__start').tap()
  await expect(page.locator('.quiz-question .quiz-question__label')).toHaveText('第一题')
  await page.waitForTimeout(400)
  await audit(page, 'quiz question', report)

  await page.goto('./#/announcement')
  await settled(page)
  await page.locator('.announcement__card').first().tap()
  await expect(page.locator('.notice-details .notice-details__content')).toBeVisible()
  await page.waitForTimeout(400)
  await audit(page, 'announcement details', report)

  await page.goto('./#/tradingDetails/1')
  await settled(page)
  await page.getByText('微信收款二维码').tap()
  await expect(page.locator('.trade__qr img')).toBeVisible()
  await page.waitForTimeout(400)
  await audit(page, 'trade QR code', report)

  await page.goto('./#/my')
  await settled(page)
  await page.getByText('在线客服').tap()
  await expect(page.locator('.van-dialog')).toContainText('请关注公众号【Tavrel】联系客服')
  await page.waitForTimeout(400)
  await audit(page, 'alert dialog', report)
  await page.locator('.van-dialog__confirm').tap()

  // An empty list with its picture.
  await control.fault(page, { path: 'v1/address/list', kind: '500' })
  await page.goto('./#/myAddress')
  await settled(page)
  await expect(page.locator('.van-empty img')).toBeVisible()
  await audit(page, 'empty list', report)

  // The registration's agreement and the slider, signed out.
  await page.evaluate(() => localStorage.removeItem('token'))
  await page.goto('./#/register/1')
  await settled(page)
  await page.getByText('《服务协议》').tap()
  await expect(page.getByText('Tavrel服务使用协议')).toBeVisible()
  await page.waitForTimeout(400)
  await audit(page, 'agreement', report)
  await page.locator('.register__popup .my-header__back').tap()
  await expect(page.locator('.register__popup')).toBeHidden()
  await page.getByPlaceholder('请输入手机号').fill('13912345678')
  await expect(page.locator('.local-slider__handle')).toBeVisible()
  await audit(page, 'slider', report)

  expect(report.size, format(report)).toBe(0)
})
