import type { InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import { createAjax, type Ajax } from './request'

let router: Router | null = null

/** Lets the request client see the current route and send an expired login to "/login". */
export function bindRouter(r: Router): void {
  router = r
}

type ToastKit = Pick<typeof import('vant'), 'showToast' | 'closeToast'>
let toastKit: ToastKit | null = null
let toastLoad: Promise<unknown> | null = null

/** Called by the toast module as it runs, whether a message or a screen brought it in. */
export function toastArrived(kit: ToastKit): void {
  toastKit = kit
}

/** Loads the toast once; a failed load is tried again at the next message. */
export function loadToast(): Promise<unknown> {
  toastLoad ??= import('./toastKit').catch((error: unknown) => {
    toastLoad = null
    throw error
  })
  return toastLoad
}

/** Runs at once when the toast is in, else as soon as it is, in the order the calls came. */
function withToast(use: (kit: ToastKit) => void): void {
  if (toastKit) use(toastKit)
  else
    loadToast().then(
      () => toastKit && use(toastKit),
      () => {},
    )
}

/**
 * Closes the toast that is up. Before the toast module has run no toast is up; a message asked for
 * while it loads is not up yet either, so an answer arriving meanwhile leaves it to show in full.
 */
export function closeCurrentToast(): void {
  toastKit?.closeToast()
}

export const bottomToast = (message: string): void =>
  withToast((kit) => void kit.showToast({ message, position: 'bottom' }))

/** The app's request client. */
export const $ajax: Ajax = createAjax({
  toast: bottomToast,
  closeLoading: closeCurrentToast,
  currentPath: () => router?.currentRoute.value.path ?? '',
  pushLogin: () => void router?.push('/login'),
})

/** Screens take the request client by injection, so tests can hand them a fake one. */
export const AJAX_KEY: InjectionKey<Ajax> = Symbol('ajax')
