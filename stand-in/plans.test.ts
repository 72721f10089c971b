// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, SECOND } from './seed'
import { buildServer } from './server'
import { get, login, post } from './testing'

/**
 * Both are replaced before each test, so balances and holdings start from the seed again and no
 * exchange carries over into the next test.
 */
let app: FastifyInstance
let token: string

beforeEach(async () => {
  app = await buildServer({ quiet: true, distDir: '/nonexistent' })
  token = await login(app, DEMO.mobile, DEMO.password)
})
afterEach(async () => {
  await app.close()
})

/**
 * Sends a valid exchange of plan 2 paid with type 1 unless a field is overridden, which works
 * because fields is spread last. The default for as is evaluated at each call and so picks up the
 * current token.
 */
const exchange = (fields: Record<string, string>, as = token) =>
  post(app, '/v1/plan/exchange', { transactionPassword: DEMO.tradePassword, id: '2', type: '1', ...fields }, as)
/**
 * Keeps just the two balances, so toEqual can compare them without the rest of the member record.
 */
const balances = async (as = token) => {
  const { korvel, ep } = (await get(app, '/v1/my/index', {}, as)).body.data
  return { korvel, ep }
}
const inProgress = async (as = token) => (await get(app, '/v1/myPlanList', { page: 1, type: 1 }, as)).body.data

describe('plan exchange', () => {
  // Plan 2 costs 100 Korvel or 20 环保值: 1000.00 falls to 900.00, or 50.00 to 30.00, while the other
  // balance stays the same.
  it.each([
    ['Korvel', '1', { korvel: '900.00', ep: '50.00' }],
    ['环保值', '2', { korvel: '1000.00', ep: '30.00' }],
  ])('paid with %s takes that price only and adds a plan in progress', async (_unit, type, after) => {
    // The demo member already holds plans, so the count is compared with its earlier value and not
    // with a fixed number.
    const before = (await inProgress()).meta.totalCount
    const { body } = await exchange({ type })
    expect(body).toMatchObject({ code: 200, message: '兑换成功' })
    expect(await balances()).toEqual(after)
    const now = await inProgress()
    expect(now.meta.totalCount).toBe(before + 1)
    // The new plan heads the list as a row of its own with quantity '1', and is not added to a row
    // already held.
    expect(now.items[0]).toMatchObject({ planName: '初级节能计划', quantity: '1' })
  })

  // Each row changes only what its case needs and leaves the rest valid, so the message shows
  // which check refused. For example, plan 3 needs type '2' as well, because the case is about the
  // 环保值 balance.
  it.each([
    ['a wrong pay password', { transactionPassword: '000000' }, '支付密码错误'],
    ['the login password as pay password', { transactionPassword: DEMO.password }, '支付密码错误'],
    ['an unknown plan', { id: '99' }, '计划不存在'],
    ['the starter plan', { id: '1' }, '该计划不可兑换'],
    ['an unknown payment type', { type: '3' }, '支付方式错误'],
    ['a price above the balance', { id: '4' }, 'Korvel不足'],
    ['a 环保值 price above the balance', { id: '3', type: '2' }, '环保值不足'],
  ])('refuses %s with code 400 and takes nothing', async (_case, fields, message) => {
    const { body } = await exchange(fields)
    // The refusal text is expected under both msg and message.
    expect(body).toMatchObject({ code: 400, msg: message, message })
    expect(await balances()).toEqual({ korvel: '1000.00', ep: '50.00' })
  })

  it('checks the pay password of the member who sends it', async () => {
    const second = await login(app, SECOND.mobile, SECOND.password)
    // The default fields carry the demo member's pay password, which must not work for the second
    // member. With their own password the request gets as far as the balance check, which shows
    // that the password is checked first.
    expect((await exchange({}, second)).body.message).toBe('支付密码错误')
    expect((await exchange({ transactionPassword: SECOND.tradePassword }, second)).body.message).toBe('Korvel不足')
  })

  it('refuses more than the maximum holding', async () => {
    // The demo member holds two of plan 2 (at most five): three more, then no more.
    for (let i = 0; i < 3; i++) expect((await exchange({})).body.code).toBe(200)
    // Two held plus three bought makes five. The three cost 300 of 1000 Korvel, so the balance
    // would still cover a sixth and the refusal can only come from the holding limit.
    expect((await exchange({})).body).toMatchObject({ code: 400, message: '已达到最高持有量' })
  })
})

describe('direct referrals', () => {
  const directpush = (fields: Record<string, string | number>, as = token) => get(app, '/v1/myDirectpush', fields, as)

  it('pages the verified referrals and lists the unverified apart', async () => {
    const first = (await directpush({ authStatus: 1, page: 1 })).body.data
    const second = (await directpush({ authStatus: 1, page: 2 })).body.data
    // Twelve referrals at ten a page give ten rows on the first page and two on the second.
    expect(first.meta).toEqual({ totalCount: 12, perPage: 10 })
    expect(first.items).toHaveLength(10)
    expect(second.items).toHaveLength(2)
    const unverified = (await directpush({ authStatus: 0, page: 1 })).body.data.items
    // The exact list fixes the order of the rows as well as their number.
    expect(unverified.map((row: { mobile: string }) => row.mobile)).toEqual(['13900139000', '13700000301'])
  })

  // A search stays within the chosen tab: 13900139000 is found with authStatus 0 but gives no row
  // with authStatus 1.
  it.each([
    ['a verified referral on the verified tab', 1, 1, '13700000203'],
    ['an unverified referral on the verified tab', 0, 1, '13900139000'],
    ['an unverified referral on its own tab', 1, 0, '13900139000'],
    ['an unknown number', 0, 0, '13811112222'],
  ])('a search for %s finds %i row(s)', async (_case, found, authStatus, searchMobile) => {
    const { body } = await directpush({ authStatus, searchMobile })
    // Finding nothing is a normal answer with code 200 and an empty list, not an error.
    expect(body.code).toBe(200)
    expect(body.data.items).toHaveLength(found)
  })
})
