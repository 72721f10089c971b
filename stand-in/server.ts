import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import { installControlGuard, installCors } from './cors'
import { fail } from './envelope'
import { installGate } from './gate'
import { accountRoutes } from './routes/account'
import { accountsRoutes } from './routes/accounts'
import { addressRoutes } from './routes/address'
import { clientRoutes } from './routes/client'
import { controlRoutes } from './routes/control'
import { goodsRoutes } from './routes/goods'
import { homeRoutes } from './routes/home'
import { orderRoutes } from './routes/order'
import { infoRoutes } from './routes/info'
import { ordersRoutes } from './routes/orders'
import { payPageRoutes } from './routes/paypage'
import { pointsRoutes } from './routes/points'
import { plansRoutes } from './routes/plans'
import { profileRoutes } from './routes/profile'
import { mallMoreRoutes } from './routes/mallmore'
import { createState, type State } from './state'
import { DEFAULT_APP_ID, DEFAULT_APP_SECRET } from './defaults'

export { DEFAULT_APP_ID, DEFAULT_APP_SECRET }

export interface ServerOptions {
  secret?: string
  appId?: string
  /** The built client, served at "/". */
  distDir?: string
  /** Where the payment page returns to; defaults to the stand-in's own origin + "/". */
  clientUrl?: string
  /** No console line per request. */
  quiet?: boolean
}

/**
 * Types only; the property itself comes from `decorate('standIn', state)` in buildServer.
 */
declare module 'fastify' {
  interface FastifyInstance {
    standIn: State
  }
}

/** JSON bodies may be empty (control calls without arguments). */
function lenientJson(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    // Fastify's built-in parser refuses an empty JSON body with 400. Here the body becomes
    // undefined, so handlers must default it, as the payment routes do with `request.body ?? {}`.
    if (body === '') return done(null, undefined)
    try {
      done(null, JSON.parse(body as string))
    } catch {
      const error = new Error('invalid JSON body') as Error & { statusCode: number }
      // Fastify takes the reply status from the error; without this, malformed JSON would answer
      // 500.
      error.statusCode = 400
      done(error, undefined)
    }
  })
}

/** One console line per request: method, path (never the query, which holds the token) and status. */
function installConsoleLine(app: FastifyInstance): void {
  // onResponse runs once the reply has been sent, so the status printed is the final one.
  app.addHook('onResponse', async (request, reply) => {
    const path = request.url.split('?')[0]
    const note = request.gateNote ? `  (${request.gateNote})` : ''
    console.log(`${request.method} ${path} ${reply.statusCode}${note}`)
  })
}

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  // Plugins hold this object rather than its `db`, so they see the new database after resetState
  // swaps it.
  const state = createState({
    appId: opts.appId ?? DEFAULT_APP_ID,
    secret: opts.secret ?? DEFAULT_APP_SECRET,
    clientUrl: opts.clientUrl ?? '',
  })
  const app = Fastify({ logger: false })
  app.decorate('standIn', state)
  app.decorateRequest('gateNote', '')
  lenientJson(app)
  await app.register(formbody)
  // Answers and the client's files go out compressed when the browser accepts it, as from any web server.
  await app.register(compress, { threshold: 1024 })
  installControlGuard(app)
  installCors(app)
  installGate(app, state)
  if (!opts.quiet) installConsoleLine(app)
  app.addHook('onClose', async () => state.faults.wakeAll())

  app.setNotFoundHandler(async (request, reply) => {
    // An unmatched `/v1/nope` gets the JSON envelope under HTTP 404; `/v1` without the trailing
    // slash gets the plain text.
    if (request.url.startsWith('/v1/')) return reply.code(404).send(fail(404, '接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('not found')
  })

  await app.register(controlRoutes, { state })
  await app.register(homeRoutes, { state })
  await app.register(accountRoutes, { state })
  await app.register(accountsRoutes, { state })
  await app.register(goodsRoutes, { state })
  await app.register(addressRoutes, { state })
  await app.register(orderRoutes, { state })
  await app.register(infoRoutes, { state })
  await app.register(ordersRoutes, { state })
  await app.register(payPageRoutes, { state })
  await app.register(pointsRoutes, { state })
  await app.register(plansRoutes, { state })
  // The multipart parser this plugin adds stays within its own scope and does not reach the
  // sibling plugins.
  await app.register(profileRoutes, { state })
  await app.register(mallMoreRoutes, { state })
  await app.register(clientRoutes, { distDir: opts.distDir ?? 'dist' })
  return app
}
