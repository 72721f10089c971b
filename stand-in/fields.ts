import type { FastifyRequest } from 'fastify'

/** The fields a request carried: the query of a GET, the decoded body of anything else. */
export function receivedFields(request: FastifyRequest): Record<string, unknown> {
  const source = request.method === 'GET' || request.method === 'HEAD' ? request.query : request.body
  return source && typeof source === 'object' && !Array.isArray(source) ? { ...(source as object) } : {}
}

/** A field as text; absent, repeated or structured fields give the empty text. */
export function text(fields: Record<string, unknown>, name: string): string {
  const value = fields[name]
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** A whole number of at most nine digits, or undefined. */
export function wholeNumber(value: string): number | undefined {
  return /^\d{1,9}$/.test(value) ? Number(value) : undefined
}

/** The origin the request was addressed to, such as "http://127.0.0.1:8787". */
export function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** Makes a path of the stand-in ("/static/...") absolute for the answering origin. */
export function absolute(request: FastifyRequest, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') ? origin(request) + pathOrUrl : pathOrUrl
}

export function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name]
  return typeof value === 'string' ? value : undefined
}
