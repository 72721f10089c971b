import type { InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import type { ToastOptions, ToastWrapperInstance } from 'vant'
import { createLoginMove } from './loginMove'
import { createAjax, type Ajax } from './request'

let router: Router | null = null
let pushLogin: () => void = () => {}

/** Lets the request client see the current route and send an expired login to "/login". */
export function bindRouter(r: Router): void {
  router = r
  pushLogin = createLoginMove(r)
}

type ToastKit = typeof import('./toastKit')
let toastKit: ToastKit | null = null
let toastLoad: Promise<ToastKit> | null = null

/** Loads the toast once; a failed load is tried again at the next message. */
export function loadToast(): Promise<ToastKit> {
  toastLoad ??= import('./toastKit').then(
    (kit) => (toastKit = kit),
    (error: unknown) => {
      toastLoad = null
      throw error
    },
  )
  return toastLoad
}

/** Runs at once when the toast is in, else as soon as it is, in the order the calls came. */
function withToast(use: (kit: ToastKit) => void): void {
  if (toastKit) use(toastKit)
  else loadToast().then(use, () => {})
}

export const bottomToast = (message: string): void => withToast((kit) => kit.showMessage(message))

let loading: ToastWrapperInstance | null = null
/** Moves on at each opening and closing: an opening still waiting for the toast shows only if it is the latest. */
let loadingTurn = 0

/** Opens the loading indicator (one at a time): modal, a tap anywhere reaches nothing until it closes. */
export function showLoading(options: ToastOptions = {}): void {
  closeLoading()
  const turn = loadingTurn
  withToast((kit) => {
    if (turn === loadingTurn) loading = kit.showLoadingToast({ duration: 0, ...options, forbidClick: true })
  })
}

/** Closes the loading indicator, if it is open or still on its way, and no other toast. */
export function closeLoading(): void {
  loadingTurn++
  loading?.close()
  loading = null
}

/** The app's request client. */
export const $ajax: Ajax = createAjax({
  toast: bottomToast,
  closeLoading,
  currentPath: () => router?.currentRoute.value.path ?? '',
  pushLogin: () => pushLogin(),
})

/** Screens take the request client by injection, so tests can hand them a fake one. */
export const AJAX_KEY: InjectionKey<Ajax> = Symbol('ajax')
