import { expect, type Locator, type Page } from '@playwright/test'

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

/** What the eye reads of an element: its colours and its box, with the window's size. */
export interface Look {
  background: string
  color: string
  box: { top: number; bottom: number; left: number; right: number; width: number; height: number }
  window: { width: number; height: number }
}

export function lookOf(locator: Locator): Promise<Look> {
  return locator.evaluate((el) => {
    const style = getComputedStyle(el)
    const { top, bottom, left, right, width, height } = el.getBoundingClientRect()
    return {
      background: style.backgroundColor,
      color: style.color,
      box: { top, bottom, left, right, width, height },
      window: { width: innerWidth, height: innerHeight },
    }
  })
}

/** The red, green, blue and alpha of a computed colour ("rgb(…)" or "rgba(…)"). */
function channels(color: string): [number, number, number, number] {
  const parts = /^rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)$/.exec(color)
  if (!parts) throw new Error(`not a computed colour: ${color}`)
  return [Number(parts[1]), Number(parts[2]), Number(parts[3]), parts[4] === undefined ? 1 : Number(parts[4])]
}

/** Relative luminance (0 black to 1 white) of a colour laid over `under` (the page's white). */
export function luminance(color: string, under: [number, number, number] = [255, 255, 255]): number {
  const [r, g, b, a] = channels(color)
  const [lr, lg, lb] = [r, g, b].map((c, i) => {
    const value = (c * a + under[i] * (1 - a)) / 255
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb
}

/** The colour laid over white, as red, green and blue. */
function overWhite(color: string): [number, number, number] {
  const [r, g, b, a] = channels(color)
  return [r, g, b].map((c) => c * a + 255 * (1 - a)) as [number, number, number]
}

/**
 * A message as members read it: a dark box with light text, in the lower part of the window,
 * centred and inside it.
 */
export function expectMessageLook(look: Look, text: string): void {
  const box = luminance(look.background)
  const letters = luminance(look.color, overWhite(look.background))
  const contrast = (Math.max(box, letters) + 0.05) / (Math.min(box, letters) + 0.05)
  const what = `"${text}": ${look.color} on ${look.background}, box ${JSON.stringify(look.box)}`
  expect(box, `${what}: a dark box`).toBeLessThan(0.2)
  expect(letters, `${what}: light text`).toBeGreaterThan(0.6)
  expect(contrast, `${what}: readable`).toBeGreaterThan(4.5)
  expect(look.box.top, `${what}: in the lower part of the window`).toBeGreaterThan(look.window.height / 2)
  expect(look.box.bottom, what).toBeLessThanOrEqual(look.window.height)
  expect(look.box.left, what).toBeGreaterThanOrEqual(0)
  expect(look.box.right, what).toBeLessThanOrEqual(look.window.width)
  expect(Math.abs(look.box.left + look.box.right - look.window.width), `${what}: centred`).toBeLessThan(2)
}

/**
 * A toast the client shows, as members read it (a dark box with light text in the lower part of
 * the window), and that it stays: it must still be visible about 1.5 s after it was first seen, so
 * a message that another answer closes at once fails the test.
 */
export async function toast(page: Page, text: string): Promise<void> {
  const message = page.locator('.van-toast').filter({ hasText: text, visible: true })
  await expect(message.first()).toBeVisible()
  const seen = Date.now()
  expectMessageLook(await lookOf(message.first()), text)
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
