/*
 * Adds an address through the region picker for a city that has no districts, and checks the same
 * city name in the picker's last column, in the form field and in the request sent.
 */
import { expect, test } from '@playwright/test'
import { control, signIn } from './support'

test.beforeEach(async ({ page }) => {
  await control.reset(page)
})

test('addresses: an undivided city stands for itself in the region picker and is sent as its own district', async ({
  page,
}) => {
  await signIn(page)
  await page.goto('./#/myAddress')
  await expect(page.locator('.van-address-item')).toHaveCount(2)
  await page.locator('.van-address-list__bottom .van-button').tap()
  await page.getByPlaceholder('请填写收货人').fill('赵六')
  await page.getByPlaceholder('请填写联系电话').fill('13700137001')
  await page.getByPlaceholder('请选择所在城市').tap()
  const region = page.locator('.my-address__region')
  // Finds the entries of one picker column by the name in its class.
  const column = (name: string) => region.locator(`.choose-address__${name} .van-picker-column__item`)
  await expect(column('city').first()).toHaveText('北京市')
  // The anchored patterns select the exact name and not an entry that merely contains it.
  await column('province')
    .filter({ hasText: /^甘肃省$/ })
    .tap()
  // Choosing a province refills the city column. Tapping before the new cities are in could hit
  // the old list.
  await expect(column('city').first()).toHaveText('兰州市')
  await column('city')
    .filter({ hasText: /^嘉峪关市$/ })
    .tap()
  await expect(column('area')).toHaveText(['嘉峪关市'])
  // Takes a picture of the open picker only when SHOT names a file for it.
  if (process.env.SHOT) await page.screenshot({ path: process.env.SHOT })
  await region.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByPlaceholder('请选择所在城市')).toHaveValue('甘肃省 嘉峪关市 嘉峪关市')
  await page.getByPlaceholder('请填写详细地址').fill('雄关路1号')
  await page.getByRole('button', { name: '保存' }).tap()
  await expect(page).toHaveURL(/#\/myAddress$/)
  const created = await control.requests(page, 'v1/address/create')
  // The single row also shows that saving sent one request.
  expect(created.map((r) => [r.fields.province, r.fields.city, r.fields.area])).toEqual([
    ['甘肃省', '嘉峪关市', '嘉峪关市'],
  ])
})
