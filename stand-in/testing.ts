import type { FastifyInstance } from 'fastify'
import { DEFAULT_APP_ID, DEFAULT_APP_SECRET } from './server'
import { signatureOf, type FieldValue } from './verify'

export interface SignedCall {
  method: 'GET' | 'POST'
  path: string
  fields?: Record<string, FieldValue>
  token?: string
  /** Changes the fields after signing, to play a tampered request. */
  tamper?: (fields: Record<string, string>) => void
  secret?: string
  appId?: string
}

let nonceSeq = 0

/**
 * Sends a request as the client does: `access_token` and the fields as query or form body,
 * the four signing values and the signature as headers.
 */
export async function signed(app: FastifyInstance, call: SignedCall) {
  const sent: Record<string, string> = { access_token: call.token ?? '' }
  for (const [name, value] of Object.entries(call.fields ?? {})) sent[name] = String(value)
  const headers = {
    appid: call.appId ?? DEFAULT_APP_ID,
    version: '1.0.2',
    timestamp: String(Math.floor(Date.now() / 1000)),
    nonce: String(1000000000 + ++nonceSeq),
  }
  const signature = signatureOf({ ...sent, ...headers }, call.secret ?? DEFAULT_APP_SECRET)
  call.tamper?.(sent)
  const encoded = new URLSearchParams(sent).toString()
  const response = await app.inject({
    method: call.method,
    url: call.method === 'GET' ? `${call.path}?${encoded}` : call.path,
    headers: {
      ...headers,
      signature,
      'x-requested-with': 'XMLHttpRequest',
      'content-type': call.method === 'GET' ? 'application/json; charset=UTF-8' : 'application/x-www-form-urlencoded',
    },
    payload: call.method === 'GET' ? undefined : encoded,
  })
  return { status: response.statusCode, body: response.json(), response }
}

export const get = (app: FastifyInstance, path: string, fields?: Record<string, FieldValue>, token?: string) =>
  signed(app, { method: 'GET', path, fields, token })

export const post = (app: FastifyInstance, path: string, fields?: Record<string, FieldValue>, token?: string) =>
  signed(app, { method: 'POST', path, fields, token })

/** Logs a member in through the service and returns the token. */
export async function login(app: FastifyInstance, mobile: string, password: string): Promise<string> {
  const { body } = await post(app, '/v1/login', { mobile, password })
  if (body.code !== 200) throw new Error(`login of ${mobile} failed: ${body.message}`)
  return body.data.token.access_token
}
