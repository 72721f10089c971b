import { expect, type Page } from '@playwright/test'

/** Talking to the stand-in's control routes from a test. */
export const control = {
  reset: (page: Page) => page.request.post('/__control/reset'),
  fault: (page: Page, spec: { path: string; kind: string; times?: number; delayMs?: number }) =>
    page.request.post('/__control/fault', { data: spec }),
  async token(page: Page, mobile = '13800138000'): Promise<string> {
    const answer = await page.request.post('/__control/token', { data: { mobile } })
    return ((await answer.json()) as { token: string }).token
  },
  async requests(
    page: Page,
    path: string,
  ): Promise<Array<{ fields: Record<string, string>; verified: boolean | null }>> {
    return (await page.request.get(`/__control/requests?path=${encodeURIComponent(path)}`)).json()
  },
}

/** Stores a valid token for the member before the client's page starts. */
export async function signIn(page: Page, mobile = '13800138000'): Promise<string> {
  const token = await control.token(page, mobile)
  await page.addInitScript((t) => {
    if (!sessionStorage.getItem('__signed_in')) {
      localStorage.setItem('token', t)
      sessionStorage.setItem('__signed_in', '1')
    }
  }, token)
  return token
}

/** How long a message must still be on screen after it first showed (the client shows each for 2 s). */
export const TOAST_STAYS_MS = 1500

/**
 * A toast the client shows, and that it stays: it must still be visible about 1.5 s after it was
 * first seen, so a message that another answer closes at once fails the test.
 */
export async function toast(page: Page, text: string): Promise<void> {
  const message = page.locator('.van-toast').filter({ hasText: text, visible: true })
  await expect(message.first()).toBeVisible()
  const seen = Date.now()
  await page.waitForTimeout(Math.max(0, TOAST_STAYS_MS - (Date.now() - seen)))
  expect(await message.count(), `"${text}" was gone before ${TOAST_STAYS_MS} ms`).toBeGreaterThan(0)
}

/** A real finger pull on the screen through the browser's touch input. */
export async function pullDown(page: Page, from: { x: number; y: number }, distance: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x, y: from.y + (distance * step) / 10 }],
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
