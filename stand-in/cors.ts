import type { FastifyInstance } from 'fastify'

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
