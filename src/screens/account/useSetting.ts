import { ref } from 'vue'
import { useStore } from '@/app/store'
import { useNav } from '@/app/navigation'
import { usePopups } from '@/common/usePopups'
import { literalPaths } from '@/service/api'
import { closeLoading, showLoading } from '@/service/client'
import { plainPost } from '@/service/plain'
import { getToken, storage } from '@/service/storage'
import { bagHeaders } from '@/service/headerBag'
import { isOk, signInto, useRequest, toastAnswer } from '@/service/useRequest'

/** The address of the stored picture in an upload answer, or the empty text. */
function imageAddress(answer: unknown): string {
  const url = (answer as { data?: { image?: { url?: unknown } } } | null)?.data?.image?.url
  return typeof url === 'string' ? url : ''
}

/**
 * The avatar upload: the cropped JPEG goes out as a signed multipart form outside the request
 * client; its address then becomes the member's avatar, and the member record is refreshed.
 */
export function useAvatarUpload() {
  const { paramsr, send } = useRequest()

  async function refreshRecord(): Promise<void> {
    let body
    try {
      body = await send('selectInfo')
    } catch {
      return
    }
    if (isOk(body) && body.data && typeof body.data === 'object') storage.set('userInfo', JSON.stringify(body.data))
  }

  async function changeAvatar(userAvatar: string): Promise<void> {
    const sent = send('modify', { userAvatar })
    // The indicator closes as soon as the change is on its way.
    closeLoading()
    let body
    try {
      body = await sent
    } catch {
      return
    }
    toastAnswer(body)
    if (isOk(body)) await refreshRecord()
  }

  async function upload(picture: Blob): Promise<void> {
    const form = new FormData()
    form.append('file', picture, 'upload.png')
    form.append('access_token', getToken())
    showLoading({ loadingType: 'spinner', duration: 0 })
    signInto(paramsr)
    const headers = bagHeaders(paramsr)
    let answer: unknown
    try {
      answer = await plainPost(literalPaths.avatarUpload, form, undefined, { headers })
    } catch {
      closeLoading()
      return
    }
    const address = imageAddress(answer)
    if (!address) return void closeLoading()
    await changeAvatar(address)
  }

  return { paramsr, upload }
}

/** The logout confirmation: a pop-up step in the history, then the token is emptied alone. */
export function useLogout() {
  const store = useStore()
  const { replacePath } = useNav()
  const { send } = useRequest()
  const exitPopup = ref(false)
  const { open, close } = usePopups([exitPopup], 'left-route')

  const openExit = () => open('exitPopup', exitPopup)
  const closeExit = () => close()

  async function logout(): Promise<void> {
    let body
    try {
      body = await send('loginout')
    } catch {
      return
    }
    if (!isOk(body)) return toastAnswer(body)
    storage.set('token', '')
    store.commit('updateLoginState', false)
    void replacePath('/login')
    toastAnswer(body)
  }

  return { exitPopup, openExit, closeExit, logout }
}
