// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_SMS_CODE, localSliderSig } from './routes/accounts'
import { DEMO } from './seed'
import { buildServer } from './server'
import { get, login, post, signed } from './testing'

/**
 * Replaced before each test. The helpers below read this variable when they are called, so each
 * request goes to the current test's server.
 */
let app: FastifyInstance

// The tests rely on a server that starts from the seed: the recovery test changes the demo
// member's login password, and the test after it logs in with the seeded one again.
beforeEach(async () => {
  app = await buildServer({ quiet: true, distDir: '/nonexistent' })
})
afterEach(async () => {
  await app.close()
})

/**
 * Has to be a number the seed does not hold: registering it must succeed, and asking for a
 * recovery code for it must be refused as unregistered.
 */
const NEW = '13700137000'

/**
 * The signature is derived from the same session and token that are sent, so a slide passes unless
 * the caller gives its own `sig` or an unknown scene.
 */
function slide(phone: string, scene = 'nc_register_h5', sig?: string) {
  const sessionId = 'abc123'
  const token = 'KEY:1700000000000:0.5'
  return post(app, '/v1/user/afs', { sessionId, sig: sig ?? localSliderSig(sessionId, token), token, phone, scene })
}

const sms = (mobile: string, usage: string, token?: string) => post(app, '/v1/sms', { mobile, usage }, token)
/**
 * `fields` is spread last, so a test can spoil one value and keep the other three valid.
 */
const register = (fields: Record<string, string>) =>
  post(app, '/v1/register', {
    mobile: NEW,
    code: DEMO_SMS_CODE,
    password: 'abc123',
    parentMobile: DEMO.mobile,
    ...fields,
  })

describe('slider check and SMS codes', () => {
  it('answers a good slide; refuses a forged one with HTTP 400 and a message', async () => {
    expect((await slide(NEW)).body.code).toBe(200)
    const forged = await slide(NEW, 'nc_register_h5', 'forged')
    expect(forged.status).toBe(400)
    expect(forged.body).toMatchObject({ code: 400, message: '滑块验证失败，请重试' })
    // The signature is good here, so the refusal can only come from the scene.
    expect((await slide(NEW, 'nc_unknown')).status).toBe(400)
  })

  it('checks the slide signature like any other request', async () => {
    // The slide's own signature matches its session and token. Only the phone differs from what
    // was signed, so the gate refuses with code 500 before the route handler runs.
    const { body } = await signed(app, {
      method: 'POST',
      path: '/v1/user/afs',
      fields: { sessionId: 's', sig: localSliderSig('s', 't'), token: 't', phone: NEW, scene: 'nc_register_h5' },
      tamper: (fields) => (fields.phone = '13600136000'),
    })
    expect(body).toMatchObject({ code: 500, message: '签名错误' })
  })

  it.each([
    ['register', 'nc_other_h5'],
    ['forgetpassword', 'nc_register_h5'],
  ])('a %s code needs a slide passed for that number and scene', async (usage, otherScene) => {
    // Registration needs an unregistered number and recovery a registered one. With the wrong kind
    // of number, the refusals below could not be put down to the slide.
    const mobile = usage === 'register' ? NEW : DEMO.mobile
    expect((await sms(mobile, usage)).body).toMatchObject({ code: 400, message: '请先完成滑块验证' })
    await slide(mobile, otherScene)
    // A slide has been passed for this number by now, but for the other scene, so it must not
    // count.
    expect((await sms(mobile, usage)).body.code).toBe(400)
    await slide(mobile, usage === 'register' ? 'nc_register_h5' : 'nc_other_h5')
    expect((await sms(mobile, usage)).body).toMatchObject({ code: 200, message: '验证码已发送' })
  })

  it.each([
    [DEMO.mobile, 'register', '该手机号已注册'],
    [NEW, 'forgetpassword', '该手机号未注册'],
    ['12800128000', 'password', '手机号码格式错误'],
    [DEMO.mobile, 'other', '短信用途错误'],
  ])('refuses %s for %s', async (mobile, usage, message) => {
    // The slide is passed first so that the refusal is about the number or the usage, not about a
    // missing slide.
    await slide(mobile, usage === 'forgetpassword' ? 'nc_other_h5' : 'nc_register_h5')
    expect((await sms(mobile, usage)).body).toMatchObject({ code: 400, message })
  })
})

describe('registration', () => {
  it('needs a sent code, creates a member who can log in, and uses the code up', async () => {
    // The right code is refused as well, because no code has been sent to this number yet.
    expect((await register({})).body).toMatchObject({ code: 400, message: '验证码错误' })
    await slide(NEW)
    await sms(NEW, 'register')
    // A wrong guess must not use up the sent code: the next call succeeds with it.
    expect((await register({ code: '000000' })).body).toMatchObject({ code: 400, message: '验证码错误' })
    expect((await register({})).body).toMatchObject({ code: 200, message: '注册成功' })
    const token = await login(app, NEW, 'abc123')
    expect((await get(app, '/v1/my/index', {}, token)).body.data).toMatchObject({ mobile: NEW, korvel: '0.00' })
    expect((await register({})).body).toMatchObject({ code: 400, message: '该手机号已注册' })
  })

  it.each([
    [{ parentMobile: '13600136000' }, '邀请码不存在'],
    [{ password: 'abc12' }, '登录密码格式错误'],
    [{ mobile: '1370013700' }, '手机号码格式错误'],
  ])('refuses %o', async (fields, message) => {
    // Slide and code are both in order for `NEW`, which leaves the overridden field as the only
    // reason to refuse. In the ten-digit case the code belongs to another number, yet the format
    // message is expected, so the format is checked ahead of the code.
    await slide(NEW)
    await sms(NEW, 'register')
    expect((await register(fields)).body).toMatchObject({ code: 400, message })
  })
})

describe('password changes', () => {
  it('recovery sets the new login password', async () => {
    await slide(DEMO.mobile, 'nc_other_h5')
    await sms(DEMO.mobile, 'forgetpassword')
    const answer = await post(app, '/v1/retrievePassword', {
      mobile: DEMO.mobile,
      code: DEMO_SMS_CODE,
      password: 'fresh1',
    })
    expect(answer.body.code).toBe(200)
    await expect(login(app, DEMO.mobile, DEMO.password)).rejects.toThrow()
    await login(app, DEMO.mobile, 'fresh1')
  })

  it('a login-password change needs the old one and replaces the token', async () => {
    const token = await login(app, DEMO.mobile, DEMO.password)
    // Each call overrides one field of a valid change. The refused calls must come before the
    // successful one, which invalidates both this token and the old password.
    const change = (fields: Record<string, string>) =>
      post(
        app,
        '/v1/changePassword',
        { password: 'fresh1', oldpassword: DEMO.password, confirmPassword: 'fresh1', ...fields },
        token,
      )
    expect((await change({ oldpassword: '' })).body).toMatchObject({ code: 400, message: '原密码错误' })
    expect((await change({ confirmPassword: 'fresh2' })).body).toMatchObject({ code: 400 })
    const { body } = await change({})
    expect(body.code).toBe(200)
    const fresh = body.data.token.access_token
    expect(fresh).not.toBe(token)
    expect((await get(app, '/v1/my/index', {}, token)).body.code).toBe(401)
    expect((await get(app, '/v1/my/index', {}, fresh)).body.code).toBe(200)
  })

  it('a trade-password change needs the login and a "password" code', async () => {
    const token = await login(app, DEMO.mobile, DEMO.password)
    const set = () => post(app, '/v1/setTradePassword', { tradePassword: '111222', code: DEMO_SMS_CODE }, token)
    expect((await set()).body).toMatchObject({ code: 400, message: '验证码错误' })
    // No slide is passed for this usage; the login token is sent instead.
    expect((await sms(DEMO.mobile, 'password', token)).body.code).toBe(200)
    expect((await set()).body.code).toBe(200)
    // Reads the stored member directly; the demo member is the first one in the seed.
    expect(app.standIn.db.members[0].tradePassword).toBe('111222')
    expect((await post(app, '/v1/setTradePassword', { tradePassword: '111222', code: DEMO_SMS_CODE })).body.code).toBe(
      401,
    )
  })
})
