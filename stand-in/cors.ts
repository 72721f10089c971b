import type { FastifyInstance, FastifyRequest } from 'fastify'
import { origin as ownOrigin } from './fields'

const ALLOWED_HEADERS = 'X-Requested-With, Content-Type, Accept, timestamp, appid, nonce, version, signature'

/** Lets a client served from another origin (the development server) call the stand-in. */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
    reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
    if (request.method === 'OPTIONS') {
      reply.header('Access-Control-Max-Age', '600')
      return reply.code(204).send()
    }
  })
}

/**
 * Whether the request reached a control route, as the router matched it: the router decodes the
 * path, so "/%5F%5Fcontrol/reset" is the reset too, and the raw address proves nothing.
 */
export function isControlRoute(request: FastifyRequest): boolean {
  return request.routeOptions.url?.startsWith('/__control/') === true
}

/**
 * The control routes mint tokens and wipe data, so no other web page open in the developer's
 * browser may call them: they answer only requests without an `Origin` header (tests, scripts)
 * or from the stand-in's own origin, and carry no cross-origin answer headers.
 */
export function installControlGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isControlRoute(request)) return
    const origin = request.headers.origin
    if (origin !== undefined && origin.toLowerCase() !== ownOrigin(request).toLowerCase()) {
      return reply.code(403).send({ error: 'control calls are answered only without an Origin or from this origin' })
    }
  })
  app.addHook('onSend', async (request, reply) => {
    if (!isControlRoute(request)) return
    for (const name of ['Access-Control-Allow-Origin', 'Access-Control-Allow-Headers', 'Access-Control-Allow-Methods'])
      reply.removeHeader(name)
  })
}
