// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { QUESTION_COUNT } from './routes/info'
import { SEEDED_DONE, SEEDED_SHIPPED, UNDATED_DONE_SN } from './routes/orders'
import { DEMO, SECOND } from './seed'
import { buildServer } from './server'
import { get, login, post } from './testing'

/**
 * Both are replaced before each test; `list` reads `token` as its default at call time, so it uses
 * the current login.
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
 * Passing `''` for `as` asks without a login, while leaving it out falls back to the demo member's
 * token.
 */
const list = (orderStatus: number | string, pageNo = 1, as = token) =>
  get(app, '/v1/order/list', { orderStatus, page: pageNo }, as)
/**
 * Joins the first two pages, at ten rows each. A status with more than 20 orders would be cut off
 * here.
 */
const serials = async (orderStatus: number) => {
  const rows = [...(await list(orderStatus, 1)).body.data.items, ...(await list(orderStatus, 2)).body.data.items]
  return rows.map((row: { orderSn: string }) => row.orderSn)
}

describe('order list', () => {
  it.each([
    [20, 1],
    [30, SEEDED_SHIPPED],
    [40, SEEDED_DONE],
  ])('status %s lists the demo member’s %s orders', async (status, count) => {
    const { body } = await list(status)
    expect(body.code).toBe(200)
    expect(body.data.meta).toEqual({ totalCount: count, perPage: 10 })
    // The total counts all orders of the status, but the first page holds ten at most.
    expect(body.data.items).toHaveLength(Math.min(count, 10))
  })

  it('gives each row its amount by payment type, the reward, the times and the goods', async () => {
    const rows = (await list(30)).body.data.items as Array<Record<string, unknown>>
    // Both payment types must occur on the first page of shipped orders, or the lookups find
    // nothing and the checks below fail.
    const byKorvel = rows.find((row) => row.paymentType === 1)!
    const byCash = rows.find((row) => row.paymentType === 3)!
    expect(byKorvel.orderAmount).toMatch(/^\d+\.00$/)
    // Needs at least one digit before the final 9: `19.90` matches, `9.90` does not.
    expect(byCash.orderAmount).toMatch(/^\d+9\.90$/)
    expect(byKorvel).toMatchObject({ payTime: expect.any(Number), deliveryTime: expect.any(Number), completeTime: 0 })
    expect(byKorvel.goodsInfo).toMatchObject({
      goodsName: expect.any(String),
      goodsThumb: expect.stringMatching(/^http/),
    })
    const done = (await list(40)).body.data.items as Array<Record<string, unknown>>
    // This order is completed but has no completion time, so it reports 0 like an open one. Were
    // the row missing from the first page, the value would be undefined and the check would fail.
    expect(done.find((row) => row.orderSn === UNDATED_DONE_SN)?.completeTime).toBe(0)
  })

  it.each([['10'], ['50'], ['']])('refuses the status "%s"', async (status) => {
    expect((await list(status)).body).toMatchObject({ code: 400, message: '订单状态错误' })
  })

  it('keeps members apart and needs a login', async () => {
    const other = await login(app, SECOND.mobile, SECOND.password)
    // The second member has no shipped orders in the seed, so any row here would belong to someone
    // else.
    expect((await list(30, 1, other)).body.data.items).toEqual([])
    expect((await list(30, 1, '')).body.code).toBe(401)
  })
})

describe('receipt confirmation', () => {
  it('moves a shipped order to the completed tab with a completion time, once', async () => {
    const [first] = await serials(30)
    const answer = await post(app, '/v1/order/confirm-order', { orderSn: first }, token)
    expect(answer.body).toMatchObject({ code: 200, message: '确认收货成功' })
    expect(await serials(30)).not.toContain(first)
    // Reads only the first page, so the order just confirmed must be among the first ten completed
    // ones.
    const done = (await list(40)).body.data.items as Array<{ orderSn: string; completeTime: number }>
    expect(done.find((row) => row.orderSn === first)!.completeTime).toBeGreaterThan(1_700_000_000)
    // The order is no longer shipped, so a second confirmation is refused.
    const again = await post(app, '/v1/order/confirm-order', { orderSn: first }, token)
    expect(again.body.code).toBe(400)
  })

  it.each([
    ['an unpaid order', 'TV2024010200000002'],
    ['an order waiting for shipping', 'TV2024010100000001'],
    ['an unknown serial', 'TV0'],
  ])('refuses %s', async (_what, orderSn) => {
    const answer = await post(app, '/v1/order/confirm-order', { orderSn }, token)
    expect(answer.body.code).toBe(400)
    expect(answer.body.message).toBeTruthy()
  })

  it('refuses another member’s order', async () => {
    // Taken from the demo member's list. The serial is valid and shipped, so only its owner gives
    // a reason to refuse.
    const [first] = await serials(30)
    const other = await login(app, SECOND.mobile, SECOND.password)
    expect((await post(app, '/v1/order/confirm-order', { orderSn: first }, other)).body.code).toBe(400)
  })
})

describe('announcements and help', () => {
  it('pages the notices and details one with its markup', async () => {
    const first = (await get(app, '/v1/notice', { page: 1 })).body.data
    // The exact match also pins what a list row leaves out: the content comes only with the
    // details.
    expect(first.items[0]).toEqual({ id: 1, title: expect.any(String), created: expect.any(String) })
    expect(first.meta.perPage).toBe(10)
    const second = (await get(app, '/v1/notice', { page: 2 })).body.data
    // Holds only while all notices fit on two pages, that is, 20 at most.
    expect(first.items.length + second.items.length).toBe(first.meta.totalCount)
    const details = (await get(app, '/v1/noticeDetails', { id: 1 })).body
    expect(details.data).toMatchObject({ title: first.items[0].title, content: expect.stringContaining('<p>') })
    expect((await get(app, '/v1/noticeDetails', { id: 999 })).body.code).toBe(400)
  })

  it('pages the questions three pages of ten', async () => {
    // The pages are asked for at the same time, but `Promise.all` keeps the order of its input, so
    // the lengths line up with pages 1 to 4. The fourth would start at item 30 and is empty, not
    // an error.
    const pages = await Promise.all([1, 2, 3, 4].map(async (n) => (await get(app, '/v1/question', { page: n })).body))
    expect(pages.map((p) => p.data.items.length)).toEqual([10, 10, 10, 0])
    expect(pages[0].data.meta).toEqual({ totalCount: QUESTION_COUNT, perPage: 10 })
  })
})
