import type { FastifyPluginAsync } from 'fastify'
import { isFaultKind, normalisePath } from '../faults'
import type { State } from '../state'
import { resetState } from '../state'
import { issueToken } from '../tokens'

type Body = Record<string, unknown> | null | undefined

/**
 * `typeof` also reports "object" for null and arrays, so both are ruled out separately.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A count must be a whole number from 1 up, whereas a delay may be 0 or fractional. Both refuse
 * NaN, Infinity and numeric strings.
 */
const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0
const isDelay = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0

/** Test controls; never signed and never faulted. Answers are plain JSON, not envelopes. */
export const controlRoutes: FastifyPluginAsync<{ state: State }> = async (app, { state }) => {
  // Pre-flights of control calls match this route, so the control guard sees them as control
  // requests (the pre-flight answer itself comes from the cross-origin hook).
  app.options('/__control/*', async (_request, reply) => reply.code(204).send())

  app.post<{ Body: Body }>('/__control/fault', async (request, reply) => {
    const body = request.body
    if (!isRecord(body) || typeof body.path !== 'string' || body.path === '' || !isFaultKind(body.kind)) {
      return reply.code(400).send({ error: 'expected {path, kind, times?, delayMs?}' })
    }
    // Only an absent value is optional; an explicit null fails the check and is refused.
    if (body.times !== undefined && !isCount(body.times)) return reply.code(400).send({ error: 'bad times' })
    if (body.delayMs !== undefined && !isDelay(body.delayMs)) return reply.code(400).send({ error: 'bad delayMs' })
    const fault = state.faults.add({ path: body.path, kind: body.kind, times: body.times, delayMs: body.delayMs })
    return { ok: true, fault }
  })

  app.get('/__control/faults', async () => ({ faults: state.faults.list() }))

  app.post('/__control/reset', async () => {
    resetState(state)
    return { ok: true }
  })

  app.post<{ Body: Body }>('/__control/version', async (request, reply) => {
    const body = request.body
    if (!isRecord(body) || typeof body.version !== 'string' || typeof body.packageUrl !== 'string') {
      return reply.code(400).send({ error: 'expected {version, packageUrl, forceUpdate}' })
    }
    // An absent or null flag becomes 0. Strings are accepted as well and converted when stored, so
    // "1" is kept as the number 1.
    const forceUpdate = body.forceUpdate ?? 0
    if (typeof forceUpdate !== 'number' && typeof forceUpdate !== 'string') {
      return reply.code(400).send({ error: 'bad forceUpdate' })
    }
    // Replaces the whole record, so nothing of the previous version setting remains.
    state.db.version = { version: body.version, packageUrl: body.packageUrl, forceUpdate: Number(forceUpdate) }
    return { ok: true, version: state.db.version }
  })

  app.post<{ Body: Body }>('/__control/homescreen', async (request, reply) => {
    const body = request.body
    // An empty body or a JSON null clears the home screen. An object without a text title does
    // neither and gets a 400, leaving the current one in place.
    if (body === null || body === undefined) {
      state.db.homescreen = null
    } else if (isRecord(body) && typeof body.title === 'string') {
      state.db.homescreen = { title: body.title }
    } else {
      return reply.code(400).send({ error: 'expected {title} or null' })
    }
    return { ok: true, homescreen: state.db.homescreen }
  })

  app.post<{ Body: Body }>('/__control/token', async (request, reply) => {
    // A body that is not an object gives undefined, which matches no stored number and ends in the
    // 404 below.
    const mobile = isRecord(request.body) ? request.body.mobile : undefined
    const member = state.db.members.find((candidate) => candidate.mobile === mobile)
    if (!member) return reply.code(404).send({ error: 'no member with that mobile' })
    // Issues a token without any password, so a test can act as a member without going through
    // login.
    return { token: issueToken(state.db, member) }
  })

  app.get<{ Querystring: { path?: string } }>('/__control/requests', async (request) => {
    // Without a single path the value is undefined and `forPath` returns the whole log. A given
    // path is normalised first, as the log is compared by exact equality.
    const path = typeof request.query.path === 'string' ? normalisePath(request.query.path) : undefined
    return state.log.forPath(path)
  })
}
