import { nextTick, onBeforeUnmount, ref } from 'vue'
import type Cropper from 'cropperjs'
import { lazyPart } from '@/common/lazyPart'
import { drawAvatar, encodeJpeg } from './avatarPicture'

/** The cropping control: loaded with the first pick, then kept. */
const cropperControl = lazyPart(() => import('./cropper').then((control) => control.default))

/** The largest cropped area taken before it is scaled down; keeps huge pictures inside canvas limits. */
const CROP_LIMIT = 4096

/**
 * The avatar control's state: a picked picture opens the crop panel; "确定" turns the square
 * frame into the 300 × 300 JPEG, shows it as the preview and hands it on.
 */
export function useAvatarCrop(onPicture: (picture: Blob) => void) {
  /** The crop panel is open. */
  const cropPanel = ref(false)
  /** Local address of the picked picture, or the empty text. */
  const picked = ref('')
  /** The cropping control has finished loading a picture at least once. */
  const cropReady = ref(false)
  /** Local address of the last confirmed picture, or the empty text. */
  const preview = ref('')
  const image = ref<HTMLImageElement | null>(null)
  let cropper: Cropper | null = null

  async function startCropper(address: string): Promise<void> {
    if (cropper) return void cropper.replace(address)
    const CropperControl = await cropperControl.load()
    // Without its control the panel cannot crop: it closes, and the next pick tries again.
    if (!CropperControl) return void (cropPanel.value = false)
    // A second pick may have started the control while the first one waited for it.
    if (cropper) return void (cropper as Cropper).replace(address)
    const element = image.value
    if (!element) return
    element.src = address
    cropper = new CropperControl(element, {
      aspectRatio: 1,
      viewMode: 1,
      background: false,
      zoomable: false,
      ready: () => {
        cropReady.value = true
      },
    })
  }

  /** The chooser's answer: the first file, if any, is loaded into the crop panel. */
  async function pick(files: FileList | File[] | null | undefined): Promise<void> {
    const file = files?.[0]
    if (!file) return
    if (picked.value) URL.revokeObjectURL(picked.value)
    picked.value = URL.createObjectURL(file)
    cropPanel.value = true
    await nextTick()
    await startCropper(picked.value)
  }

  function cancel(): void {
    cropPanel.value = false
  }

  async function confirm(): Promise<void> {
    cropPanel.value = false
    if (!cropReady.value || !cropper) return
    const area = cropper.getCroppedCanvas({ maxWidth: CROP_LIMIT, maxHeight: CROP_LIMIT })
    const canvas = area ? drawAvatar(area) : null
    const picture = canvas ? await encodeJpeg(canvas) : null
    if (!picture) return
    if (preview.value) URL.revokeObjectURL(preview.value)
    preview.value = URL.createObjectURL(picture)
    onPicture(picture)
  }

  onBeforeUnmount(() => {
    cropper?.destroy()
    cropper = null
    for (const address of [picked.value, preview.value]) if (address) URL.revokeObjectURL(address)
  })

  return { cropPanel, picked, cropReady, preview, image, pick, cancel, confirm }
}
