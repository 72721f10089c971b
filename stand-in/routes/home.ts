/*
 * Gathers what the home screen shows in one answer: the notices, the first few goods, the member's
 * korvel and an optional homescreen entry. The version answer is read from state.db.version at
 * each request, so a changed version takes effect at once.
 */
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { absolute, receivedFields, text } from '../fields'
import { amount } from '../seed'
import type { State } from '../state'
import { memberOf } from '../tokens'
import { goodsSummary } from './goods'

const HOME_GOODS = 4

/** The home screen's data and the unsigned version check. */
export const homeRoutes: FastifyPluginAsync<{ state: State }> = async (app, { state }) => {
  app.get('/v1/home', async (request) => {
    const { db } = state
    // Login is optional: without a valid token the request still succeeds, and korvel is an empty
    // string instead of an amount.
    const member = memberOf(db, text(receivedFields(request), 'access_token'))
    return ok({
      notice: db.notices.map((notice) => ({ ...notice })),
      goods: db.goods.slice(0, HOME_GOODS).map((goods) => goodsSummary(request, goods)),
      korvel: member ? amount(member.korvel) : '',
      homescreen: db.homescreen ? { ...db.homescreen } : '',
    })
  })

  app.post('/v1/versionUpdate', async (request) => {
    const { version, packageUrl, forceUpdate } = state.db.version
    return ok({ version, packageUrl: absolute(request, packageUrl), forceUpdate })
  })
}
