/*
 * Makes the signing functions and the shared component members reachable without an import, on a
 * window object and on Vue's global properties. The two `declare` blocks only inform the type
 * checker, so a name added there also needs its assignment in the function below it, or it
 * compiles and is undefined at run time. Components reach the request client as `$ajax` or by
 * injection under `AJAX_KEY`, and both give the same object.
 */
import type { App } from 'vue'
import type { Router } from 'vue-router'
import { $information } from '@/service/config'
import { $api } from '@/service/api'
import { $ajax, AJAX_KEY } from '@/service/client'
import { getArray, getNonce, getTimeStamp, sort_ASCII } from '@/service/signing'
import { $validator } from '@/common/validator'
import { formatDate } from '@/common/formatDate'
import type { Ajax } from '@/service/request'
import { navMembers } from './navigation'

declare global {
  interface Window {
    sort_ASCII: typeof sort_ASCII
    getArray: typeof getArray
    getNonce: typeof getNonce
    getTimeStamp: typeof getTimeStamp
  }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $information: typeof $information
    $api: typeof $api
    $ajax: typeof $ajax
    $validator: typeof $validator
    formatDate: typeof formatDate
    goBack: () => void
    pushPath: (path: string) => Promise<unknown>
  }
}

/** Publishes the signing functions as globals. */
export function publishSigning(win: Window = window): void {
  win.sort_ASCII = sort_ASCII
  win.getArray = getArray
  win.getNonce = getNonce
  win.getTimeStamp = getTimeStamp
}

/** Gives every screen the shared members. */
export function installMembers(app: App, router: Router, ajax: Ajax = $ajax): void {
  const props = app.config.globalProperties
  props.$information = $information
  props.formatDate = formatDate
  props.$ajax = ajax
  props.$api = $api
  props.$validator = $validator
  // Both functions close over this router, so they work when called detached from a component.
  const { goBack, pushPath } = navMembers(router)
  props.goBack = goBack
  props.pushPath = pushPath
  app.provide(AJAX_KEY, ajax)
}
