import type { InjectionKey } from 'vue'
import type { Router } from 'vue-router'
import { closeToast, showToast } from 'vant'
import 'vant/es/toast/style'
import { createAjax, type Ajax } from './request'

let router: Router | null = null

/** Lets the request client see the current route and send an expired login to "/login". */
export function bindRouter(r: Router): void {
  router = r
}

export const bottomToast = (message: string) => showToast({ message, position: 'bottom' })

/** The app's request client. */
export const $ajax: Ajax = createAjax({
  toast: bottomToast,
  closeLoading: () => closeToast(),
  currentPath: () => router?.currentRoute.value.path ?? '',
  pushLogin: () => void router?.push('/login'),
})

/** Screens take the request client by injection, so tests can hand them a fake one. */
export const AJAX_KEY: InjectionKey<Ajax> = Symbol('ajax')
