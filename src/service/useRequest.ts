import { inject, reactive } from 'vue'
import { $api, type EndpointName } from './api'
import { $information } from './config'
import { AJAX_KEY, $ajax, bottomToast } from './client'
import { sort_ASCII, type Fields } from './signing'
import { session } from './storage'
import type { Envelope, HeaderBag } from './request'

/** A fresh header bag: the application's identity; the signing fields come before each request. */
export function createHeaderBag(): HeaderBag {
  return { appid: $information.AppId, version: $information.VERSION }
}

/**
 * Signs a copy of exactly the fields that will be sent (no record at all when there are none)
 * and copies the run's timestamp and nonce into the bag right after. Answers the signed copy,
 * which holds the five fields the signing added (`access_token` among them).
 */
export function signInto(bag: HeaderBag, fields: Fields = {}): Fields {
  const signed: Fields = { ...fields }
  bag.signature = Object.keys(fields).length ? sort_ASCII(signed) : sort_ASCII()
  bag.timestamp = session.get('timestamp')
  bag.nonce = session.get('nonce')
  return signed
}

/**
 * The caller pattern in one place: sign a copy of exactly the fields that will be sent,
 * copy the run's timestamp and nonce into the bag right after, and send through `$ajax`.
 */
export function useRequest() {
  const ajax = inject(AJAX_KEY, $ajax)
  const paramsr = reactive(createHeaderBag())

  function send<T = unknown>(name: EndpointName, fields: Fields = {}): Promise<Envelope<T>> {
    signInto(paramsr, fields)
    return ajax<T>($api[name], { ...fields }, paramsr)
  }

  return { paramsr, send }
}

/** Loose success test of the envelope: 200 or "200". */
export const isOk = (body: Envelope | undefined | null): boolean =>
  typeof body === 'object' && body !== null && String(body.code) === '200'

/** Shows the answer's own text at the bottom when it carries one (the trade record's answers use `msg`). */
export function toastAnswer(body: Envelope | undefined | null, field: 'message' | 'msg' = 'message'): void {
  const text = body?.[field]
  if (text) bottomToast(text)
}
