/*
 * Drives the plans, team and invitation screens, each entered from the member's own tab through
 * menuEntry. The plan test exchanges a plan twice, first refused and then paid, and goes on to the
 * member's own plans. Both list tests use scrollToEnd to ask for the next page and compare row
 * counts before and after. The team screen leaves a record in localStorage, while the invitation
 * reads one that the my tab has stored, so that test has to visit the tab first. Recorded requests
 * confirm which pages, types and numbers were asked for.
 */
import { expect, test, type Page } from '@playwright/test'
import { control, signIn, toast } from './support'

test.beforeEach(async ({ page }) => {
  await control.reset(page)
})

/**
 * A string in hasText matches part of the text, so the label must occur in one menu entry only, or
 * the tap fails on several matches.
 */
const menuEntry = (page: Page, label: string) => page.locator('.menu-grid__entry', { hasText: label })

/**
 * Must be called with the pad opening or open: it waits for the prompt, then taps one key per
 * digit. The sixth digit submits, so a test checks the outcome right after it.
 */
async function typeOnPad(page: Page, digits: string) {
  const pad = page.locator('.pay-pad')
  await expect(pad.getByText('请输入支付密码')).toBeVisible()
  for (const digit of digits) await pad.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap()
}

/** Scrolls the screen to its end, where the list asks for its next page. */
const scrollToEnd = (page: Page) =>
  page
    .locator('.screen')
    .last()
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))

test('plans: a refused and then a successful exchange for 环保值, then the member’s plans page by page', async ({
  page,
}) => {
  await signIn(page)
  await page.goto('./#/my')
  await menuEntry(page, '节能计划').tap()
  await expect(page).toHaveURL(/#\/project$/)
  await expect(page.locator('.my-header__title')).toHaveText('节能计划')
  const cards = page.locator('.plan-card')
  await expect(cards).toHaveCount(4)
  await expect(cards.nth(0)).toContainText('新手体验计划')
  // The trial plan is listed but cannot be exchanged, so the tests work with the second card.
  await expect(cards.nth(0).getByRole('button', { name: '兑换' })).toHaveCount(0)
  await expect(cards.nth(1)).toContainText('最高持有量: 5')

  const choice = page.locator('.plan-choice')
  await cards.nth(1).getByRole('button', { name: '兑换' }).tap()
  await expect(page).toHaveURL(/#\/project\?popupSucceed$/)
  await expect(choice.getByText('请选择支付方式')).toBeVisible()
  await expect(choice.locator('.plan-choice__line').nth(0)).toHaveText('100.00 Korvel兑换')
  await expect(choice.locator('.plan-choice__line').nth(1)).toHaveText('20.00 环保值兑换')
  // The second line is the 环保值 price. This choice arrives at the service as type 2, as the
  // recorded exchanges below show.
  await choice.locator('.van-radio').nth(1).tap()
  await choice.getByRole('button', { name: '确定' }).tap()
  await expect(page).toHaveURL(/\?popupSucceed\?payPopup$/)
  await typeOnPad(page, '000000')
  await toast(page, '支付密码错误')
  // Both suffixes are gone after the refusal: the pad and the choice sheet close together, so the
  // next attempt has to open the sheet again from the card.
  await expect(page).toHaveURL(/#\/project$/)
  await expect(choice).toBeHidden()
  await expect(page.locator('.pay-pad')).toBeHidden()

  // The choice made for the refused exchange still stands.
  await cards.nth(1).getByRole('button', { name: '兑换' }).tap()
  await expect(choice.locator('.van-radio').nth(1)).toHaveAttribute('aria-checked', 'true')
  await choice.getByRole('button', { name: '确定' }).tap()
  await typeOnPad(page, '123456')
  await toast(page, '兑换成功')
  await expect(page).toHaveURL(/#\/project$/)
  await expect(choice).toBeHidden()
  const exchanges = await control.requests(page, 'v1/plan/exchange')
  // Both attempts must be recorded, in order and signed. They differ only in the password, which
  // shows that the retry sent the same plan and the same payment type.
  expect(exchanges.map((r) => [r.fields.transactionPassword, r.fields.id, r.fields.type, r.verified])).toEqual([
    ['000000', '2', '2', true],
    ['123456', '2', '2', true],
  ])

  await page.getByRole('tab', { name: '进行中' }).tap()
  // The cards locator now finds the cards of the open tab: three plans in progress, none of them
  // with an exchange button.
  await expect(cards).toHaveCount(3)
  await expect(cards.nth(0).locator('.plan-card__name')).toHaveText('初级节能计划×1')
  await expect(cards.nth(0)).toContainText('截止时间: ')
  await expect(page.getByRole('button', { name: '兑换' })).toHaveCount(0)

  await page.getByRole('tab', { name: '已完成' }).tap()
  // The first page holds ten cards. Scrolling to the end loads the remaining four, which makes 14.
  await expect(cards).toHaveCount(10)
  await expect(cards.nth(0)).not.toContainText('截止时间')
  await scrollToEnd(page)
  await expect(cards).toHaveCount(14)
  const pages = (await control.requests(page, 'v1/myPlanList')).map((r) => [r.fields.type, r.fields.page])
  // The full list is compared, so a surplus request fails the test as well. Three running plans
  // need one page and 14 finished ones need two, with no third page asked for.
  expect(pages).toEqual([
    ['1', '1'],
    ['2', '1'],
    ['2', '2'],
  ])

  // One tap on back leaves the screen, although two tabs were opened since it was entered.
  await page.locator('.my-header__back').tap()
  await expect(page).toHaveURL(/#\/my$/)
})

test('team: figures, referrer, paging, the search by number and the unverified tab', async ({ page }) => {
  await signIn(page)
  await page.goto('./#/my')
  await menuEntry(page, '我的团队').tap()
  await expect(page).toHaveURL(/#\/myTeam$/)
  await expect(page.locator('.my-header__title')).toHaveText('团队列表')
  await expect(page.locator('.team__referrer-name')).toHaveText('绿色先锋')
  await expect(page.locator('.team__referrer-mobile')).toHaveText('13600136000')
  // Given an array, toHaveText checks the number of figures and their order as well as their
  // texts.
  await expect(page.locator('.team__figure-value')).toHaveText(['80', '660', '12', '11'])
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('team') ?? 'null'))
  // toMatchObject ignores further fields in the stored record and looks only at the ones named
  // here.
  expect(stored).toMatchObject({ teamNum: 80, directPushNum: 12, parentUser: { mobile: '13600136000' } })

  const rows = page.locator('.referral')
  await expect(rows).toHaveCount(10)
  await scrollToEnd(page)
  // The list ends at 12 rows, the same number as directPushNum in the stored record: ten from the
  // first page and two from the second.
  await expect(rows).toHaveCount(12)

  const box = page.getByPlaceholder('搜索手机号')
  // Ten digits are one short, so the page refuses the number itself. The recorded searches below
  // have no entry for it.
  await box.fill('1370000020')
  await page.getByRole('button', { name: '搜索' }).tap()
  await toast(page, '请填写正确的手机号码！')
  await box.fill('13700000203')
  await page.getByRole('button', { name: '搜索' }).tap()
  await expect(rows).toHaveCount(1)
  await expect(rows.first().locator('.referral__name')).toHaveText('节能伙伴4')
  await box.fill('13900139000')
  await page.getByRole('button', { name: '搜索' }).tap()
  await toast(page, '未查询到有效信息!')
  // A well-formed number without a match leaves the previous result standing, so the one row found
  // before is still shown.
  await expect(rows).toHaveCount(1)
  // Emptying the box is enough to bring back the first page of the full list, without a tap on the
  // search button.
  await box.fill('')
  await expect(rows).toHaveCount(10)

  // Text in the box is not applied by changing tabs. The unverified tab shows its two rows
  // unfiltered, the box keeps the number, and no further search is recorded.
  await box.fill('13900139000')
  await page.getByRole('tab', { name: '未认证' }).tap()
  await expect(rows).toHaveCount(2)
  await expect(box).toHaveValue('13900139000')
  await expect(rows.first().locator('.referral__name')).toHaveText('Tavrel')
  await expect(rows.first().locator('.referral__value')).toHaveText(['0', '0', '1'])
  // Leaves out the plain list calls, which carry no number. The two searches that remain were sent
  // without a page.
  const searches = (await control.requests(page, 'v1/myDirectpush')).filter((r) => r.fields.searchMobile)
  expect(searches.map((r) => [r.fields.authStatus, r.fields.searchMobile, r.fields.page, r.verified])).toEqual([
    ['1', '13700000203', undefined, true],
    ['1', '13900139000', undefined, true],
  ])
})

test('invitation: the member’s link as QR code and on the clipboard, leading to registration', async ({
  page,
  context,
}) => {
  // Reading the clipboard in the page needs this permission, so it is granted before the link is
  // copied and read back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page)
  await page.goto('./#/my')
  // The my tab keeps the member record that the invitation reads.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('userInfo'))).toContain('13800138000')
  await menuEntry(page, '邀请好友').tap()
  await expect(page).toHaveURL(/#\/popularize$/)
  await expect(page.locator('.invite__title')).toHaveText('邀请好友')
  await expect(page.locator('.invite__name')).toHaveText('节能达人')
  await expect(page.locator('.invite__mobile')).toHaveText('13800138000')
  await expect(page.locator('img.invite__qr')).toHaveAttribute('src', /^data:image\/png;base64,/)

  // Taken from the running page, so the expected link follows whatever host and port the tests run
  // on.
  const origin = new URL(page.url()).origin
  // Copies twice, so the button has to work and report success again after its first use.
  for (let i = 0; i < 2; i++) {
    await page.getByRole('button', { name: '复制邀请链接' }).tap()
    await toast(page, '复制链接成功')
  }
  const copied = await page.evaluate(() => navigator.clipboard.readText())
  expect(copied).toBe(`${origin}/#/register/13800138000`)

  await page.locator('.invite__back').tap()
  await expect(page).toHaveURL(/#\/my$/)
  // Opens exactly what was copied, which shows that the link works as an address and keeps the
  // inviter's number in the route.
  await page.goto(copied)
  await expect(page).toHaveURL(/#\/register\/13800138000$/)
})
