import { DEMO } from './seed'
import { startStandIn } from './start'

const { origin } = await startStandIn()
console.log(`Tavrel stand-in: open ${origin}/  (demo login ${DEMO.mobile} / ${DEMO.password})`)
