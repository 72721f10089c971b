import { toDataURL, type QRCodeToDataURLOptions } from 'qrcode'
import { ref } from 'vue'
import { isBlank } from '@/common/blank'
import { $api } from '@/service/api'
import { bottomToast } from '@/service/client'
import { readJson } from '@/service/storage'
import { copyText } from '@/platform/clipboard'

/** What the invitation shows of the cached member record. */
export interface InviteRecord {
  nickName?: string
  mobile?: string | number
}

export const REGISTER_PATH = '/#/register/'
export const COPY_DONE = '复制链接成功'
export const COPY_FAILED = '复制链接失败，请升级浏览器或者保存分享二维码'

/**
 * The member's invitation link: the registration page, its route and the member's mobile
 * number as its last path segment (escaped, so that the stored value can only ever be that
 * one segment). Empty when there is no number to invite with.
 */
export function inviteLink(record: InviteRecord | null, base: string = $api.webUrl): string {
  if (!record || typeof record !== 'object' || isBlank(record.mobile)) return ''
  return base + REGISTER_PATH + encodeURIComponent(String(record.mobile))
}

/** Level H; the rendering quality is handed over as well, though a PNG renderer does not use it. */
const QR_OPTIONS = { errorCorrectionLevel: 'H', type: 'image/png', rendererOpts: { quality: 0.3 } } as const

/** The QR picture of a text as a PNG data address. */
export function qrPicture(text: string): Promise<string> {
  return toDataURL(text, QR_OPTIONS as QRCodeToDataURLOptions)
}

/** The invitation screen: the cached member, the link, its QR picture and the copy button. */
export function useInvite() {
  const userInfo = ref<InviteRecord | null>(null)
  const link = ref('')
  const qrSrc = ref('')

  function enter(): void {
    const record = readJson<InviteRecord>('userInfo')
    userInfo.value = record && typeof record === 'object' ? record : null
    link.value = inviteLink(userInfo.value)
    if (!link.value) return
    qrPicture(link.value)
      .then((picture) => (qrSrc.value = picture))
      .catch(() => {
        // no picture; the rest of the screen works
      })
  }

  async function copy(): Promise<void> {
    if (!link.value) return
    if (await copyText(link.value)) {
      window.getSelection?.()?.removeAllRanges()
      bottomToast(COPY_DONE)
    } else {
      bottomToast(COPY_FAILED)
    }
  }

  return { userInfo, link, qrSrc, enter, copy }
}
