/*
 * Serves the goods catalogue: a paged list, the details of one item, and a generated SVG picture
 * per item. The list and the details share goodsSummary, as does the home screen, so a field added
 * there appears in all of them. Prices go through amount, and picture paths are made absolute for
 * the current request.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { fail, ok, page } from '../envelope'
import { absolute, receivedFields, text, wholeNumber } from '../fields'
import { amount, type Goods } from '../seed'
import type { State } from '../state'

export const PER_PAGE = 10

/** The goods record as the lists show it. */
export function goodsSummary(request: FastifyRequest, goods: Goods) {
  // Built field by field, so stock, reward and content stay out of the lists; the details route
  // adds them.
  return {
    id: goods.id,
    goodsThumb: absolute(request, goods.goodsThumb),
    goodsName: goods.goodsName,
    shopPrice: amount(goods.shopPrice),
    korvelPrice: amount(goods.korvelPrice),
  }
}

const PALETTE = ['#3cb371', '#2e8b57', '#66cdaa', '#20b2aa', '#9acd32']

/** A tiny picture per goods item: a tinted tile with its number. */
function thumbnail(id: number): string {
  // The remainder picks the tint, so id 7 gives index 2, '#66cdaa', and ids five apart look alike.
  const fill = PALETTE[id % PALETTE.length]
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">' +
    `<rect width="200" height="200" rx="16" fill="${fill}"/>` +
    `<text x="100" y="120" font-size="64" text-anchor="middle" fill="#fff" font-family="sans-serif">${id}</text>` +
    '</svg>'
  )
}

export const goodsRoutes: FastifyPluginAsync<{ state: State }> = async (app, { state }) => {
  app.get('/v1/goods/list', async (request) => {
    const pageNo = wholeNumber(text(receivedFields(request), 'page'))
    // Pages count from 1. A missing or unreadable number is refused too, not taken as page 1.
    if (pageNo === undefined || pageNo < 1) return fail(400, '页码错误')
    const all = state.db.goods.map((goods) => goodsSummary(request, goods))
    return ok(page(all, pageNo, PER_PAGE))
  })

  app.get('/v1/goods/details', async (request) => {
    const id = wholeNumber(text(receivedFields(request), 'id'))
    // An id that could not be read is undefined and matches no goods, so it gets the same answer
    // as an unknown one.
    const goods = state.db.goods.find((candidate) => candidate.id === id)
    if (!goods) return fail(400, '商品不存在')
    return ok({
      ...goodsSummary(request, goods),
      rewardEp: amount(goods.rewardEp),
      goodsStock: goods.goodsStock,
      content: goods.content,
    })
  })

  app.get<{ Params: { file: string } }>('/static/goods/:file', async (request, reply) => {
    // One to three digits and nothing else before .svg, so an item with an id of 1000 or more
    // would get no picture.
    const match = /^(\d{1,3})\.svg$/.exec(request.params.file)
    // NaN equals nothing, itself included, so a name that does not match falls through to the 404
    // below.
    const id = match ? Number(match[1]) : NaN
    if (!state.db.goods.some((goods) => goods.id === id)) return reply.code(404).send('not found')
    return reply.type('image/svg+xml').header('Cache-Control', 'max-age=3600').send(thumbnail(id))
  })
}
