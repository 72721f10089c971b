/*
 * Connects the HTTP routes for top-up amounts, address editing and trades to the functions of the
 * mallmore module, which do the work and report success or a message. Each handler finds the
 * member first, then converts the fields, then wraps the result. Address and top-up routes answer
 * with ok and fail, trade routes with their own envelope. Picture uploads pass through the
 * multipart parser registered here, and stored pictures are served again by name.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { fail, LOGIN_EXPIRED, ok } from '../envelope'
import { absolute, receivedFields, text, wholeNumber } from '../fields'
import {
  amountList,
  confirmReceipt,
  deleteAddress,
  mallMore,
  reportPayment,
  saveAddress,
  setDefaultAddress,
  storePicture,
  tradeOf,
  tradeView,
  type AddressInput,
} from '../mallmore'
import type { State } from '../state'
import { memberOf } from '../tokens'

/** Uploaded files of a multipart request, kept off the logged fields. */
const FILES = Symbol('files')
type Upload = { type: string; bytes: Buffer }
/**
 * The files hang on a symbol key, which no form field name can collide with.
 */
type MultipartBody = Record<string, unknown> & { [FILES]?: Map<string, Upload> }

/**
 * 5 MiB for the picture. The parser allows 64 KiB on top for boundaries, part headers and the text
 * fields, 5308416 bytes in all.
 */
const PICTURE_LIMIT = 5 * 1024 * 1024
/**
 * Used both for the route that serves the pictures and for the absolute address given to
 * tradeView, so the two stay in step.
 */
const PICTURE_PATH = '/uploads/trade/'
const TOKEN_MISSING = 'token不能为空！'

/** The trade endpoints' own envelope: 0 success, 1 failure with `msg`, 2 login expired. */
const trade = (code: 0 | 1 | 2, msg: string, data: unknown = null) => ({ code, msg, message: msg, data })

function addressInput(fields: Record<string, unknown>): AddressInput {
  // Trimmed, so a value made of spaces only counts as empty.
  const field = (name: string) => text(fields, name).trim()
  return {
    name: field('name'),
    userPhone: field('userPhone'),
    province: field('province'),
    city: field('city'),
    area: field('area'),
    address: field('address'),
    isDefault: field('isDefault') || '0',
  }
}

/** Top-up amounts, address editing and the trade record. */
export const mallMoreRoutes: FastifyPluginAsync<{ state: State }> = async (app, { state }) => {
  // Multipart bodies (the two trade uploads): text fields as fields, files kept beside them.
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: PICTURE_LIMIT + 64 * 1024 },
    async (request: FastifyRequest, body: Buffer) => {
      // Response is used for its built-in form parser. It needs the request's own content-type
      // header, because the boundary that separates the parts is named there. A body that does not
      // parse makes this reject, and the route handler is then not reached.
      const form = await new Response(new Uint8Array(body), {
        headers: { 'content-type': String(request.headers['content-type']) },
      }).formData()
      const fields: MultipartBody = {}
      const files = new Map<string, Upload>()
      for (const [name, value] of form.entries()) {
        // When a name occurs twice, the later value replaces the earlier one; the same goes for
        // files.
        if (typeof value === 'string') fields[name] = value
        else {
          // The visible field gets a short description such as "(file image/png, 2048 bytes)",
          // while the bytes go into the map.
          fields[name] = `(file ${value.type || 'unknown'}, ${value.size} bytes)`
          files.set(name, { type: value.type, bytes: Buffer.from(await value.arrayBuffer()) })
        }
      }
      // Not enumerable, so spreading the fields or turning them into JSON leaves the bytes out. A
      // copy of the body therefore has no files, and they must be read from the original object.
      Object.defineProperty(fields, FILES, { value: files, enumerable: false })
      return fields
    },
  )

  // Upload and pay send the login token as 'token'; the other routes use 'access_token'.
  const memberBy = (request: FastifyRequest, field = 'access_token') =>
    memberOf(state.db, text(receivedFields(request), field))

  app.get('/v1/telephone/index', async (request) => {
    if (!memberBy(request)) return fail(401, LOGIN_EXPIRED)
    return ok(amountList(mallMore(state)))
  })

  app.post('/v1/address/create', async (request) => {
    const member = memberBy(request)
    if (!member) return fail(401, LOGIN_EXPIRED)
    const saved = saveAddress(state.db, member, addressInput(receivedFields(request)))
    return saved.ok ? ok(null, '添加成功') : fail(400, saved.message)
  })

  app.post('/v1/address/edit', async (request) => {
    const member = memberBy(request)
    if (!member) return fail(401, LOGIN_EXPIRED)
    const fields = receivedFields(request)
    // An undefined id would be the same as leaving the argument out, which is how the create route
    // calls saveAddress. The -1 keeps an edit with an unreadable id from looking like a new
    // address.
    const saved = saveAddress(state.db, member, addressInput(fields), wholeNumber(text(fields, 'id')) ?? -1)
    return saved.ok ? ok(null, '修改成功') : fail(400, saved.message)
  })

  app.post('/v1/address/default', async (request) => {
    const member = memberBy(request)
    if (!member) return fail(401, LOGIN_EXPIRED)
    const done = setDefaultAddress(state.db, member, wholeNumber(text(receivedFields(request), 'id')))
    return done.ok ? ok(null, '设置成功') : fail(400, done.message)
  })

  app.post('/v1/address/delete', async (request) => {
    const member = memberBy(request)
    if (!member) return fail(401, LOGIN_EXPIRED)
    const done = deleteAddress(state.db, member, wholeNumber(text(receivedFields(request), 'id')))
    return done.ok ? ok(null, '删除成功') : fail(400, done.message)
  })

  app.get('/v1/trade/info', async (request) => {
    const member = memberBy(request)
    if (!member) return trade(2, LOGIN_EXPIRED)
    // The member is passed along with the id, and a trade that is not found gets code 1, distinct
    // from the 2 of an expired login.
    const found = tradeOf(mallMore(state), member, wholeNumber(text(receivedFields(request), 'id')))
    if (!found) return trade(1, '交易不存在')
    return trade(0, '获取成功', tradeView(found, member, absolute(request, PICTURE_PATH)))
  })

  app.post('/v1/trade/upload', async (request) => {
    const fields = receivedFields(request)
    // Tested before the lookup, so that a missing token is reported as code 1 and an unknown one
    // as code 2.
    if (!text(fields, 'token')) return trade(1, TOKEN_MISSING)
    const member = memberBy(request, 'token')
    if (!member) return trade(2, LOGIN_EXPIRED)
    // Read from request.body itself, where the parser attached the files. A body of another type
    // has no such map, and the optional chaining turns that into the "choose a picture" answer.
    const file = (request.body as MultipartBody | undefined)?.[FILES]?.get('file')
    if (!file) return trade(1, '请选择图片')
    // The type passed on is the one the form part declared; a refusal carries the message from
    // storePicture.
    const stored = storePicture(mallMore(state), member, file.type, file.bytes)
    return stored.ok ? trade(0, '上传成功', stored.value) : trade(1, stored.message)
  })

  app.post('/v1/trade/pay', async (request) => {
    const fields = receivedFields(request)
    if (!text(fields, 'token')) return trade(1, TOKEN_MISSING)
    const member = memberBy(request, 'token')
    if (!member) return trade(2, LOGIN_EXPIRED)
    const done = reportPayment(mallMore(state), member, wholeNumber(text(fields, 'id')), text(fields, 'voucherImage'))
    return done.ok ? trade(0, '上传成功') : trade(1, done.message)
  })

  app.post('/v1/trade/confirm', async (request) => {
    // Reads 'access_token' again, unlike the upload and pay routes above.
    const member = memberBy(request)
    if (!member) return trade(2, LOGIN_EXPIRED)
    const fields = receivedFields(request)
    const done = confirmReceipt(mallMore(state), member, wholeNumber(text(fields, 'id')), text(fields, 'payPass'))
    return done.ok ? trade(0, '确认收款成功') : trade(1, done.message)
  })

  // The stored pictures, under a path of their own (not a service path, so never signed).
  app.get<{ Params: { name: string } }>(`${PICTURE_PATH}:name`, async (request, reply) => {
    // The name is a lookup key and not a file path, so only the exact name of a stored picture
    // finds anything.
    const picture = mallMore(state).pictures.get(request.params.name)
    if (!picture) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    // nosniff holds the browser to the declared type. The policy blocks scripts and outside loads
    // when a picture is opened as a page of its own, and still permits inline styles.
    return reply
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .type(picture.type)
      .send(picture.bytes)
  })
}
