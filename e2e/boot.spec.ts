/*
 * Checks that the built client gets past its boot screen and offers its signing functions on
 * window.
 */
import { expect, test } from '@playwright/test'

test('the built client starts and publishes the signing functions', async ({ page }) => {
  await page.goto('./')
  await expect(page.locator('.boot')).toHaveCount(0)
  const kinds = await page.evaluate(() => ({
    sort_ASCII: typeof window.sort_ASCII,
    getArray: typeof window.getArray,
    getNonce: typeof window.getNonce,
    getTimeStamp: typeof window.getTimeStamp,
  }))
  expect(kinds).toEqual({
    sort_ASCII: 'function',
    getArray: 'function',
    getNonce: 'function',
    getTimeStamp: 'function',
  })
  // sort_ASCII changes the record it is given: one field goes in, and the test expects six
  // afterwards, page first, in exactly this order.
  const signed = await page.evaluate(() => {
    const record: Record<string, string | number> = { page: 1 }
    return { signature: window.sort_ASCII(record), fields: Object.keys(record) }
  })
  expect(signed.signature).toMatch(/^[0-9a-f]{32}$/)
  expect(signed.fields).toEqual(['page', 'appid', 'version', 'timestamp', 'nonce', 'access_token'])
})
