/**
 * `npm run dev`: the development server with hot reload, and beside it the stand-in on
 * `STANDIN_PORT` (8787), whose payment page returns to the development server. The client is
 * built for the same port, so that one setting moves both.
 */
import { createServer } from 'vite'
import { DEMO } from '../stand-in/seed'
import { startStandIn } from '../stand-in/start'

const vite = await createServer()
await vite.listen()
const client = vite.resolvedUrls?.local[0]
if (!client) {
  console.error('Tavrel development server: no local address to open.')
  process.exit(1)
}
const { origin } = await startStandIn({ clientUrl: client })

console.log(`Tavrel stand-in on ${origin}/ (the service and its payment page)`)
console.log(`Tavrel client (hot reload): open ${client}  (demo login ${DEMO.mobile} / ${DEMO.password})`)
