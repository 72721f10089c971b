import type { InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import { allowMultipleToast, showLoadingToast, showToast, type ToastOptions, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import { createLoginMove } from './loginMove'
import { createAjax, type Ajax } from './request'

let router: Router | null = null
let pushLogin: () => void = () => {}

/** Lets the request client see the current route and send an expired login to "/login". */
export function bindRouter(r: Router): void {
  router = r
  pushLogin = createLoginMove(r)
}

// Each message is a toast of its own that stays its full time, whatever closes the loading indicator.
allowMultipleToast()

export const bottomToast = (message: string) => showToast({ message, position: 'bottom' })

let loading: ToastWrapperInstance | null = null

/** Opens the modal loading indicator (one at a time). */
export function showLoading(options: ToastOptions = {}): void {
  loading?.close()
  loading = showLoadingToast({ duration: 0, ...options })
}

/** Closes the loading indicator, if it is open, and no other toast. */
export function closeLoading(): void {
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
