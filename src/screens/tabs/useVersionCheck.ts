import { ref, type Ref } from 'vue'
import { isBlank } from '@/common/blank'
import type { Popups } from '@/common/usePopups'
import { literalPaths } from '@/service/api'
import { bottomToast } from '@/service/client'
import { $information } from '@/service/config'
import { plainPost } from '@/service/plain'
import { session } from '@/service/storage'
import { isOk } from '@/service/useRequest'
import type { Envelope } from '@/service/request'
import { leaveTo } from '@/platform/location'

export const OPTIONAL_TEXT = '发现新版本!是否立即更新?'
export const FORCED_TEXT = '发现新版本!点击立即更新!'
export const UPDATE_TOAST = '更新后,请退出重新打开APP!'
/** Per-run key: a version answer with a package address has been handled in this run. */
export const HANDLED_KEY = 'noticePopup'

const IOS_AGENT = /\(i[^;]+;( U;)? CPU.+Mac OS X/

/** The device kind the service expects, from the web view's user agent; "android" wins over "ios". */
export function deviceKind(userAgent: string): 'android' | 'ios' | '' {
  if (userAgent.includes('Android') || userAgent.includes('Adr')) return 'android'
  if (IOS_AGENT.test(userAgent)) return 'ios'
  return ''
}

/** `forceUpdate` compares as a number or its text. */
const equals = (value: unknown, n: 0 | 1) => value === n || value === String(n)
export const isForced = (value: unknown) => equals(value, 1)

interface VersionAnswer {
  version?: unknown
  packageUrl?: unknown
  forceUpdate?: unknown
}

/**
 * The check for a newer client and its update pop-up (flag `noticePopup`, marker "?noticePopup").
 * The check goes out at every creation of the home tab; only the first answer of a run that
 * names a package is acted on.
 */
export function useVersionCheck(noticePopup: Ref<boolean>, popup: Popups) {
  const textS = ref(OPTIONAL_TEXT)
  const forced = ref<unknown>('')
  const pkgUrl = ref<unknown>('')
  const appVerson = $information.VERSION
  /** A tap on the overlay may close the pop-up. */
  const cliSwitch = ref(true)

  async function versionUpdate(): Promise<void> {
    let body: Envelope<VersionAnswer | null>
    try {
      body = (await plainPost(
        literalPaths.versionUpdate,
        new URLSearchParams({ device: deviceKind(navigator.userAgent) }),
      )) as Envelope<VersionAnswer | null>
    } catch {
      return // no word about a failed check; the next creation asks again
    }
    const data = isOk(body) ? body.data : null
    if (!data || isBlank(data.packageUrl) || session.get(HANDLED_KEY)) return
    if (data.version !== appVerson) {
      // An answer that comes after the tab was left shows nothing, so it does not use up the run's once.
      if (!popup.open('noticePopup', noticePopup)) return
      pkgUrl.value = data.packageUrl
      forced.value = data.forceUpdate
      if (isForced(forced.value)) {
        cliSwitch.value = false
        textS.value = FORCED_TEXT
      }
      noticePopup.value = true
    }
    session.set(HANDLED_KEY, 'true')
  }

  /** The member declines: only an optional update steps back and closes. */
  function decline(): void {
    if (equals(forced.value, 0)) popup.close(noticePopup)
  }

  function overlayTap(): void {
    if (!cliSwitch.value) return
    noticePopup.value = false
    decline()
  }

  /**
   * Leaves for the package address (http or https only); the pop-up stays open. The reminder to
   * reopen the client shows only when the download was really started.
   */
  function update(): void {
    if (leaveTo(pkgUrl.value)) bottomToast(UPDATE_TOAST)
  }

  return { textS, forced, versionUpdate, decline, overlayTap, update }
}
