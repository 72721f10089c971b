/*
 * Checks that small controls can be hit by a finger, by asking the browser which element lies at
 * four points around each control's centre. One test walks the signed-in screens, then drops the
 * token and measures the links on the login screen. Misses are collected and compared once at the
 * end, so a failing run lists them together.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { control, signIn } from './support'

/** The smallest hit area a control the member taps may have, in CSS pixels. */
const MIN = 44

/**
 * Where a finger lands on the corners of a 44 x 44 square centred on the control (1 px inside),
 * the control itself takes the tap.
 */
async function hitArea(target: Locator): Promise<string[]> {
  // elementFromPoint works in window coordinates and gives null outside the window, so the control
  // must be in view first.
  await target.scrollIntoViewIfNeeded()
  return target.evaluate((el, min) => {
    const box = el.getBoundingClientRect()
    const [cx, cy] = [box.left + box.width / 2, box.top + box.height / 2]
    // For 44 this is 21: a control centred at 100,200 is probed at x 79 and 121, y 179 and 221.
    const half = min / 2 - 1
    const misses: string[] = []
    for (const [dx, dy] of [
      [-half, -half],
      [half, -half],
      [-half, half],
      [half, half],
    ]) {
      const hit = document.elementFromPoint(cx + dx, cy + dy)
      // contains is also true for the control itself, so a hit on it or on anything inside it
      // counts.
      if (!hit || !el.contains(hit)) misses.push(`${dx},${dy} -> ${hit?.className || hit?.tagName}`)
    }
    return misses
  }, MIN)
}

async function settle(page: Page) {
  await expect(page.locator('.screen')).toHaveCount(1)
  // Positions are read once without retrying, so a screen still moving would give wrong corners.
  await page.waitForTimeout(450)
}

test.beforeEach(async ({ page }) => {
  await control.reset(page)
})

test('every small control a member taps takes a finger in a 44 x 44 px area', async ({ page }) => {
  test.setTimeout(120_000)
  await signIn(page)
  await page.addInitScript(() => sessionStorage.setItem('popupText', 'true'))
  const screens: Array<[string, string[]]> = [
    ['/my', ['.my__gear']],
    ['/popularize', ['.invite__back']],
    ['/project', ['.plan-card__exchange']],
    ['/tradingDetails/1', ['.trade__copy']],
    ['/energy', ['.energy-member__toggle']],
    ['/myTeam', ['.team__tab', '.team__search-icon']],
    ['/award', ['.award-tile__button']],
    ['/forgetPassword', ['.acc-form__sms']],
    ['/register/1', ['.register__agreement', '.acc-form__back']],
    ['/setting', ['.my-header__back']],
  ]
  const misses: string[] = []
  for (const [path, selectors] of screens) {
    await page.goto(`./#${path}`)
    await settle(page)
    for (const selector of selectors) {
      const target = page.locator(selector).first()
      await expect(target, `${selector} on ${path}`).toBeVisible()
      for (const miss of await hitArea(target)) misses.push(`${path} ${selector}: ${miss}`)
    }
  }
  await page.evaluate(() => localStorage.removeItem('token'))
  await page.goto('./#/login')
  await settle(page)
  for (const selector of ['.login__register', '.login__forgot']) {
    for (const miss of await hitArea(page.locator(selector))) misses.push(`/login ${selector}: ${miss}`)
  }
  expect(misses).toEqual([])
})
