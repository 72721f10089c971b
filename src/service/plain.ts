import { ofetch } from 'ofetch'
import { $api } from './api'
import { parseBody } from './request'

/**
 * The second request call, outside the request client: no header bag, no toasts, no code
 * handling. Used for the version check (a form body), the captcha check and uploads
 * (FormData). Resolves with the parsed body of any answer; rejects only when none comes.
 */
export function plainPost(path: string, body: URLSearchParams | FormData, baseURL: string = $api.baseURL) {
  return ofetch(baseURL + path, {
    method: 'POST',
    body,
    retry: 0,
    timeout: 60000,
    ignoreResponseError: true,
    responseType: 'text',
  }).then(parseBody)
}
