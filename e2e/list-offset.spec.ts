/*
 * Checks how near the end of a lazily loaded list must come to the screen bottom before page 2 is
 * requested. The test scrolls to chosen distances and compares the page numbers the service
 * recorded, so both an early and a missing request fail it.
 */
import { expect, test, type Page } from '@playwright/test'
import { control } from './support'

test.beforeEach(async ({ page }) => {
  await control.reset(page)
})

const goodsPages = async (page: Page) =>
  (await control.requests(page, 'v1/goods/list')).map((r) => Number(r.fields.page))

/**
 * Scrolls the screen so that the end of the mall list stands `gap` pixels below the screen's
 * bottom edge, and answers the distance reached.
 */
const scrollEndTo = (page: Page, gap: number) =>
  page.evaluate((wanted) => {
    const screen = document.querySelector('.screen') as HTMLElement
    const end = document.querySelector('.mall .van-list__placeholder') as HTMLElement
    const distance = () => end.getBoundingClientRect().bottom - screen.getBoundingClientRect().bottom
    // With the end 300 px below the edge and 120 wanted, this scrolls 180 px further. The browser
    // clamps scrollTop, so the distance is measured again rather than assumed.
    screen.scrollTop += distance() - wanted
    return distance()
  }, gap)

test('the mall list asks for its next page only once its end comes within 20 px of the screen bottom', async ({
  page,
}) => {
  await page.goto('./#/shoppingMall')
  await expect(page.locator('.mall .goods-row')).toHaveCount(10)
  await expect.poll(() => goodsPages(page)).toEqual([1])

  for (const gap of [120, 30]) {
    expect(Math.round(await scrollEndTo(page, gap))).toBe(gap)
    // A request that must not happen cannot be polled for, so it gets time to show up first.
    await page.waitForTimeout(600)
    expect(await goodsPages(page)).toEqual([1])
    await expect(page.locator('.mall .goods-row')).toHaveCount(10)
  }

  expect(Math.round(await scrollEndTo(page, 15))).toBe(15)
  await expect.poll(() => goodsPages(page)).toEqual([1, 2])
  await expect(page.locator('.mall .goods-row')).toHaveCount(20)
})
