import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { areaData } from '../area'
import { fail, LOGIN_EXPIRED, ok } from '../envelope'
import { absolute, receivedFields, text } from '../fields'
import type { Member } from '../seed'
import type { State } from '../state'
import { memberOf } from '../tokens'

/** One file part of a multipart form. */
export interface FilePart {
  name: string
  filename: string
  type: string
  data: Buffer
}

export interface MultipartForm {
  /** Text parts by name; a name sent twice holds every value (and so no longer reads as one text). */
  fields: Record<string, string | string[]>
  files: FilePart[]
}

function boundaryOf(contentType: string): string | null {
  const match = /;\s*boundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType)
  return match ? (match[1] ?? match[2]) : null
}

function parameter(disposition: string, name: string): string | null {
  const match = new RegExp(`;\\s*${name}="([^"]*)"`, 'i').exec(disposition)
  return match ? match[1] : null
}

/**
 * Reads a multipart/form-data body. Answers null for a body that does not follow the format
 * (no boundary, a part without headers or without a name, no closing delimiter).
 */
export function parseMultipart(body: Buffer, contentType: string): MultipartForm | null {
  const boundary = boundaryOf(contentType)
  if (!boundary) return null
  const delimiter = Buffer.from('--' + boundary)
  const between = Buffer.from('\r\n--' + boundary)
  const form: MultipartForm = { fields: {}, files: [] }

  let at = body.indexOf(delimiter)
  if (at < 0) return null
  at += delimiter.length
  for (;;) {
    const after = body.subarray(at, at + 2).toString('latin1')
    if (after === '--') return form
    if (after !== '\r\n') return null
    const headerEnd = body.indexOf('\r\n\r\n', at + 2)
    if (headerEnd < 0) return null
    const headers = body
      .subarray(at + 2, headerEnd)
      .toString('utf8')
      .split('\r\n')
    const contentStart = headerEnd + 4
    const next = body.indexOf(between, contentStart)
    if (next < 0) return null
    const content = body.subarray(contentStart, next)
    at = next + between.length

    const disposition = headers.find((line) => /^content-disposition:/i.test(line)) ?? ''
    const type = headers.find((line) => /^content-type:/i.test(line))?.replace(/^content-type:\s*/i, '') ?? ''
    const name = parameter(disposition, 'name')
    if (!name) return null
    const filename = parameter(disposition, 'filename')
    if (filename !== null) {
      form.files.push({ name, filename, type: type.trim(), data: Buffer.from(content) })
      continue
    }
    const value = content.toString('utf8')
    const earlier = form.fields[name]
    form.fields[name] = earlier === undefined ? value : [...(Array.isArray(earlier) ? earlier : [earlier]), value]
  }
}

/** The pixel size of a JPEG from its frame header, or null when the bytes are not a JPEG. */
export function jpegSize(data: Buffer): { width: number; height: number } | null {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return null
  let at = 2
  while (at + 9 < data.length) {
    if (data[at] !== 0xff) return null
    const marker = data[at + 1]
    if (marker === 0xff) {
      at += 1
      continue
    }
    // Start-of-frame markers C0-CF, but for C4 (Huffman tables), C8 (reserved) and CC (arithmetic tables).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) }
    }
    at += 2 + data.readUInt16BE(at + 2)
  }
  return null
}

/** Identity number forms the service accepts: 15 or 18 characters with month and day in range. */
const CARD_ID =
  /^(?:[1-9]\d{7}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}|[1-9]\d{5}[1-9]\d{3}(?:0\d|1[0-2])(?:[0-2]\d|3[01])\d{3}[\dX])$/
const NICKNAME_MAX = 8
const UPLOAD_LIMIT = 5 * 1024 * 1024

interface ProfileArea {
  /** Authentication level 0-4 by member id; members not listed are at 0. */
  levels: Map<number, number>
  /** Stored avatar pictures by file name. */
  images: Map<string, Buffer>
  nextImage: number
}

const profile = (state: State) =>
  areaData<ProfileArea>(state, 'profile', () => ({ levels: new Map(), images: new Map(), nextImage: 1 }))

/** A member's authentication level (0 none, 1 初级, 2 中级, 3 高级, 4 商家入驻). */
export const authLevelOf = (state: State, member: Member): number => profile(state).levels.get(member.id) ?? 0

const isWebAddress = (address: string) => {
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** File parts of multipart requests, kept beside the text fields (which alone are signed). */
const uploadedFiles = new WeakMap<FastifyRequest, FilePart[]>()

/** Avatar upload, nickname and avatar changes, logout, and the real-name authentication levels. */
export const profileRoutes: FastifyPluginAsync<{ state: State }> = async (app, { state }) => {
  app.addContentTypeParser(
    'multipart/form-data',
    { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT },
    (request, body, done) => {
      const form = parseMultipart(body as Buffer, String(request.headers['content-type'] ?? ''))
      if (!form) {
        const error = new Error('malformed multipart body') as Error & { statusCode: number }
        error.statusCode = 400
        return done(error, undefined)
      }
      uploadedFiles.set(request, form.files)
      done(null, form.fields)
    },
  )

  const member = (request: FastifyRequest) => memberOf(state.db, text(receivedFields(request), 'access_token'))

  app.post('/v1/file/image', async (request) => {
    const who = member(request)
    if (!who) return fail(401, LOGIN_EXPIRED)
    const file = (uploadedFiles.get(request) ?? []).find((part) => part.name === 'file')
    if (!file || !jpegSize(file.data)) return fail(400, '请上传JPEG图片')
    const area = profile(state)
    const name = `${area.nextImage++}.jpg`
    area.images.set(name, file.data)
    return ok({ image: { url: absolute(request, '/uploads/avatar/' + name) } }, '上传成功')
  })

  app.get<{ Params: { file: string } }>('/uploads/avatar/:file', async (request, reply) => {
    const image = profile(state).images.get(request.params.file)
    if (!image) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    return reply.type('image/jpeg').header('Cache-Control', 'no-store').send(image)
  })

  app.post('/v1/authentication/modify', async (request) => {
    const who = member(request)
    if (!who) return fail(401, LOGIN_EXPIRED)
    const fields = receivedFields(request)
    if ('userAvatar' in fields) {
      const address = text(fields, 'userAvatar')
      if (!isWebAddress(address)) return fail(400, '头像地址无效')
      who.userAvatar = address
      return ok(null, '修改成功')
    }
    if ('nickName' in fields) {
      const nickName = text(fields, 'nickName')
      if (nickName === '') return fail(400, '请输入昵称')
      if (nickName.length > NICKNAME_MAX) return fail(400, '昵称过长')
      who.nickName = nickName
      return ok(null, '修改成功')
    }
    return fail(400, '没有要修改的资料')
  })

  app.post('/v1/authentication/loginout', async (request) => {
    const token = text(receivedFields(request), 'access_token')
    if (!memberOf(state.db, token)) return fail(401, LOGIN_EXPIRED)
    state.db.tokens.delete(token)
    return ok(null, '退出成功')
  })

  // The level goes out as a numeric text, as the service sends it.
  app.get('/v1/getAuthStatus', async (request) => {
    const who = member(request)
    if (!who) return fail(401, LOGIN_EXPIRED)
    return ok({ userAuthStatus: String(authLevelOf(state, who)) })
  })

  app.post('/v1/isPay', async (request) => {
    const who = member(request)
    if (!who) return fail(401, LOGIN_EXPIRED)
    return who.authFeePaid ? ok({ isPay: 1 }, '认证金已支付，请填写实名信息') : ok({ isPay: 0 }, '尚未支付认证金')
  })

  // Name and number are checked, never kept: only the level they grant is.
  app.post('/v1/userAuth', async (request) => {
    const who = member(request)
    if (!who) return fail(401, LOGIN_EXPIRED)
    if (!who.authFeePaid) return fail(400, '请先支付认证金')
    if (authLevelOf(state, who) >= 1) return fail(400, '您已完成实名认证')
    const fields = receivedFields(request)
    if (text(fields, 'name').trim() === '') return fail(400, '请输入姓名')
    if (!CARD_ID.test(text(fields, 'cardId'))) return fail(400, '身份证号格式错误')
    profile(state).levels.set(who.id, 1)
    return ok(null, '认证成功')
  })

  /** Levels 2 and 3: granted one above the level before, once. */
  function stepUp(path: string, level: number, names: { below: string; done: string; granted: string }) {
    app.post(path, async (request) => {
      const who = member(request)
      if (!who) return fail(401, LOGIN_EXPIRED)
      const current = authLevelOf(state, who)
      if (current >= level) return fail(400, names.done)
      if (current < level - 1) return fail(400, names.below)
      profile(state).levels.set(who.id, level)
      return ok(null, names.granted)
    })
  }
  stepUp('/v1/authentication/shareauth', 2, {
    below: '请先完成初级认证',
    done: '您已完成中级认证',
    granted: '中级认证成功',
  })
  stepUp('/v1/authentication/seniorauth', 3, {
    below: '请先完成中级认证',
    done: '您已完成高级认证',
    granted: '高级认证成功',
  })
}
