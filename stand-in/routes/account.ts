/*
 * Registers two routes, one that trades a mobile number and password for an access token and one
 * that answers the member record for such a token. Both look members up in the shared state.db, so
 * a client has to log in first and send the token with the second request. Refusals are returned
 * as fail answers and not thrown.
 */
import type { FastifyPluginAsync } from 'fastify'
import { fail, LOGIN_EXPIRED, ok } from '../envelope'
import { receivedFields, text } from '../fields'
import { amount } from '../seed'
import type { State } from '../state'
import { issueToken, memberOf } from '../tokens'

/** Login and the member record. */
export const accountRoutes: FastifyPluginAsync<{ state: State }> = async (app, { state }) => {
  app.post('/v1/login', async (request) => {
    const fields = receivedFields(request)
    const mobile = text(fields, 'mobile')
    const password = text(fields, 'password')
    const member = state.db.members.find((candidate) => candidate.mobile === mobile)
    // An unknown number and a wrong password get the same message.
    if (!member || member.password !== password) return fail(400, '账号或密码错误')
    return ok({ token: { access_token: issueToken(state.db, member) } }, '登录成功')
  })

  app.get('/v1/my/index', async (request) => {
    const member = memberOf(state.db, text(receivedFields(request), 'access_token'))
    if (!member) return fail(401, LOGIN_EXPIRED)
    return ok({
      id: member.id,
      mobile: member.mobile,
      nickName: member.nickName,
      userAvatar: member.userAvatar,
      darenGrade: member.darenGrade,
      korvel: amount(member.korvel),
      ep: amount(member.ep),
      zyr: member.zyr,
    })
  })
}
