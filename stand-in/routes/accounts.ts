/*
 * Handles a member's way from slider check to account: a passed slide permits SMS codes for one
 * phone number, a sent code permits one registration or password change, and the change is written
 * to the member in `state.db`. Passes and unused codes live in an area of the shared state, so the
 * routes depend on being called in that order. Refusals are mostly envelopes returned by the
 * handler; the slider check also sets the HTTP status to 400. Changing the login password or the
 * trade password additionally requires a valid access token.
 */
import { createHash } from 'node:crypto'
import type { FastifyPluginAsync } from 'fastify'
import { areaData } from '../area'
import { fail, LOGIN_EXPIRED, ok } from '../envelope'
import { LIMITS } from '../limits'
import { receivedFields, text } from '../fields'
import type { Member } from '../seed'
import type { State } from '../state'
import { issueToken, memberOf } from '../tokens'

/** Every SMS code the stand-in "texts" is this one. */
export const DEMO_SMS_CODE = '123456'
/** How long a passed slide allows SMS codes to its phone number. */
export const CAPTCHA_PASS_MS = 10 * 60 * 1000

/**
 * Maps an SMS usage to the slider scene that must be passed first. The usage "password" has no
 * entry and therefore needs no slide.
 */
const SCENES: Record<string, string> = { register: 'nc_register_h5', forgetpassword: 'nc_other_h5' }
const USAGES = new Set(['register', 'forgetpassword', 'password'])

interface AccountsArea {
  /** "usage:mobile" of every code sent and not yet used. */
  codes: Set<string>
  /** "scene:phone" → time of the last passed slide. */
  passes: Map<string, number>
}

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more. A number starting with 12 fails.
 */
const isMobile = (value: string) => /^1[3-9]\d{9}$/.test(value)
/**
 * `\w` covers ASCII letters, digits and the underscore, so other punctuation is refused.
 */
const isLoginPassword = (value: string) => /^\w{6,12}$/.test(value)

/** The verification result the client's own slider produces for a session and token. */
export function localSliderSig(sessionId: string, token: string): string {
  // The same session and token always give the same digest, which lets the server recompute it and
  // compare instead of storing anything. The text layout must match the client's exactly.
  return createHash('md5').update(`tavrel-local-slider|${sessionId}|${token}`, 'utf8').digest('hex')
}

/** Registration, SMS codes, the slider check and the password changes. */
export const accountsRoutes: FastifyPluginAsync<{ state: State }> = async (app, { state }) => {
  // Looked up at each use, so no handler keeps hold of an earlier set or map.
  const area = () => areaData<AccountsArea>(state, 'accounts', () => ({ codes: new Set(), passes: new Map() }))
  const findMember = (mobile: string) => state.db.members.find((member) => member.mobile === mobile)

  /** Uses up a sent code; true when it matched. */
  function takeCode(usage: string, mobile: string, code: string): boolean {
    const key = `${usage}:${mobile}`
    // A wrong code returns before the deletion, so the sent one stays usable. As the key includes
    // the usage, a code sent for registration cannot reset a password.
    if (code !== DEMO_SMS_CODE || !area().codes.has(key)) return false
    area().codes.delete(key)
    return true
  }

  app.post('/v1/user/afs', async (request, reply) => {
    const fields = receivedFields(request)
    const [sessionId, sig, token, phone, scene] = ['sessionId', 'sig', 'token', 'phone', 'scene'].map((n) =>
      text(fields, n),
    )
    const known = Object.values(SCENES).includes(scene)
    if (!known || !sessionId || !token || sig !== localSliderSig(sessionId, token)) {
      return reply.code(400).send(fail(400, '滑块验证失败，请重试'))
    }
    // Passing again overwrites the time and so restarts the ten minutes for this scene and phone.
    area().passes.set(`${scene}:${phone}`, Date.now())
    return ok(null, '验证通过')
  })

  app.post('/v1/sms', async (request) => {
    const fields = receivedFields(request)
    const mobile = text(fields, 'mobile')
    const usage = text(fields, 'usage')
    if (!USAGES.has(usage)) return fail(400, '短信用途错误')
    if (!isMobile(mobile)) return fail(400, '手机号码格式错误')
    const scene = SCENES[usage]
    if (scene) {
      const passed = area().passes.get(`${scene}:${mobile}`)
      // The pass is not used up here, so several codes can be requested within the period. Exactly
      // 600000 ms after the slide is still accepted; one more is not.
      if (passed === undefined || Date.now() - passed > CAPTCHA_PASS_MS) return fail(400, '请先完成滑块验证')
    }
    const member = findMember(mobile)
    // Registration needs a number without a member; the other two usages need an existing one.
    if (usage === 'register' && member) return fail(400, '该手机号已注册')
    if (usage !== 'register' && !member) return fail(400, '该手机号未注册')
    // In a set, sending twice leaves one entry, so a repeated request still allows a single use.
    area().codes.add(`${usage}:${mobile}`)
    return ok(null, '验证码已发送')
  })

  app.post('/v1/register', async (request) => {
    const fields = receivedFields(request)
    const [mobile, code, password, parentMobile] = ['mobile', 'code', 'password', 'parentMobile'].map((n) =>
      text(fields, n),
    )
    if (!isMobile(mobile)) return fail(400, '手机号码格式错误')
    if (findMember(mobile)) return fail(400, '该手机号已注册')
    if (!isLoginPassword(password)) return fail(400, '登录密码格式错误')
    if (!findMember(parentMobile)) return fail(400, '邀请码不存在')
    if (state.db.members.length >= LIMITS.members) return fail(400, '注册人数已满')
    // Taken after all other checks, because a match uses the code up: a badly formed password or
    // unknown inviter does not cost the member a new SMS.
    if (!takeCode('register', mobile, code)) return fail(400, '验证码错误')
    // The id is one above the highest in use, so ids 1, 2 and 5 give 6. The extra 0 makes an empty
    // list give 1 instead of -Infinity.
    const member: Member = {
      id: Math.max(0, ...state.db.members.map((m) => m.id)) + 1,
      mobile,
      password,
      tradePassword: '',
      nickName: '',
      userAvatar: '',
      darenGrade: 0,
      korvel: 0,
      ep: 0,
      zyr: '0.0000',
      authFeePaid: false,
    }
    state.db.members.push(member)
    return ok(null, '注册成功')
  })

  app.post('/v1/retrievePassword', async (request) => {
    const fields = receivedFields(request)
    const [mobile, code, password] = ['mobile', 'code', 'password'].map((n) => text(fields, n))
    const member = findMember(mobile)
    if (!member) return fail(400, '该手机号未注册')
    if (!isLoginPassword(password)) return fail(400, '登录密码格式错误')
    // Checked last here too, so a rejected password leaves the code available for another try.
    if (!takeCode('forgetpassword', mobile, code)) return fail(400, '验证码错误')
    member.password = password
    return ok(null, '密码找回成功')
  })

  app.post('/v1/setTradePassword', async (request) => {
    const fields = receivedFields(request)
    const member = memberOf(state.db, text(fields, 'access_token'))
    if (!member) return fail(401, LOGIN_EXPIRED)
    const tradePassword = text(fields, 'tradePassword')
    if (!/^\d{6}$/.test(tradePassword)) return fail(400, '交易密码须为6位数字')
    // The number comes from the logged-in member, not from the request, so a code sent to a
    // different phone does not count.
    if (!takeCode('password', member.mobile, text(fields, 'code'))) return fail(400, '验证码错误')
    member.tradePassword = tradePassword
    return ok(null, '交易密码设置成功')
  })

  app.post('/v1/changePassword', async (request) => {
    const fields = receivedFields(request)
    const token = text(fields, 'access_token')
    const member = memberOf(state.db, token)
    if (!member) return fail(401, LOGIN_EXPIRED)
    const password = text(fields, 'password')
    if (text(fields, 'oldpassword') !== member.password) return fail(400, '原密码错误')
    if (!isLoginPassword(password)) return fail(400, '登录密码格式错误')
    if (text(fields, 'confirmPassword') !== password) return fail(400, '两次密码输入不一致')
    member.password = password
    // The old token ends with the old password; the answer carries the new one.
    state.db.tokens.delete(token)
    return ok({ token: { access_token: issueToken(state.db, member) } }, '密码修改成功')
  })
}
