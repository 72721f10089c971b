import { $api } from './api'
import { fetchText, parseBody, TIMEOUT_MS } from './request'

/** Extras of one plain request: headers of its own, its time-out, and whether an error status rejects. */
export interface PlainOptions {
  headers?: Record<string, string>
  /** Milliseconds; null sends without a time-out. 60000 when not given. */
  timeout?: number | null
  /** Reject with an `ErrorStatus` when the answer's HTTP status is 400 or above. */
  rejectErrorStatus?: boolean
}

/** An answer with an HTTP error status, when the caller asked for it to reject. */
export class ErrorStatus extends Error {
  // Set in the constructor, not declared as fields: field declarations cost the web views' build a helper.
  declare readonly status: number
  declare readonly body: unknown
  constructor(status: number, body: unknown) {
    super(`HTTP status ${status}`)
    this.status = status
    this.body = body
  }
}

/**
 * The second request call, outside the request client: no header bag, no toasts, no code
 * handling. Used for the version check (a form body), the captcha check and uploads
 * (FormData). Resolves with the parsed body of any answer; rejects only when none comes
 * (or, when asked, on an error status).
 */
export function plainPost(
  path: string,
  body: URLSearchParams | FormData,
  baseURL: string = $api.baseURL,
  options: PlainOptions = {},
) {
  return fetchText(baseURL + path, {
    method: 'POST',
    body,
    headers: options.headers,
    timeout: options.timeout === undefined ? TIMEOUT_MS : options.timeout,
  }).then(({ status, text }) => {
    const parsed = parseBody(text)
    if (options.rejectErrorStatus && status >= 400) throw new ErrorStatus(status, parsed)
    return parsed
  })
}
