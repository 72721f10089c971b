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
    async ({ allowedContrast }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        resultTypes: ['violations'],
      })
      return result.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          id: v.id,
          impact: String(v.impact),
          help: v.help,
          targets: v.nodes
            .filter(
              (n) =>
                v.id !== 'color-contrast' || !document.querySelector(String(n.target[0]))?.matches(allowedContrast),
            )
            .map((n) => `${n.target.join(' ')} :: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
        }))
        .filter((v) => v.targets.length > 0)
    },
    { allowedContrast: ALLOWED_CONTRAST },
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
  test.setTimeout(120_000)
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

  // The registration's agreement, signed out.
  await page.evaluate(() => localStorage.removeItem('token'))
  await page.goto('./#/register/1')
  await settled(page)
  await page.getByText('《服务协议》').tap()
  await expect(page.getByText('Tavrel服务使用协议')).toBeVisible()
  await page.waitForTimeout(400)
  await audit(page, 'agreement', report)

  expect(report.size, format(report)).toBe(0)
})
