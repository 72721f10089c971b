// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { jpegSize, parseMultipart } from './routes/profile'
import { DEMO, SECOND } from './seed'
import { buildServer, DEFAULT_APP_ID, DEFAULT_APP_SECRET } from './server'
import { get, login, post } from './testing'
import { signatureOf } from './verify'

/**
 * Avatars, tokens and authentication levels changed by one test are not seen by the next, because
 * the server and the token are both replaced before each one.
 */
let app: FastifyInstance
let token: string

beforeEach(async () => {
  app = await buildServer({ quiet: true, distDir: '/nonexistent' })
  token = await login(app, DEMO.mobile, DEMO.password)
})
afterEach(async () => {
  await app.close()
})

/** The smallest frame header a JPEG reader needs: SOI, then SOF0 of the given size. */
function jpegBytes(width: number, height: number): Buffer {
  // Each dimension takes two bytes with the high one first, and height comes before width. A width
  // of 300 becomes 1 and 44, since 300 = 1 * 256 + 44.
  const sof = Buffer.from([0xff, 0xc0, 0, 11, 8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0])
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0]), sof, Buffer.from([0xff, 0xd9])])
}

/**
 * Must not occur inside any value that is sent, or the reader would end that part too early.
 */
const BOUNDARY = '----tavrel-test-boundary'

/**
 * Builds the body from buffers and joins them only at the end, so file bytes never pass through a
 * string, where bytes that are not valid UTF-8 would be changed.
 */
function multipart(parts: Array<{ name: string; value: string | Buffer; filename?: string; type?: string }>): Buffer {
  const chunks: Buffer[] = []
  for (const part of parts) {
    // Compared with undefined, so an empty filename is still written and only a missing one makes
    // the part a plain text field.
    const filename = part.filename === undefined ? '' : `; filename="${part.filename}"`
    const type = part.type ? `\r\nContent-Type: ${part.type}` : ''
    chunks.push(
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"${filename}${type}\r\n\r\n`),
    )
    chunks.push(Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value))
    // This line break belongs to the delimiter that follows and not to the value, so a reader must
    // remove exactly this one.
    chunks.push(Buffer.from('\r\n'))
  }
  // The two extra dashes after the boundary mark the end of the form.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return Buffer.concat(chunks)
}

/** Posts the avatar as the settings screen does: signed over no field of its own, the token in the form. */
function upload(file: Buffer, options: { as?: string; signedAs?: string } = {}) {
  // The form carries the token as, while the signature covers signedAs when it is given. Setting
  // the two apart produces a request whose signature does not match its token.
  const as = options.as ?? token
  // The timestamp is in whole seconds, while Date.now() counts milliseconds.
  const headers = { appid: DEFAULT_APP_ID, version: '1.0.2', timestamp: String(Math.floor(Date.now() / 1000)) }
  const signing = { ...headers, nonce: '1234567890' }
  // The file is left out of the signature, which covers the header values and the token only.
  const signature = signatureOf({ ...signing, access_token: options.signedAs ?? as }, DEFAULT_APP_SECRET)
  return app.inject({
    method: 'POST',
    url: '/v1/file/image',
    headers: { ...signing, signature, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: multipart([
      { name: 'file', value: file, filename: 'upload.png', type: 'image/jpeg' },
      { name: 'access_token', value: as },
    ]),
  })
}

describe('avatar upload', () => {
  it('stores a signed JPEG, serves it at the answered address and signs only the form fields', async () => {
    const picture = jpegBytes(300, 300)
    const answer = await upload(picture)
    const body = answer.json()
    expect(body.code).toBe(200)
    // The answered address is absolute, and inject needs only its path to fetch the picture from
    // the same server.
    const url = new URL(body.data.image.url)
    expect(url.protocol).toBe('http:')
    const served = await app.inject({ method: 'GET', url: url.pathname })
    // The upload was named upload.png, so the type that is served does not follow the file name.
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.rawPayload.equals(picture)).toBe(true)
    const log = await app.inject({ method: 'GET', url: '/__control/requests?path=v1/file/image' })
    // Matching against an array also checks its length, so exactly one upload was logged under
    // this path.
    expect(log.json()).toMatchObject([{ verified: true, fields: { access_token: token } }])
    expect(log.json()[0].fields).not.toHaveProperty('file')
  })

  // The second row signs its unissued token correctly, so it passes the signature check and is
  // refused for the token with 401. The first fails on the signature itself and gets 500.
  it.each([
    ['a signature over another token', { signedAs: 'someone-else' }, 500],
    ['an unknown token', { as: 'not-issued', signedAs: 'not-issued' }, 401],
  ])('refuses %s', async (_case, options, code) => {
    expect((await upload(jpegBytes(300, 300), options)).json().code).toBe(code)
  })

  it('refuses a file that is not a JPEG', async () => {
    // upload declares every file as image/jpeg, so the refusal has to come from the bytes.
    const body = (await upload(Buffer.from('\x89PNG\r\n\x1a\n not a jpeg'))).json()
    expect(body).toMatchObject({ code: 400, message: '请上传JPEG图片' })
  })
})

describe('multipart reading', () => {
  it('keeps binary file bytes exactly and every value of a repeated text field', () => {
    // The value contains 13, 10, 45, 45, which is a line break and two dashes like the start of a
    // delimiter, and it ends in a line break of its own. A reader that splits there or trims the
    // end would lose bytes.
    const bytes = Buffer.from([0, 13, 10, 45, 45, 255, 13, 10])
    const form = parseMultipart(
      multipart([
        { name: 'file', value: bytes, filename: 'a.bin', type: 'application/octet-stream' },
        { name: 'x', value: '一' },
        { name: 'x', value: '二' },
      ]),
      `multipart/form-data; boundary="${BOUNDARY}"`,
    )
    // The boundary was given in quotes this time, so the header value has to be read without them.
    expect(form?.files[0].data.equals(bytes)).toBe(true)
    // Every field is a list in the order received, so the second x does not overwrite the first.
    expect(form?.fields).toEqual({ x: ['一', '二'] })
  })

  // A null type stands for the normal header with the boundary, so only the first row tests the
  // header and the other two test the body.
  it.each([
    ['no boundary', multipart([{ name: 'a', value: '1' }]), 'multipart/form-data'],
    ['no closing delimiter', Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="a"\r\n\r\n1`), null],
    [
      'a part without a name',
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data\r\n\r\n1\r\n--${BOUNDARY}--`),
      null,
    ],
  ])('gives nothing for %s', (_case, body, type) => {
    // A damaged form gives null as a whole, without the parts that could still be read.
    expect(parseMultipart(body, type ?? `multipart/form-data; boundary=${BOUNDARY}`)).toBeNull()
  })

  it('reads the JPEG frame size and rejects other bytes', () => {
    // The two sizes differ so that swapping width and height would fail, and 300 does not fit in
    // one byte, so the high byte has to be used as well.
    expect(jpegSize(jpegBytes(300, 200))).toEqual({ width: 300, height: 200 })
    expect(jpegSize(Buffer.from('GIF89a....'))).toBeNull()
  })
})

describe('member record changes and logout', () => {
  // For the refused rows the last column is the value from before the request. The name made of
  // spaces is accepted and kept as sent, without trimming.
  it.each([
    [{ nickName: '八个字的昵称哦' }, 200, 'nickName', '八个字的昵称哦'],
    [{ nickName: '   ' }, 200, 'nickName', '   '],
    [{ nickName: '九个字的昵称太长了' }, 400, 'nickName', '节能达人'],
    [{ userAvatar: 'https://img.example/a.jpg' }, 200, 'userAvatar', 'https://img.example/a.jpg'],
    [{ userAvatar: 'javascript:alert(1)' }, 400, 'userAvatar', ''],
  ])('modify %j answers %s and leaves the record %s as %j', async (fields, code, name, shown) => {
    expect((await post(app, '/v1/authentication/modify', fields, token)).body.code).toBe(code)
    // Reads the record back through another route, so the test sees what was stored and not just
    // the answer to the change.
    expect((await get(app, '/v1/my/index', {}, token)).body.data[name]).toBe(shown)
  })

  it('logout ends this token alone', async () => {
    // A second login of the same member gives a separate token, which must still work after the
    // first has been logged out.
    const other = await login(app, DEMO.mobile, DEMO.password)
    expect((await post(app, '/v1/authentication/loginout', {}, token)).body.code).toBe(200)
    expect((await get(app, '/v1/my/index', {}, token)).body.code).toBe(401)
    expect((await get(app, '/v1/my/index', {}, other)).body.code).toBe(200)
  })
})

describe('authentication levels', () => {
  const status = async (as = token) => (await get(app, '/v1/getAuthStatus', {}, as)).body.data.userAuthStatus
  // inject turns the object into JSON and sets the content type, so no header is needed here.
  const payFee = (as = token) => app.inject({ method: 'POST', url: '/pay/api/authfee', payload: { token: as } })
  const CARD = '110101199003074514'

  it('climbs from the paid identity check to level 3, one step at a time', async () => {
    // The checks form one sequence on the same member, and each step relies on the level reached
    // before it. Refused steps are placed between the successful ones to show that none can be
    // skipped or repeated.
    expect(await status()).toBe('0')
    expect((await post(app, '/v1/isPay', {}, token)).body.data.isPay).toBe(0)
    expect((await post(app, '/v1/userAuth', { name: '张三', cardId: CARD }, token)).body.message).toBe('请先支付认证金')
    await payFee()
    expect((await post(app, '/v1/isPay', {}, token)).body).toMatchObject({ code: 200, data: { isPay: 1 } })
    // The fee alone is not enough for the next level, because the identity check has not been
    // passed yet.
    expect((await post(app, '/v1/authentication/shareauth', {}, token)).body.code).toBe(400)
    // The added letter makes the number 19 characters long, so it is refused although the fee has
    // been paid.
    expect((await post(app, '/v1/userAuth', { name: '张三', cardId: CARD.toLowerCase() + 'x' }, token)).body.code).toBe(
      400,
    )
    expect((await post(app, '/v1/userAuth', { name: '张三', cardId: CARD }, token)).body.code).toBe(200)
    expect(await status()).toBe('1')
    expect((await post(app, '/v1/userAuth', { name: '张三', cardId: CARD }, token)).body.code).toBe(400)
    // At level 1 the senior step names the missing middle step, and it succeeds only after
    // shareauth below.
    expect((await post(app, '/v1/authentication/seniorauth', {}, token)).body.message).toBe('请先完成中级认证')
    expect((await post(app, '/v1/authentication/shareauth', {}, token)).body.code).toBe(200)
    expect((await post(app, '/v1/authentication/shareauth', {}, token)).body.message).toBe('您已完成中级认证')
    expect((await post(app, '/v1/authentication/seniorauth', {}, token)).body.code).toBe(200)
    expect(await status()).toBe('3')
    const second = await login(app, SECOND.mobile, SECOND.password)
    // Levels belong to the member, so the second one is still at 0 after the demo member has
    // reached 3.
    expect(await status(second)).toBe('0')
  })

  it('forgets levels on reset', async () => {
    await payFee()
    await post(app, '/v1/userAuth', { name: '张三', cardId: CARD }, token)
    await app.inject({ method: 'POST', url: '/__control/reset' })
    // The member logs in again after the reset, so the checks do not depend on the earlier token.
    const fresh = await login(app, DEMO.mobile, DEMO.password)
    expect(await status(fresh)).toBe('0')
    // The payment is forgotten along with the level, so the fee is due again.
    expect((await post(app, '/v1/isPay', {}, fresh)).body.data.isPay).toBe(0)
  })
})
