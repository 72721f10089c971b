import type { FastifyInstance } from 'fastify'
import { DEFAULT_APP_ID, DEFAULT_APP_SECRET, standInPort } from './defaults'
import { buildServer } from './server'

/**
 * Starts the stand-in from its environment settings (`STANDIN_PORT`, `STANDIN_HOST`,
 * `STANDIN_DIST`, `STANDIN_APP_ID`, `STANDIN_APP_SECRET`, `STANDIN_CLIENT_URL`, `STANDIN_QUIET`);
 * `clientUrl` stands in for `STANDIN_CLIENT_URL` when given. Exits the process when it cannot listen.
 */
export async function startStandIn(
  opts: { clientUrl?: string } = {},
): Promise<{ app: FastifyInstance; origin: string }> {
  const env = process.env
  let port: number
  try {
    port = standInPort(env.STANDIN_PORT)
  } catch (error) {
    console.error(`Tavrel stand-in: ${(error as Error).message}`)
    process.exit(1)
  }
  const host = env.STANDIN_HOST || '127.0.0.1'
  const app = await buildServer({
    distDir: env.STANDIN_DIST || 'dist',
    secret: env.STANDIN_APP_SECRET || DEFAULT_APP_SECRET,
    appId: env.STANDIN_APP_ID || DEFAULT_APP_ID,
    clientUrl: opts.clientUrl ?? (env.STANDIN_CLIENT_URL || undefined),
    quiet: env.STANDIN_QUIET === '1',
  })
  try {
    await app.listen({ port, host })
  } catch (error) {
    console.error(`Tavrel stand-in: cannot listen on ${host}:${port}: ${(error as Error).message}`)
    process.exit(1)
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0))
    })
  }
  return { app, origin: `http://${host}:${port}` }
}
