/*
 * Drives the quiz, chain-token, ledger and award screens through taps, with the service's state
 * reset before each test. Each journey checks what the member sees, by address and text, and
 * several then read back the requests the service recorded to check what was sent and how often.
 * Within a test the steps build on one another: a second quiz round, a second collection or a
 * reopened award screen has its outcome only because the first one changed the service's state.
 */
import { expect, test, type Page } from '@playwright/test'
import { control, signIn, toast } from './support'

// The reset goes first, so that the home-screen setting is made on the fresh state.
test.beforeEach(async ({ page }) => {
  await control.reset(page)
  // No home pop-up in the way of the home tab's menu.
  await page.request.post('/__control/homescreen', { data: null })
})

const question = (page: Page) => page.locator('.quiz-question')
/**
 * The locator is looked up again at each call, so the same helper serves whichever question is
 * showing. It only answers; moving on by retry or next is left to the caller.
 */
const pick = (page: Page, letter: string) => question(page).locator(`.quiz-option[data-letter="${letter}"]`).tap()

test('the daily quiz from the home menu: a wrong answer, a retry, the task reported once and refused the next time', async ({
  page,
}) => {
  await signIn(page)
  await page.goto('./#/')
  await page.getByText('节能课堂').tap()
  await expect(page).toHaveURL(/#\/answer$/)
  await page.locator('.quiz__start').tap()
  // The open quiz is a marker on the address, so it can be told from the start screen on the same
  // route.
  await expect(page).toHaveURL(/#\/answer\?detailsPopup$/)
  await expect(question(page).locator('.quiz-question__label')).toHaveText('第一题')
  await expect(question(page).locator('.quiz-question__text')).toHaveText('离开房间时随手关灯，属于哪一类节能行为?')
  // A is the wrong answer here: it brings up the retry button, and only B then offers the next
  // one. The accepted answers are B, D, A, as the second round below uses them.
  await pick(page, 'A')
  await question(page).locator('.quiz-question__retry').tap()
  await pick(page, 'B')
  await question(page).locator('.quiz-question__next').tap()
  await expect(question(page).locator('.quiz-question__label')).toHaveText('第二题')
  await pick(page, 'D')
  await question(page).locator('.quiz-question__next').tap()
  await expect(question(page).locator('.quiz-question__label')).toHaveText('第三题')
  // Two questions are answered by now and nothing is reported yet, which ties the report to the
  // last answer.
  expect(await control.requests(page, 'v1/dotask')).toHaveLength(0)
  await pick(page, 'A')
  await expect(page.locator('.quiz-succeed')).toContainText('完成今日任务')
  await expect(page).toHaveURL(/\?detailsPopup\?popupSucceed$/)
  const tasks = await control.requests(page, 'v1/dotask')
  // Comparing the whole list checks two things at once: there was exactly one report, and the
  // service marked it verified.
  expect(tasks.map((call) => call.verified)).toEqual([true])

  // The second round runs on the same service state, with today's task already done, so the same
  // right answers end in the notice instead of the reward.
  await page.locator('.quiz-succeed__body').tap()
  await expect(page).toHaveURL(/#\/$/)
  await page.getByText('节能课堂').tap()
  await page.locator('.quiz__start').tap()
  // Only the first two questions have a next step. The third answer ends the quiz, so it is given
  // outside the loop.
  for (const letter of ['B', 'D']) {
    await pick(page, letter)
    await question(page).locator('.quiz-question__next').tap()
  }
  await pick(page, 'A')
  await expect(page.locator('.quiz-notice')).toContainText('您暂无任务卷轴')
  await expect(page).toHaveURL(/\?popupNotice$/)
  await page.getByRole('button', { name: '好的' }).tap()
  await expect(page).toHaveURL(/#\/$/)

  // The reward shows in the Korvel ledger.
  await page.goto('./#/adopt')
  // The reward has to head the list, since only the top row is read.
  await expect(page.locator('.ledger-row__description').first()).toHaveText('每日答题奖励')
  await expect(page.locator('.ledger-row__amount').first()).toHaveText('+10.00')
})

test('a member without real-name authentication is sent on to the real-name screen in place of the quiz', async ({
  page,
}) => {
  // This number belongs to a member who has not passed the real-name check; the default sign-in
  // would get the quiz.
  await signIn(page, '13900139000')
  await page.goto('./#/')
  await page.getByText('节能课堂').tap()
  await page.locator('.quiz__start').tap()
  await toast(page, '请先完成实名认证')
  await expect(page).toHaveURL(/#\/realName$/)
  // Going back lands on the home tab and not on the quiz, so the real-name screen took the quiz's
  // place in the history. Were it stacked on top, back would return to the quiz and send the
  // member on again.
  await page.goBack()
  await expect(page).toHaveURL(/#\/$/)
})

test('the chain-token page collects once, moves a friend into the circle and shows the hash power', async ({
  page,
}) => {
  await signIn(page)
  await page.goto('./#/my')
  await page.locator('.my__balance', { hasText: 'ZYR' }).tap()
  await expect(page).toHaveURL(/#\/energy$/)
  // Balances show four decimals: 12.5000 plus the 1.2500 collected below gives 13.7500.
  await expect(page.locator('.energy__balance')).toHaveText('12.5000ZYR')
  await expect(page.locator('.energy-member__name')).toHaveText(['Tavrel', '绿色出行', '低碳生活', '光伏小站'])
  await expect(page.locator('[data-tile="circle"] .energy-tile__figure')).toHaveText('2')

  await page.getByRole('button', { name: '领取ZYR' }).tap()
  await toast(page, '成功领取1.2500ZYR')
  await expect(page.locator('.energy__balance')).toHaveText('13.7500ZYR')
  // The second collection finds nothing left. The balance is checked after its message, so an
  // amount added twice would show as 15.0000.
  await page.getByRole('button', { name: '领取ZYR' }).tap()
  await toast(page, '暂无可领取的ZYR')
  await expect(page.locator('.energy__balance')).toHaveText('13.7500ZYR')

  // The first friend is outside the circle at the start, so the tap adds one and the tile goes
  // from 2 to 3.
  await page.locator('.energy-member__state').first().tap()
  await toast(page, '已加入节能圈')
  await expect(page.locator('[data-tile="circle"] .energy-tile__figure')).toHaveText('3')
  await expect(page.locator('.energy-member__state').first()).toHaveClass(/energy-member__state--in/)
  const changes = await control.requests(page, 'v1/zyr/addcircle')
  // The recorded fields are text, hence '2' and '1' in place of numbers. The one-row list also
  // rules out a repeated call.
  expect(changes.map((call) => [call.fields.addUserId, call.fields.opeType, call.verified])).toEqual([['2', '1', true]])

  await page.locator('[data-tile="power"]').tap()
  await expect(page.locator('.energy-power--final')).toHaveText('最终算力18.00')
  await expect(page.locator('.energy__circle')).toBeHidden()
  // One tap on back leaves for the member's page straight from the hash power view, without a stop
  // at the circle list.
  await page.locator('.my-header__back').tap()
  await expect(page).toHaveURL(/#\/my$/)
})

test('the ledgers page through the Korvel entries and show each 环保值 page reversed', async ({ page }) => {
  await signIn(page)
  await page.goto('./#/my')
  await page.locator('.my__balance', { hasText: '环保值' }).tap()
  await expect(page).toHaveURL(/#\/adopt$/)
  await expect(page.locator('.my-header__title')).toHaveText('Korvel明细')
  await expect(page.locator('.van-tab--active')).toHaveText('Korvel')
  // This locator is resolved at each use, so it reads the rows of whichever tab is open later in
  // the test.
  const rows = page.locator('.ledger-row')
  await expect(rows.first().locator('.ledger-row__description')).toHaveText('每日答题奖励 #1')
  // Each page is in before the member scrolls past its last row for the next one.
  for (const count of [10, 20]) {
    await expect(rows).toHaveCount(count)
    await rows.last().scrollIntoViewIfNeeded()
    // Bringing the last row into view may stop short of the list's end; the wheel covers the rest,
    // so that the next page is asked for.
    await page.mouse.wheel(0, 2000)
  }
  // 23 entries come in pages of 10, 10 and 3.
  await expect(rows).toHaveCount(23)
  await expect(rows.nth(3).locator('.ledger-row__amount')).toHaveText('-50.00')
  const pages = (await control.requests(page, 'v1/korvel/details')).map((call) => call.fields.page)
  // The exact list shows that no page was fetched twice and that none was asked for after the
  // short third one.
  expect(pages).toEqual(['1', '2', '3'])

  await page.locator('.van-tab', { hasText: '环保值' }).tap()
  // The page of ten is shown back to front: entry #10 is at index 0 and entry #1 at index 9.
  await expect(rows.first().locator('.ledger-row__description')).toHaveText('节能计划收益 #10')
  await expect(rows.nth(9).locator('.ledger-row__description')).toHaveText('节能计划收益 #1')
  await page.locator('.van-tab', { hasText: 'ZYR' }).tap()
  await expect(rows.first().locator('.ledger-row__description')).toHaveText('领取ZYR #1')
  await expect(rows.first().locator('.ledger-row__amount')).toHaveText('+0.2500')
})

test('a star-level award is received once; higher levels are refused by the service', async ({ page }) => {
  await signIn(page)
  await page.goto('./#/life')
  await page.getByText('达人奖励').first().tap()
  await expect(page).toHaveURL(/#\/award$/)
  const tiles = page.locator('.award-tile')
  await expect(tiles).toHaveCount(5)
  await expect(tiles.first()).toContainText('推广达人')
  await expect(tiles.first()).toContainText('LED节能灯泡×1')
  // The refused level is tried first, while nothing has been received yet, so the refusal is due
  // to the level alone.
  await tiles.nth(1).getByRole('button', { name: '领取' }).tap()
  await toast(page, '未达到该等级')
  await tiles.first().getByRole('button', { name: '领取' }).tap()
  await toast(page, '领取成功')
  // After the award is received the button keeps its old label on the open screen. The received
  // state shows once the screen is opened again, which is why the test leaves and returns.
  await expect(tiles.first().locator('.award-tile__button')).toHaveText('领取')

  await page.locator('.my-header__back').tap()
  await expect(page).toHaveURL(/#\/life$/)
  await page.getByText('达人奖励').first().tap()
  await expect(tiles.first().locator('.award-tile__button')).toHaveText('已领取')
  await expect(tiles.nth(1).locator('.award-tile__button')).toHaveText('领取')
})
