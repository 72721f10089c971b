// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, SECOND } from './seed'
import { buildServer } from './server'
import { get, login, post } from './testing'

/**
 * Every test starts on a new server, so the one-time actions below, such as the daily task, the
 * collection and the awards, are open again each time.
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

describe('daily quiz', () => {
  it('grants the task once and credits the Korvel ledger', async () => {
    expect((await get(app, '/v1/answer', {}, token)).body.data).toHaveLength(3)
    // The same request is sent twice on purpose: the first is rewarded and the second must be
    // refused.
    const first = await post(app, '/v1/dotask', {}, token)
    const second = await post(app, '/v1/dotask', {}, token)
    expect(first.body).toMatchObject({ code: 200 })
    expect(second.body).toMatchObject({ code: 400, message: '今日任务已完成' })
    // The balance starts at 1000.00, so 1010.00 shows that the 10.00 was credited once although
    // the task was posted twice.
    expect((await get(app, '/v1/my/index', {}, token)).body.data.korvel).toBe('1010.00')
    const ledger = await get(app, '/v1/korvel/details', { page: 1 }, token)
    // The reward must be the first entry on page 1, so a new entry goes ahead of the seeded ones.
    expect(ledger.body.data.items[0]).toMatchObject({ whereaboutsText: '每日答题奖励', inOrOut: 1, korvelNum: '10.00' })
  })

  it('refuses the questions with code 400 to a member without real-name authentication', async () => {
    const other = await login(app, SECOND.mobile, SECOND.password)
    // The demo member receives three questions in the test above, while this member is refused
    // before getting any.
    expect((await get(app, '/v1/answer', {}, other)).body).toMatchObject({ code: 400, message: '请先完成实名认证' })
  })
})

describe('chain token', () => {
  it('collects the waiting ZYR once and reports the new balance', async () => {
    expect((await post(app, '/v1/zyr/collect', {}, token)).body.code).toBe(200)
    // The first call empties what was waiting, so the second finds nothing to collect and must say
    // so.
    expect((await post(app, '/v1/zyr/collect', {}, token)).body).toMatchObject({
      code: 400,
      message: '暂无可领取的ZYR',
    })
    // Read after the refused second call, so a repeated credit would show up here. ZYR is given
    // with four decimals, unlike the two of Korvel.
    expect((await get(app, '/v1/zyr/index', {}, token)).body.data.zyr).toBe('13.7500')
  })

  it('moves a friend into and out of the circle and the hash power follows', async () => {
    // Asks the server again at each step, so the figures are the current ones and not a saved
    // copy.
    const power = async () => (await get(app, '/v1/zyr/index', {}, token)).body.data
    expect(await power()).toMatchObject({ epcircle: '2', allpower: '16.00', goodfriend: '4' })
    expect((await post(app, '/v1/zyr/addcircle', { addUserId: 2, opeType: 1 }, token)).body.code).toBe(200)
    // The total is the sum of the three parts, 10.00 + 6.00 + 2.00 = 18.00, which is 2.00 more
    // than the 16.00 read before the friend was added.
    expect((await power()).powers).toEqual({ base: '10.00', circle: '6.00', friend: '2.00', ultimatepower: '18.00' })
    // Adding a friend who is already in the circle is an error and not a silent success.
    const again = await post(app, '/v1/zyr/addcircle', { addUserId: 2, opeType: 1 }, token)
    expect(again.body).toMatchObject({ code: 400, message: '该好友已在节能圈中' })
    expect((await post(app, '/v1/zyr/addcircle', { addUserId: 2, opeType: 2 }, token)).body.code).toBe(200)
    // The list still shows the friend after the removal, with activte 0, so it is not limited to
    // members of the circle.
    expect((await get(app, '/v1/zyr/circle', {}, token)).body.data[0]).toEqual({
      id: 2,
      nickName: '',
      mobile: '13900139000',
      activte: 0,
    })
  })

  // The last row relies on friend 2 being outside the circle in the seed, which holds because each
  // test has its own server.
  it.each([
    [{ addUserId: 999, opeType: 1 }, '好友不存在'],
    [{ addUserId: 2, opeType: 3 }, '操作类型错误'],
    [{ addUserId: 2, opeType: 2 }, '该好友不在节能圈中'],
  ])('refuses the circle change %j', async (fields, message) => {
    expect((await post(app, '/v1/zyr/addcircle', fields, token)).body).toMatchObject({ code: 400, message })
  })
})

describe('ledgers', () => {
  it.each([
    ['/v1/korvel/details', 23],
    ['/v1/ep/details', 14],
    ['/v1/zyr/detailed', 12],
  ])('%s pages %i demo entries 10 at a time', async (path, total) => {
    const first = await get(app, path, { page: 1 }, token)
    // For 23 entries the last page is 3 and holds 23 % 10 = 3 rows. A total that divides evenly by
    // 10 does not fit this table, since the remainder would be 0 while the last page is full.
    const last = await get(app, path, { page: Math.ceil(total / 10) }, token)
    expect(first.body.data.meta).toEqual({ totalCount: total, perPage: 10 })
    expect(first.body.data.items).toHaveLength(10)
    expect(last.body.data.items).toHaveLength(total % 10)
    // Pages count from 1, so page 0 is refused and does not return the first page.
    expect((await get(app, path, { page: 0 }, token)).body.code).toBe(400)
  })
})

describe('star-level awards', () => {
  it('grants an award of the member level once and refuses higher levels and unknown ids', async () => {
    // The refused award comes first, so the list read at the end also shows that this attempt left
    // it unclaimed.
    expect((await post(app, '/v1/receiveawards/receive', { epId: 3 }, token)).body).toMatchObject({
      code: 400,
      message: '未达到该等级',
    })
    expect((await post(app, '/v1/receiveawards/receive', { epId: 2 }, token)).body.code).toBe(200)
    expect((await post(app, '/v1/receiveawards/receive', { epId: 2 }, token)).body.message).toBe('奖励已领取')
    expect((await post(app, '/v1/receiveawards/receive', { epId: 9 }, token)).body.message).toBe('奖励不存在')
    const list = (await get(app, '/v1/receiveawards/list', {}, token)).body.data
    // Only the award with epId 2 was granted, and it is the first in the list. The other four stay
    // at 0.
    expect(list.map((award: { whetherReceive: number }) => award.whetherReceive)).toEqual([1, 0, 0, 0, 0])
  })
})

it.each([
  ['GET', '/v1/answer'],
  ['POST', '/v1/dotask'],
  ['GET', '/v1/zyr/index'],
  ['POST', '/v1/zyr/collect'],
  ['GET', '/v1/korvel/details'],
  ['GET', '/v1/receiveawards/list'],
])('%s %s answers 401 without a valid token', async (method, path) => {
  // get and post take the same arguments, so one call serves both methods. Page 1 goes to every
  // route so that the ledger has no cause to refuse the page number.
  const call = method === 'GET' ? get : post
  expect((await call(app, path, { page: 1 }, 'forged')).body.code).toBe(401)
})
