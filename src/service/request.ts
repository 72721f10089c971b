import { $api, type Endpoint } from './api'
import { getToken, storage } from './storage'
import type { Fields } from './signing'
import { BAG_HEADERS, bagHeaders } from './headerBag'

/** Header bag of a requesting screen: identity at creation, signing fields before each request. */
export interface HeaderBag {
  appid: string
  version: string
  timestamp?: string | null
  nonce?: string | null
  signature?: string
}

/** The answer envelope shared by every endpoint. */
export interface Envelope<T = unknown> {
  code?: number | string
  msg?: string
  message?: string
  data?: T
}

/** What the client needs from the rest of the shell: messages, the loading indicator, the route. */
export interface RequestHooks {
  toast(message: string): void
  closeLoading(): void
  currentPath(): string
  pushLogin(): void
}

export const TIMEOUT_MS = 60000
export const NETWORK_MESSAGE = '网络不给力'
export const EXPIRED_MESSAGE = '登录信息已失效！'
const TOKEN_MISSING = 'token不能为空！'

/** Query and form bodies are encoded the same way; the service decodes both to the signed texts. */
export function encodeFields(fields: Fields): URLSearchParams {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) params.append(name, String(value))
  return params
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
}

/**
 * The client's own reactions to the two service codes it handles itself. `sentWith` is the
 * token stored when the request went out (whatever `access_token` a caller sent of its own):
 * a 401 for a login that has since been replaced (a new login, a logout) says nothing of the
 * one now stored, and is left to the screen.
 */
export function react(body: Envelope, hooks: RequestHooks, sentWith: string): void {
  const code = String(body.code)
  if (code === '500') {
    if (body.msg !== TOKEN_MISSING) hooks.toast(body.msg || NETWORK_MESSAGE)
  } else if (code === '401') {
    if (getToken() !== sentWith) return
    hooks.toast(EXPIRED_MESSAGE)
    if (hooks.currentPath() !== '/login') {
      storage.set('token', '')
      hooks.pushLogin()
    }
  }
}

export type Ajax = <T = unknown>(endpoint: Endpoint, fields: Fields, bag: HeaderBag) => Promise<Envelope<T>>

/**
 * Builds `$ajax`: sends the fields (after `access_token`) as query or form body, the header bag
 * as headers, and resolves with every answer whatever its HTTP status. A transport failure (no answer,
 * the time-out) and an answer whose body is not a JSON object both reject, after "网络不给力".
 */
export function createAjax(hooks: RequestHooks, baseURL: string = $api.baseURL): Ajax {
  return async function $ajax<T>(endpoint: Endpoint, fields: Fields, bag: HeaderBag) {
    if (!endpoint || typeof endpoint.url !== 'string' || !endpoint.method) {
      throw new Error('request without an endpoint descriptor')
    }
    if (!bag) throw new Error('request without a header bag')
    for (const name of BAG_HEADERS) {
      if (bag[name] === undefined || bag[name] === null) throw new Error(`header bag lacks ${name}`)
    }
    const storedToken = getToken()
    const sent: Fields = { access_token: storedToken, ...fields }
    const isGet = endpoint.method === 'get'
    const headers: Record<string, string> = { 'X-Requested-With': 'XMLHttpRequest' }
    if (isGet) {
      headers.Accept = 'application/json'
      headers['Content-Type'] = 'application/json; charset=UTF-8'
    } else {
      headers['Content-Type'] = 'application/x-www-form-urlencoded'
    }
    Object.assign(headers, bagHeaders(bag))

    const encoded = encodeFields(sent)
    const address = baseURL + endpoint.url + (isGet ? `?${encoded.toString()}` : '')
    let body: Envelope<T>
    try {
      const answer = await fetchText(address, {
        method: isGet ? 'GET' : endpoint.method.toUpperCase(),
        headers,
        body: isGet ? undefined : encoded,
        timeout: TIMEOUT_MS,
      })
      const parsed = parseBody(answer.text)
      if (!isEnvelope(parsed)) throw new BodyError(answer.status)
      body = parsed as Envelope<T>
    } catch (error) {
      hooks.closeLoading()
      hooks.toast(NETWORK_MESSAGE)
      throw error
    }
    hooks.closeLoading()
    react(body, hooks, storedToken)
    return body
  }
}

/** An answer whose body is not a JSON object (a gateway's page, `null`, a list, nothing). */
export class BodyError extends Error {
  // Set in the constructor, not declared as fields: field declarations cost the web views' build a helper.
  declare readonly status: number
  constructor(status: number) {
    super(`answer with HTTP status ${status} is not a JSON object`)
    this.status = status
  }
}

/** Raised when no answer has come within the time-out. */
export class TimeoutError extends Error {
  declare readonly ms: number
  constructor(ms: number) {
    super(`no answer within ${ms} ms`)
    this.ms = ms
  }
}

export interface FetchTextInit {
  method: string
  headers?: Record<string, string>
  body?: BodyInit
  /** Milliseconds until the request is given up (also while its body is being read); null for none. */
  timeout: number | null
}

/**
 * One request by the platform's `fetch`, never repeated: resolves with the status and the body
 * text of any answer, whatever its status; rejects when none comes or the time-out passes first.
 */
export async function fetchText(address: string, init: FetchTextInit): Promise<{ status: number; text: string }> {
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  // Settles only by the time-out, so a body that stops coming cannot hold the request open.
  const timeout = new Promise<never>((_, reject) => {
    if (init.timeout === null) return
    const ms = init.timeout
    timer = setTimeout(() => {
      reject(new TimeoutError(ms))
      controller.abort()
    }, ms)
  })
  const exchange = fetch(address, {
    method: init.method,
    headers: init.headers,
    body: init.body,
    signal: controller.signal,
  }).then(async (response) => ({ status: response.status, text: await response.text() }))
  try {
    return await Promise.race([exchange, timeout])
  } finally {
    clearTimeout(timer)
    exchange.catch(() => {}) // its abort after the time-out is already reported
  }
}

/** A JSON body becomes its value; anything else is handed on as the text that came. */
export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}
