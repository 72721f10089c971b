/*
 * Answers the address list for the member behind the access token, or a login-expired failure when
 * there is none.
 */
import type { FastifyPluginAsync } from 'fastify'
import { fail, LOGIN_EXPIRED, ok } from '../envelope'
import { receivedFields, text } from '../fields'
import type { State } from '../state'
import { memberOf } from '../tokens'

/** The member's delivery addresses. */
export const addressRoutes: FastifyPluginAsync<{ state: State }> = async (app, { state }) => {
  app.get('/v1/address/list', async (request) => {
    const member = memberOf(state.db, text(receivedFields(request), 'access_token'))
    if (!member) return fail(401, LOGIN_EXPIRED)
    // The owner's memberId is split off, so clients receive the other fields only. A member
    // without addresses gets an empty list.
    return ok(
      state.db.addresses
        .filter((address) => address.memberId === member.id)
        .map(({ memberId: _memberId, ...record }) => record),
    )
  })
}
