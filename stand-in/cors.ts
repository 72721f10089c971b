import type { FastifyInstance } from 'fastify'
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
 * The control routes mint tokens and wipe data, so no other web page open in the developer's
 * browser may call them: they answer only requests without an `Origin` header (tests, scripts)
 * or from the stand-in's own origin, and carry no cross-origin answer headers.
 */
export function installControlGuard(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!request.url.startsWith('/__control/')) return
    const origin = request.headers.origin
    if (origin !== undefined && origin.toLowerCase() !== ownOrigin(request).toLowerCase()) {
      return reply.code(403).send({ error: 'control calls are answered only without an Origin or from this origin' })
    }
  })
  app.addHook('onSend', async (request, reply) => {
    if (!request.url.startsWith('/__control/')) return
    for (const name of ['Access-Control-Allow-Origin', 'Access-Control-Allow-Headers', 'Access-Control-Allow-Methods'])
      reply.removeHeader(name)
  })
}
