/*
 * Drives the app in a browser through addresses, phone top-up, both sides of a trade record and
 * the exchange centre. beforeEach resets the service, and the tests rely on that for exact totals
 * of rows and recorded calls. A typical test signs in, opens a hash route, taps through the
 * screen, then compares the page, the URL and what control.requests recorded. Open pop-ups show as
 * suffixes in the hash, so a URL check also tells which layer is open. typeOnPad serves the two
 * tests that pay.
 */
import { expect, test, type Page } from '@playwright/test'
import { control, signIn, toast } from './support'

// The smallest PNG the service accepts as a payment screenshot.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a5e2b8f90000000049454e44ae426082',
  'hex',
)

/**
 * Waits for the prompt before the first tap, so no digit is lost while the pad is still opening.
 * There is no confirm key to press afterwards: the last digit submits, and callers go straight on
 * to the toast or the URL.
 */
async function typeOnPad(page: Page, digits: string) {
  const pad = page.locator('.pay-pad')
  await expect(pad.getByText('请输入支付密码')).toBeVisible()
  // tap() fails when its locator matches several elements, so the pattern is anchored to match
  // only a key whose whole text is the digit.
  for (const digit of digits) await pad.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
}

test.beforeEach(async ({ page }) => {
  await control.reset(page)
})

test('addresses: default, add with the region picker, back from the picker, edit and delete', async ({ page }) => {
  await signIn(page)
  await page.goto('./#/myAddress')
  await expect(page.locator('.my-header__title')).toHaveText('收货地址')
  // A locator is looked up again at each use, so this one constant follows the list from two rows
  // to three and back to two.
  const items = page.locator('.van-address-item')
  await expect(items).toHaveCount(2)
  await expect(items.nth(1).locator('.van-radio__icon--checked')).toBeVisible()
  // The second row holds the default at first. Tapping the name in the unchecked first row is
  // enough to move it there.
  await items.nth(0).locator('.van-address-item__name').tap()
  await toast(page, '设置成功')
  await expect(items.nth(0).locator('.van-radio__icon--checked')).toBeVisible()

  await page.locator('.van-address-list__bottom .van-button').tap()
  await expect(page).toHaveURL(/#\/myAddress\?showEdit$/)
  await page.getByPlaceholder('请填写收货人').fill('王五')
  // The spaces around the number are deliberate. The new row and the recorded userPhone both hold
  // 13700137000, so the form has to trim before it sends.
  await page.getByPlaceholder('请填写联系电话').fill(' 13700137000 ')
  await page.getByPlaceholder('请选择所在城市').tap()
  // The picker's suffix takes the place of showEdit instead of being added to it, yet it is a
  // history step of its own, which the goBack below depends on.
  await expect(page).toHaveURL(/#\/myAddress\?showAddressPopup$/)
  const region = page.locator('.my-address__region')
  await expect(region.getByText('北京市', { exact: true })).toBeVisible()
  // Back from the picker returns to the form, the picker closed.
  await page.goBack()
  await expect(page).toHaveURL(/#\/myAddress\?showEdit$/)
  await expect(region).toBeHidden()
  await expect(page.getByPlaceholder('请填写收货人')).toHaveValue('王五')

  await page.getByPlaceholder('请选择所在城市').tap()
  // Anchored because the province reads 天津 and its city 天津市; the pattern accepts only the province
  // name.
  await region.locator('.choose-address__province .van-picker-column__item', { hasText: /^天津$/ }).tap()
  // The city column follows the chosen province. Waiting for 天津市 makes sure the columns have
  // changed before the choice is confirmed. No district is tapped, and the field still ends with
  // 和平区.
  await expect(region.locator('.choose-address__city .van-picker-column__item').first()).toHaveText('天津市')
  await region.getByRole('button', { name: '确定' }).tap()
  await expect(page).toHaveURL(/#\/myAddress\?showEdit$/)
  await expect(page.getByPlaceholder('请选择所在城市')).toHaveValue('天津 天津市 和平区')
  await page.getByPlaceholder('请填写详细地址').fill('南京路1号')
  await page.getByRole('button', { name: '保存' }).tap()
  await expect(page).toHaveURL(/#\/myAddress$/)
  await expect(items).toHaveCount(3)
  await expect(items.nth(2)).toContainText('王五 13700137000')
  await expect(items.nth(2)).toContainText('天津天津市和平区南京路1号')
  // Comparing the whole mapped list also fixes the number of calls: saving sends one signed
  // create, and going back from the picker earlier sent none.
  const created = await control.requests(page, 'v1/address/create')
  expect(created.map((r) => [r.verified, r.fields.userPhone, r.fields.area])).toEqual([[true, '13700137000', '和平区']])

  await items.nth(2).locator('.van-address-item__edit').tap()
  await expect(page.getByPlaceholder('请填写详细地址')).toHaveValue('南京路1号')
  await page.getByRole('button', { name: '删除地址' }).tap()
  // The confirm dialog adds its suffix behind showEdit, so cancelling goes back one layer to the
  // form, while confirming leaves both layers and returns to the list.
  await expect(page).toHaveURL(/\?showEdit\?MessageBox$/)
  const dialog = page.locator('.my-address__confirm')
  await expect(dialog).toContainText('您确认删除吗？')
  await dialog.getByRole('button', { name: '取消' }).tap()
  await expect(page).toHaveURL(/#\/myAddress\?showEdit$/)
  await page.getByRole('button', { name: '删除地址' }).tap()
  await dialog.getByRole('button', { name: '确认' }).tap()
  await expect(page).toHaveURL(/#\/myAddress$/)
  await expect(items).toHaveCount(2)
})

test('top-up: the fee, a refused payment keeps the amount, a paid one clears it', async ({ page }) => {
  await signIn(page)
  // An init script runs before the page's own scripts, so it has to be registered ahead of goto.
  // The stored mobile is what prefills the number field.
  await page.addInitScript(() => localStorage.setItem('userInfo', JSON.stringify({ mobile: '13800138000' })))
  await page.goto('./#/fees')
  await expect(page.locator('.my-header__title')).toHaveText('生活缴费')
  await expect(page.getByPlaceholder('请输入要充值的手机号')).toHaveValue('13800138000')
  const fee = page.locator('.fees__fee')
  await expect(fee).toHaveText('手续费: 0Korvel')
  await page.locator('.fees__amount', { hasText: '50元' }).tap()
  // The 50元 tile costs 500.00 Korvel and the fee shown is 25, which is 5 percent of that price.
  // With no tile chosen the fee reads 0.
  await expect(fee).toHaveText('手续费: 25Korvel')
  await page.getByRole('button', { name: '立即充值' }).tap()
  await expect(page).toHaveURL(/#\/fees\?payPopup$/)
  await typeOnPad(page, '000000')
  await toast(page, '支付密码错误')
  await expect(page).toHaveURL(/#\/fees$/)
  // The tile stays chosen after the refusal, so the second attempt below starts without picking an
  // amount again.
  await expect(page.locator('.fees__amount--chosen')).toHaveText('50元500.00Korvel')

  await page.getByRole('button', { name: '立即充值' }).tap()
  await typeOnPad(page, '123456')
  await toast(page, '充值成功')
  await expect(page).toHaveURL(/#\/fees$/)
  await expect(page.locator('.fees__amount--chosen')).toHaveCount(0)
  await expect(fee).toHaveText('手续费: 0Korvel')
  expect(await control.requests(page, 'v1/telephone/index')).toHaveLength(2)
  // The refused attempt reaches the service too, so two equal entries are expected. A password
  // check made in the page before sending would leave only one.
  const creates = await control.requests(page, 'v1/order/create')
  expect(creates.map((r) => [r.fields.goodsId, r.fields.phone, r.fields.paymentType])).toEqual([
    ['4', '13800138000', '1'],
    ['4', '13800138000', '1'],
  ])
})

test('trade record, buyer: copy, QR pop-up, picture and proof upload without signature', async ({ page }) => {
  // Kept because the upload and pay calls further down are compared with this token.
  const token = await signIn(page)
  await page.goto('./#/tradingDetails/1')
  await expect(page.locator('.my-header__title')).toHaveText('交易详情')
  await expect(page.locator('.trade__tip')).toContainText('之前付款并上传凭证！')
  // The deadline varies between runs, so only its month-day and time shape is checked, anchored to
  // cover the whole tip.
  await expect(page.locator('.trade__tip')).toHaveText(
    /^\s*请在 \d{2}-\d{2} \d{2}:\d{2}:\d{2} 之前付款并上传凭证！\s*$/,
  )
  await expect(page.locator('.trade__price')).toHaveText('128.50')
  await page.locator('.trade__copy').first().tap()
  await toast(page, '复制成功')

  await page.getByText('微信收款二维码').tap()
  await expect(page).toHaveURL(/#\/tradingDetails\/1\?namePopup$/)
  const qr = page.locator('.trade__qr img')
  await expect(qr).toHaveAttribute('src', /\/uploads\/trade\/qr-wechat\.svg$/)
  // A src attribute is present even when the picture cannot be loaded. naturalWidth stays 0 until
  // image data has arrived, so polling it proves that the QR picture really loads.
  await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // Taps near the corner, because the default tap point is the centre, where the pop-up may cover
  // the overlay.
  await page
    .locator('.van-overlay')
    .last()
    .tap({ position: { x: 10, y: 10 } })
  await expect(page).toHaveURL(/#\/tradingDetails\/1$/)
  await expect(page.locator('.trade__qr-popup')).toBeHidden()

  // With no file chosen the button only raises a toast. The single upload recorded at the end
  // confirms that this tap sent nothing.
  await page.getByRole('button', { name: '上传凭证' }).tap()
  await toast(page, '请上传付款凭证')
  await page.locator('.trade__file').setInputFiles({ name: 'pay.png', mimeType: 'image/png', buffer: PNG })
  // A blob: address means the preview comes from the picked file in the browser. After the upload
  // the voucher image points to a path under /uploads/ instead.
  await expect(page.locator('.trade__preview')).toHaveAttribute('src', /^blob:/)
  await expect(page.locator('.trade__upload-icon')).toBeHidden()
  await page.getByRole('button', { name: '上传凭证' }).tap()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('付款确定')
  await dialog.getByRole('button', { name: '确认' }).tap()
  await toast(page, '上传成功')
  await expect(page.locator('.trade__status')).toHaveText('等待卖家确认')
  await expect(page.locator('.trade__voucher')).toHaveAttribute('src', /\/uploads\/trade\/p1-\w+\.png$/)
  const uploads = await control.requests(page, 'v1/trade/upload')
  // These two calls carry no signature, so verified is null rather than true, and the token
  // travels as a plain field. Signed calls elsewhere in the tests record true.
  expect(uploads.map((r) => [r.verified, r.fields.token])).toEqual([[null, token]])
  const proofs = await control.requests(page, 'v1/trade/pay')
  expect(proofs.map((r) => [r.verified, r.fields.id, r.fields.token])).toEqual([[null, '1', token]])
})

test('trade record, seller: a wrong pay password closes the pad silently, the right one completes it', async ({
  page,
}) => {
  await signIn(page)
  await page.goto('./#/tradingDetails/2')
  await expect(page.locator('.trade__status')).toHaveText('凭证')
  await expect(page.locator('.trade__tip')).toContainText('之前确认收款！')
  await expect(page.locator('.trade__copy')).toHaveCount(0)
  await page.getByRole('button', { name: '确认收款' }).tap()
  await expect(page).toHaveURL(/#\/tradingDetails\/2\?payPopup$/)
  await typeOnPad(page, '000000')
  await expect(page).toHaveURL(/#\/tradingDetails\/2$/)
  await expect(page.locator('.pay-pad')).toBeHidden()
  // The refusal must stay silent. The URL and pad checks come first, so the toast is looked for
  // only once the pad has closed.
  await expect(page.locator('.van-toast')).toBeHidden()
  await page.getByRole('button', { name: '确认收款' }).tap()
  await typeOnPad(page, '123456')
  await toast(page, '确认收款成功')
  await expect(page.locator('.trade__confirm')).toHaveCount(0)
  await expect(page.locator('.trade__status')).toHaveCount(0)
  // Two entries show that the wrong password was also sent and signed, even though the screen said
  // nothing about it.
  expect((await control.requests(page, 'v1/trade/confirm')).map((r) => r.verified)).toEqual([true, true])
})

test('the exchange centre shows its fixed figures and the tab bar ends hidden', async ({ page }) => {
  await signIn(page)
  await page.goto('./#/deal')
  await expect(page.getByText('交换中心')).toBeVisible()
  await expect(page.getByText('¥121233')).toBeVisible()
  // toBeHidden passes at once if the bar has not appeared yet. The pause lets the screen settle,
  // so the check sees the final state.
  await page.waitForTimeout(100)
  await expect(page.locator('.my-footer')).toBeHidden()
})
