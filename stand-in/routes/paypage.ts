import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { origin } from '../fields'
import { goodsOf, orderOf, payExternally } from '../orders'
import { amount, ORDER_PAID, type Member } from '../seed'
import type { State } from '../state'
import { memberOf } from '../tokens'

/**
 * One to 128 URL-safe characters, so an empty or oversized text is refused before any lookup.
 */
const OPAQUE = /^[A-Za-z0-9_-]{1,128}$/
const PAGE = readFileSync(new URL('../pay/index.html', import.meta.url), 'utf8')

/** Only the page's own inline script may run. */
function contentSecurityPolicy(html: string): string {
  // The pattern fits a script tag without attributes and stops at the first closing tag. Give the
  // tag an attribute in the page and nothing matches, so the hash would cover an empty text and
  // the browser would block the script.
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? ''
  // Browsers hash the exact characters between the tags, whitespace included, so the text must not
  // be trimmed or reformatted here.
  const hash = createHash('sha256').update(script, 'utf8').digest('base64')
  return [
    "default-src 'none'",
    `script-src 'sha256-${hash}'`,
    "style-src 'unsafe-inline'",
    "connect-src 'self'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ')
}

const CSP = contentSecurityPolicy(PAGE)

type Payload = Record<string, unknown> | null | undefined

/**
 * Where the payment page returns to, before the client's "#/route": the configured client
 * address, else `ownOrigin` + "/". The client may be an http page or its index page opened as a
 * local file (`file:///…/dist/index.html`); a local folder stands for the index page in it, and a
 * route already in the setting is dropped.
 */
export function returnBase(setting: string, ownOrigin: string): string {
  if (!setting) return ownOrigin + '/'
  const base = setting.split('#')[0]
  return base.startsWith('file:') && base.endsWith('/') ? base + 'index.html' : base
}

/**
 * The external payment page: `#/productsPay/TOKEN/ORDERSN` pays a mall order and returns to
 * the client's "/wexSkip/ORDERSN"; `#/weChat/TOKEN` pays the authentication fee and returns to
 * "/myStatus". Its API is internal and unsigned, but accepts only tokens the stand-in issued.
 */
export const payPageRoutes: FastifyPluginAsync<{ state: State }> = async (app, { state }) => {
  const clientUrl = (request: FastifyRequest) => returnBase(state.config.clientUrl, origin(request))

  /** The member of an issued token, or the refusal to answer with. */
  function payer(token: unknown, ...serials: unknown[]): { member: Member } | { status: number; error: string } {
    if (typeof token !== 'string' || !OPAQUE.test(token)) return { status: 400, error: '支付信息无效' }
    if (!serials.every((serial) => typeof serial === 'string' && OPAQUE.test(serial))) {
      return { status: 400, error: '支付信息无效' }
    }
    const member = memberOf(state.db, token)
    return member ? { member } : { status: 403, error: '登录信息已失效，无法支付' }
  }

  app.get('/pay', async (_request, reply) => reply.redirect('/pay/', 301))

  app.get('/pay/', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', CSP)
      .header('Cache-Control', 'no-store')
      .send(PAGE),
  )

  app.get<{ Querystring: { token?: unknown; orderSn?: unknown } }>('/pay/api/order', async (request, reply) => {
    const { token, orderSn } = request.query
    const found = payer(token, orderSn)
    if (!('member' in found)) return reply.code(found.status).send({ error: found.error })
    const order = orderOf(state.db, found.member, String(orderSn))
    const goods = order && goodsOf(state.db, order)
    if (!order || !goods) return reply.code(404).send({ error: '订单不存在' })
    return {
      order: {
        orderSn: order.orderSn,
        goodsName: goods.goodsName,
        quantity: order.quantity,
        shopPrice: amount(goods.shopPrice * order.quantity),
        korvelPrice: amount(order.korvel),
        paid: order.orderStatus === ORDER_PAID,
      },
      returnUrl: clientUrl(request) + '#/wexSkip/' + order.orderSn,
    }
  })

  app.post<{ Body: Payload }>('/pay/api/pay', async (request, reply) => {
    const { token, orderSn } = request.body ?? {}
    const found = payer(token, orderSn)
    if (!('member' in found)) return reply.code(found.status).send({ error: found.error })
    const paid = payExternally(state.db, found.member, String(orderSn))
    if (!paid.ok) return reply.code(paid.message === '订单不存在' ? 404 : 409).send({ error: paid.message })
    return { ok: true, returnUrl: clientUrl(request) + '#/wexSkip/' + paid.value.orderSn }
  })

  app.post<{ Body: Payload }>('/pay/api/authfee', async (request, reply) => {
    const found = payer((request.body ?? {}).token)
    if (!('member' in found)) return reply.code(found.status).send({ error: found.error })
    found.member.authFeePaid = true
    return { ok: true, returnUrl: clientUrl(request) + '#/myStatus' }
  })
}
