/*
 * Starts the server as a process of its own and keeps it running until a stop signal. Settings
 * come from environment variables, and an unset or empty one falls back to its default.
 */
import { buildServer, DEFAULT_APP_ID, DEFAULT_APP_SECRET } from './server'
import { DEMO } from './seed'

const port = Number(process.env.STANDIN_PORT || 8787)
const host = process.env.STANDIN_HOST || '127.0.0.1'

const app = await buildServer({
  distDir: process.env.STANDIN_DIST || 'dist',
  secret: process.env.STANDIN_APP_SECRET || DEFAULT_APP_SECRET,
  appId: process.env.STANDIN_APP_ID || DEFAULT_APP_ID,
  clientUrl: process.env.STANDIN_CLIENT_URL || undefined,
  quiet: process.env.STANDIN_QUIET === '1',
})

try {
  await app.listen({ port, host })
} catch (error) {
  console.error(`Tavrel stand-in: cannot listen on ${host}:${port}: ${(error as Error).message}`)
  process.exit(1)
}

console.log(`Tavrel stand-in: open http://${host}:${port}/  (demo login ${DEMO.mobile} / ${DEMO.password})`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler runs once, so the same signal sent again meets Node's default action and ends the
  // process even if closing hangs.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
