import { ofetch } from 'ofetch'
import { $api } from './api'
import { parseBody } from './request'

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
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP status ${status}`)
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
  return ofetch
    .raw(baseURL + path, {
      method: 'POST',
      body,
      headers: options.headers,
      retry: 0,
      timeout: options.timeout === null ? undefined : (options.timeout ?? 60000),
      ignoreResponseError: true,
      responseType: 'text',
    })
    .then((response) => {
      const parsed = parseBody(typeof response._data === 'string' ? response._data : '')
      if (options.rejectErrorStatus && response.status >= 400) throw new ErrorStatus(response.status, parsed)
      return parsed
    })
}
